// Accounts: password and SMS sign-in, registration, WeChat sign-in through a sandbox that stands in
// for WeChat's own consent screens, passwords, profile, real-name verification, feedback, the
// unread-message count and the new-user red envelope.
import type { ServerModule } from '../../core/module';
import { ACCOUNT_SCHEMA, seedAccounts } from './schema';
import { CLERK_PHONE, columns } from './users';
import { registerSms } from './sms';
import { registerLogin } from './login';
import { registerProfile } from './profile';
import { registerWechat } from './wechat';

export const accountModule: ServerModule = {
  name: 'account',
  migrations: [
    { name: 'account-1', sql: ACCOUNT_SCHEMA },
    {
      name: 'account-2-sms-client',
      sql: `ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
        CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
        CREATE INDEX sms_codes_created ON sms_codes(created_at);`,
    },
  ],
  seed: seedAccounts,
  register(r) {
    const { db } = r;
    // The clerk works at the first local shop; shops may be seeded after this module, so this runs
    // once every module's seed is in.
    if (columns(db, 'sellers')?.has('seller_type')) {
      db.prepare(
        `UPDATE users SET staff_seller_id = (SELECT MIN(seller_id) FROM sellers WHERE seller_type = 1)
        WHERE phone = ? AND staff_seller_id IS NULL`,
      ).run(CLERK_PHONE);
    }
    registerSms(r);
    registerLogin(r);
    registerProfile(r);
    registerWechat(r);
  },
};
