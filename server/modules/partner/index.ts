// Partner programmes: activation cards, entrepreneur and service-provider applications, and the
// operation centre.
import type { ServerModule } from '../../core/module';
import { page, pageOf } from '../../core/fields';
import { PARTNER_SCHEMA, REFUSED_NOT_INCOME } from './schema';
import { purchaseHistory, registerActivation } from './activation';
import { registerApplications } from './applications';
import { registerOperationCenter } from './operationCenter';
import { seedPartner } from './seed';
import { registerPartnerPages } from './webPages';

/**
 * Importing ./activation for this object also registers the 'activation' payment kind, so the
 * cashier can settle card purchases only once this module is loaded.
 */
export const partnerModule: ServerModule = {
  name: 'partner',
  migrations: [
    { name: 'partner-1', sql: PARTNER_SCHEMA },
    { name: 'partner-2-refused-not-income', sql: REFUSED_NOT_INCOME },
  ],
  seed(db) {
    seedPartner(db);
  },
  register(r) {
    registerActivation(r);
    registerApplications(r);
    registerOperationCenter(r);
    registerPartnerPages(r);
    // purchaseHistory returns the whole paid history of the signed-in user, and pageOf cuts the
    // requested page out of it.
    r.op('getActivationCodeBuyLog', (c) => pageOf(purchaseHistory(c.db, c.user()), page(c.fields)));
  },
};
