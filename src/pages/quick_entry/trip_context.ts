// What the travel pages hand to quick entry, and the three kinds of quick-entry tile.

/** A trip the entry belongs to; read by the category page and the entry sheet. */
export interface TripContext {
  readonly tripId: number;
  /** Member names: the split participants and the payer choices. */
  readonly members: readonly string[];
  /** The default payer. */
  readonly keeper?: string | null;
  /** The trip's currency; the entry's book currency in quick entry. */
  readonly currency: string;
  /** The trip's book; when set, quick entry writes into it. */
  readonly bookId?: number | null;
}

export enum QuickSection {
  expense = 0,
  income = 1,
  transfer = 2,
}
