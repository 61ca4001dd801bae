// Icons of quick entry: book types in the title and its menu, account kinds in the account chips.

import { AccountType } from '../../models/account';
import { BookType } from '../../models/book_type';

/**
 * Partial, so a book type may go without an entry; `book` then falls back to its general icon
 * instead of handing undefined to the drawing code.
 */
const BOOK_ICONS: Partial<Record<BookType, string>> = {
  [BookType.family]: 'family_restroom',
  [BookType.business]: 'work',
  [BookType.personal]: 'person',
  [BookType.travel]: 'flight_takeoff',
  [BookType.education]: 'school',
  [BookType.wedding]: 'diamond',
  [BookType.car]: 'directions_car',
};

/**
 * A full Record, so the type check asks for an entry as soon as an account kind is added to the
 * enum. `alipay` and `other` share one icon.
 */
const ACCOUNT_ICONS: Record<AccountType, string> = {
  [AccountType.alipay]: 'account_balance_wallet',
  [AccountType.wechat]: 'chat_bubble',
  [AccountType.jingdong]: 'card_giftcard',
  [AccountType.digitalYuan]: 'currency_yuan',
  [AccountType.cash]: 'payments',
  [AccountType.bankCard]: 'account_balance',
  [AccountType.creditCard]: 'credit_card',
  [AccountType.current]: 'local_atm',
  [AccountType.fixed]: 'savings',
  [AccountType.fund]: 'pie_chart',
  [AccountType.stock]: 'show_chart',
  [AccountType.gold]: 'paid',
  [AccountType.futures]: 'trending_down',
  [AccountType.loan]: 'receipt_long',
  [AccountType.other]: 'account_balance_wallet',
};

export class QuickIcons {
  private constructor() {}

  static book(type: BookType): string {
    return BOOK_ICONS[type] ?? 'menu_book';
  }

  /** With no account chosen, the icon of `other`. */
  static account(type: AccountType | null | undefined): string {
    // Null and undefined both become `other` before the lookup, so a chip without an account gets
    // "account_balance_wallet".
    return ACCOUNT_ICONS[type ?? AccountType.other];
  }
}
