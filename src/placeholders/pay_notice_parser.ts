// Placeholder until the real service lands.

export interface ParsedPayNotice {
  amount: number;
  isExpense: boolean;
  counterpart: string;
}

/** Reads one payment-app notification; the placeholder recognises none. */
export class PayNoticeParser {
  parse(_text: string, _title: string): ParsedPayNotice | null {
    return null;
  }
}
