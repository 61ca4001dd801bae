// What the payment account page computes and writes, apart from its view: loading with the
// default accounts, the total, the editor's balance field and the save.

import { Account, AccountType } from '../../models/account';
import type { DatabaseHelper } from '../../services/database/database_helper';
import { accountsWithDefaults } from '../../services/database/default_accounts';
import { LocalizationService } from '../../lang/localization_service';
import { isStorableMoney } from '../../utils/money';

export const am = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`acctmgr.${key}`, params);

const TYPE_KEYS: Record<AccountType, string> = {
  [AccountType.alipay]: 'type_alipay',
  [AccountType.wechat]: 'type_wechat',
  [AccountType.jingdong]: 'type_jingdong',
  [AccountType.digitalYuan]: 'type_digital_yuan',
  [AccountType.cash]: 'type_cash',
  [AccountType.bankCard]: 'type_bank_card',
  [AccountType.creditCard]: 'type_credit_card',
  [AccountType.current]: 'type_current',
  [AccountType.fixed]: 'type_fixed',
  [AccountType.fund]: 'type_fund',
  [AccountType.stock]: 'type_stock',
  [AccountType.gold]: 'type_gold',
  [AccountType.futures]: 'type_futures',
  [AccountType.loan]: 'type_loan',
  [AccountType.other]: 'type_other',
};

/** The translated name of an account kind. */
export function amTypeName(type: AccountType): string {
  return am(TYPE_KEYS[type]);
}

/** The kinds the editor offers as chips, with their emoji. */
export const EDITOR_CHIPS: readonly { type: AccountType; emoji: string }[] = Object.freeze([
  { type: AccountType.alipay, emoji: '🔵' },
  { type: AccountType.wechat, emoji: '💚' },
  { type: AccountType.jingdong, emoji: '🐶' },
  { type: AccountType.digitalYuan, emoji: '\u00A5\uFE0F\u20E3' },
  { type: AccountType.cash, emoji: '💵' },
  { type: AccountType.bankCard, emoji: '🏦' },
  { type: AccountType.creditCard, emoji: '💳' },
]);

export function isCardType(type: AccountType): boolean {
  return type === AccountType.bankCard || type === AccountType.creditCard;
}

/** The key of the kind text used in the editor's name hint. */
export function typeNameKey(type: AccountType): string {
  switch (type) {
    case AccountType.alipay:
      return 'type_alipay';
    case AccountType.wechat:
      return 'type_wechat';
    case AccountType.cash:
      return 'type_cash';
    case AccountType.bankCard:
      return 'bank_name_hint_example';
    case AccountType.creditCard:
      return 'type_credit_card';
    default:
      return 'default_account';
  }
}

export interface AccountList {
  accounts: Account[];
  /** Current balance (opening balance plus flow) by account id. */
  balances: Map<number, number>;
}

/** Every account, archived ones included; an empty table gets the three default accounts first. */
export async function loadAccounts(db: DatabaseHelper): Promise<AccountList> {
  const accounts = await accountsWithDefaults(db);
  const balances = new Map<number, number>();
  for (const a of accounts) {
    if (a.id === null) continue;
    balances.set(a.id, a.balance + (await db.getAccountFlowBalance(a.id)));
  }
  return { accounts, balances };
}

/** The sum of the current balances of the accounts in use, whatever their currency. */
export function totalAssets({ accounts, balances }: AccountList): number {
  let sum = 0;
  for (const a of accounts) {
    if (a.archived || a.id === null) continue;
    sum += balances.get(a.id) ?? 0;
  }
  return sum;
}

export function formatMoney(amount: number): string {
  const fixed = (Math.round(amount * 100) / 100).toFixed(2);
  return `¥ ${fixed === '-0.00' ? '0.00' : fixed}`;
}

/** The balance field's text: empty for 0, no decimals for a whole number, else the shortest form. */
export function balanceFieldText(value: number): string {
  if (value === 0 || !Number.isFinite(value)) return '';
  return String(value);
}

/** The balance field parsed; empty or unparsable is 0. */
export function parseBalance(text: string): number {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  const v = Number(t);
  return Number.isFinite(v) ? v : 0;
}

export interface EditorInput {
  /** The account being edited, or null to add one. */
  account: Account | null;
  type: AccountType;
  name: string;
  tail: string;
  balanceText: string;
  /** The account's flow, or null when it has not been read yet (the field was never filled). */
  flowBalance: number | null;
}

export type SaveOutcome =
  { kind: 'tail_required' } | { kind: 'too_large' } | { kind: 'write'; account: Account };

/**
 * The account to write for the editor's fields. An edited account whose flow has not arrived keeps
 * its stored opening balance (the editor reads the flow first when the user typed a balance).
 */
export function accountToSave(input: EditorInput): SaveOutcome {
  let name = input.name.trim();
  const tail = input.tail.trim();
  const card = isCardType(input.type);
  if (card) {
    if (tail === '') return { kind: 'tail_required' };
    if (name === '') name = am('bank_card_named', { tail });
  } else if (name === '') {
    name =
      input.type === AccountType.alipay
        ? am('type_alipay')
        : input.type === AccountType.wechat
          ? am('type_wechat')
          : input.type === AccountType.cash
            ? am('type_cash')
            : am('default_account');
  }
  const entered = parseBalance(input.balanceText);
  if (!isStorableMoney(entered)) return { kind: 'too_large' };
  let opening: number;
  if (input.account === null) {
    opening = entered;
  } else if (input.flowBalance === null) {
    // the field was never filled, so it says nothing about the balance
    opening = input.account.balance;
  } else {
    opening = entered - input.flowBalance;
  }
  const base = input.account ?? new Account({ name, type: input.type });
  return {
    kind: 'write',
    account: base.copyWith({
      name,
      type: input.type,
      balance: opening,
      ...(card ? { institution: tail } : {}),
    }),
  };
}
