// Placeholder until the real service lands.

export interface ParsedEntry {
  amount: number;
  note: string;
}

/** Splits a pasted bill text into entries; the placeholder finds none. */
export class ReceiptTextParser {
  private constructor() {}

  static parse(_text: string): ParsedEntry[] {
    return [];
  }
}
