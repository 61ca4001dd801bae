// The three accounts a new user starts with. The account page and quick entry's account chip both
// seed them, so a fresh account's first tap on the chip already has accounts to pick from.

import { Account, AccountType } from '../../models/account';
import type { DatabaseHelper } from './database_helper';
import { LocalizationService } from '../../lang/localization_service';

const DEFAULTS = [
  [AccountType.alipay, 'acctmgr.type_alipay'],
  [AccountType.wechat, 'acctmgr.type_wechat'],
  [AccountType.cash, 'acctmgr.type_cash'],
] as const;

/** Every account, archived ones included; an empty table gets the three default accounts first. */
export async function accountsWithDefaults(db: DatabaseHelper): Promise<Account[]> {
  const accounts = await db.getAllAccounts({ includeArchived: true });
  if (accounts.length > 0) return accounts;
  const defaults = DEFAULTS.map(
    ([type, key]) =>
      new Account({
        name: LocalizationService.instance.translate(key),
        type,
        currency: 'CNY',
        openingBalance: 0,
      }),
  );
  // the chip and the page may ask together: the insert checks the table is still empty
  await db.insertAccountsIfNone(defaults);
  return db.getAllAccounts({ includeArchived: true });
}
