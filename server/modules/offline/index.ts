// Local shops' own business: "买单", the on-the-spot payment of a typed amount to a local shop,
// and the clerk's list of what was paid. The shop lists and pages are served by the catalogue.
import type { ServerModule } from '../../core/module';
import { OFFLINE_SCHEMA, registerShopPayments } from './payment';

export const offlineModule: ServerModule = {
  name: 'offline',
  migrations: [{ name: 'offline-1', sql: OFFLINE_SCHEMA }],
  register(r) {
    registerShopPayments(r);
  },
};
