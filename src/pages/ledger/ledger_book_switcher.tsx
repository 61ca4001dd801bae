// The book switcher sheet of the ledger tab's header: loaded at its first use, not with the tab.

import ButtonBase from '@mui/material/ButtonBase';
import { bookTypeFromString } from '../../models/book_type';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { showBottomSheet } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { AppColors, BrandColors, PairedColors, pairedColor } from '../../theme/app_colors';
import { BOOK_TYPE_ICONS, lg, type _LedgerHomePageState } from './ledger_home_model';

/**
 * The sheet depends on this one method alone, so any object that has it can be passed as the app
 * state.
 */
export interface BookSelector {
  selectBook(id: number, name: string, baseCurrency: string): void;
}

/**
 * Reads the page state without changing it; the choice leaves only through `selectBook`, called at
 * most once, after the sheet's promise resolves.
 */
export async function _showBookSwitcher(state: _LedgerHomePageState, appState: BookSelector): Promise<void> {
  const books = state.data?.books ?? [];
  // Taken before the sheet opens, so the check mark stays on the book that was current then.
  const current = state._bookId;
  // A tap closes the sheet with the whole row, so the name and currency are at hand below without
  // a second lookup.
  const chosen = await showBottomSheet<Row>((close) => (
    <div
      data-testid="ledger-book-switcher"
      style={{ paddingBottom: 'calc(env(safe-area-inset-bottom) + 8px)' }}
    >
      <div style={{ padding: '16px 20px 12px', fontSize: 17, fontWeight: 600, color: AppColors.textPrimary }}>
        {lg('switch_book')}
      </div>
      <div style={{ height: 0.5, background: pairedColor(PairedColors.hairline) }} />
      {books.map((b, i) => {
        // An id that is no integer becomes 0, which the key below treats as absent: two such rows
        // at places 1 and 2 get the keys b1 and b2 instead of sharing 0.
        const id = intOrNull(b.id) ?? 0;
        const name = textForm(b.name);
        return (
          <ButtonBase
            key={id || `b${i}`}
            data-testid="ledger-book-option"
            data-book-id={id}
            onClick={() => close(b)}
            style={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              gap: 14,
              padding: '14px 20px',
              justifyContent: 'flex-start',
            }}
          >
            <MaterialIcon
              name={BOOK_TYPE_ICONS[bookTypeFromString(textForm(b.book_type))]}
              size={24}
              color={BrandColors.primary}
              style={{ flex: 'none' }}
            />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                textAlign: 'left',
                fontSize: 16,
                color: AppColors.textPrimary,
                overflowWrap: 'anywhere',
              }}
            >
              {name ?? '账本'}
            </span>
            {id === current && (
              <MaterialIcon name="check" size={22} color={BrandColors.primary} style={{ flex: 'none' }} />
            )}
          </ButtonBase>
        );
      })}
    </div>
  ));
  // Without a chosen row the current book stays; tapping the current book is not filtered out and
  // selects it again.
  if (!chosen) return;
  const id = intOrNull(chosen.id) ?? 0;
  // `selectBook` takes plain strings, so a null name or currency is filled in here: a row with no
  // currency goes on as CNY.
  appState.selectBook(
    id,
    textForm(chosen.name) ?? lg('default_book'),
    textForm(chosen.base_currency) ?? 'CNY',
  );
}
