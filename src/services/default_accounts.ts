// The three accounts a new user starts with. The account page and quick entry's account chip both
// seed them, so a fresh account's first tap on the chip already has accounts to pick from.

import { Account, AccountType } from '../models/account';
import type { DatabaseHelper } from './database_helper';
import { LocalizationService } from './localization_service';

const DEFAULTS = [
  [AccountType.alipay, 'acctmgr.type_alipay'],
  [AccountType.wechat, 'acctmgr.type_wechat'],
  [AccountType.cash, 'acctmgr.type_cash'],
] as const;

let seeding: Promise<void> | null = null;

/** Every account, archived ones included; an empty table gets the three default accounts first. */
export async function accountsWithDefaults(db: DatabaseHelper): Promise<Account[]> {
  const accounts = await db.getAllAccounts({ includeArchived: true });
  if (accounts.length > 0) return accounts;
  // one seeding at a time: the chip and the page may ask together
  seeding ??= (async () => {
    try {
      if ((await db.getAllAccounts({ includeArchived: true })).length > 0) return;
      for (const [type, key] of DEFAULTS) {
        const name = LocalizationService.instance.translate(key);
        await db.insertAccount(new Account({ name, type, currency: 'CNY', openingBalance: 0 }));
      }
    } finally {
      seeding = null;
    }
  })();
  await seeding;
  return db.getAllAccounts({ includeArchived: true });
}
