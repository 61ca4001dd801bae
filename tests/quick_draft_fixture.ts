import type { QuickEntryDraft } from '../src/pages/quick_entry/quick_entry_logic';
import { QuickSection } from '../src/pages/quick_entry/trip_context';

/** A plain expense draft in the book currency: no note, account, picture or trip. */
export function quickDraft(
  base: Pick<QuickEntryDraft, 'bookId' | 'category' | 'amount' | 'date'>,
  over: Partial<QuickEntryDraft> = {},
): QuickEntryDraft {
  return {
    currencyCode: 'CNY',
    section: QuickSection.expense,
    tripContext: null,
    note: '',
    subitems: [],
    fxCode: '',
    manualRate: null,
    useManualRate: false,
    accountId: null,
    targetAccountId: null,
    imagePath: null,
    ...base,
    ...over,
  };
}
