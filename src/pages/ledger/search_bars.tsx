// The search page's bars: the title header, the keyword box with its clear and search buttons, and
// the filter entries with the chips of the filters applied.

import { memo, type RefObject } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator } from '../../widgets/navigator';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { CategoryIcon } from '../../widgets/category_icon';
import type { SearchFilters } from './search_logic';
import { se } from './search_text';
import { appliedChips, filterEntries, type AppliedChip as AppliedChipModel } from './search_view_model';

/**
 * The bars hold no state: both rows are worked out again from the props on each draw, and taps
 * only call back. A chip therefore disappears once the caller passes filters from which
 * `appliedChips` no longer makes it, not through the tap itself.
 */
export const FilterBars = memo(function FilterBars({
  filters,
  titleName,
  isChinese,
  lang: _lang,
  onTap,
  onRemove,
  onReset,
}: {
  /**
   * `memo` compares this by identity, so a changed filter has to arrive as a new object; one
   * altered in place would leave both rows showing the old state.
   */
  filters: SearchFilters;
  titleName: string;
  isChinese: boolean;
  /**
   * Not read in the body. A new value gets past `memo`, so the texts fetched through `se` are
   * drawn again after a language change.
   */
  lang: string;
  onTap: (id: string) => void;
  /**
   * Receives the whole chip as `appliedChips` made it, whereas `onTap` receives just an entry's
   * id.
   */
  onRemove: (chip: AppliedChipModel) => void;
  onReset: () => void;
}) {
  const entries = filterEntries(filters, titleName, isChinese);
  // Same inputs as the entries above, so the two rows agree within one draw. With no chips the
  // entire second row goes, the reset button included.
  const chips = appliedChips(filters, titleName, isChinese);
  // The entries stay on one line and scroll sideways, while the chips wrap. The reset button sits
  // outside the wrapping box, so it keeps its place at the top right however many lines the chips
  // take.
  return (
    <>
      <div
        data-testid="filter-bar"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 40,
          margin: '10px 0 0',
          padding: '0 16px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {entries.map((e) => (
          <FilterEntryChip
            key={e.id}
            id={e.id}
            label={e.label}
            value={e.value}
            active={e.active}
            onTap={() => onTap(e.id)}
          />
        ))}
      </div>
      {chips.length > 0 && (
        <div
          data-testid="applied-filters"
          style={{ flex: 'none', display: 'flex', alignItems: 'flex-start', gap: 6, padding: '8px 16px 0' }}
        >
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4 }}>
            {chips.map((c) => (
              <AppliedChip key={c.id} text={c.text} testId={`chip-${c.id}`} onRemove={() => onRemove(c)} />
            ))}
          </div>
          <ButtonBase
            data-testid="reset-filters"
            onClick={onReset}
            style={{
              flex: 'none',
              padding: '4px 8px',
              borderRadius: 8,
              font: 'inherit',
              color: BrandColors.primary,
            }}
          >
            <span style={{ fontSize: 14, fontWeight: 600 }}>{se('reset')}</span>
          </ButtonBase>
        </div>
      )}
    </>
  );
});

// the search box's parts redraw apart, so that a search redraws only its button
export const KeywordField = memo(function KeywordField({
  inputRef,
  keyword,
  lang: _lang,
  onKeyword,
  onSubmit,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * The input is controlled: it shows this value, so the owner must store what `onKeyword` reports
   * or the typed text is put back.
   */
  keyword: string;
  lang: string;
  onKeyword: (text: string) => void;
  /**
   * Carries no text; the owner searches with the keyword it already holds from `onKeyword`.
   */
  onSubmit: () => void;
}) {
  // Being a form, it turns Enter, or the search key of a phone keyboard, into a submit. The
  // browser's own clear cross for search inputs is hidden, since `ClearKeywordButton` offers one.
  return (
    <form
      style={{ flex: 1, minWidth: 0, display: 'flex' }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, losing the state
        // of the running one.
        e.preventDefault();
        onSubmit();
      }}
    >
      <InputBase
        inputRef={inputRef}
        value={keyword}
        placeholder={se('search_hint')}
        onChange={(e) => onKeyword(e.target.value)}
        inputProps={{ enterKeyHint: 'search', type: 'search', 'data-testid': 'search-input' }}
        style={{ flex: 1, fontSize: 16, color: AppColors.textPrimary }}
        sx={{
          '& input::placeholder': { color: AppColors.textHint, opacity: 1 },
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
    </form>
  );
});

/**
 * Reports the click and nothing more: emptying the keyword, and deciding when the button is
 * present, are up to the parent.
 */
export const ClearKeywordButton = memo(function ClearKeywordButton({
  lang: _lang,
  onClear,
}: {
  lang: string;
  onClear: () => void;
}) {
  return (
    <IconButton size="small" aria-label={se('clear_keyword')} title={se('clear_keyword')} onClick={onClear}>
      <MaterialIcon name="close" size={20} color={AppColors.textSecondary} />
    </IconButton>
  );
});

/** The spinner while a search runs, else the search button (kept mounted, only hidden). */
export const SearchAction = memo(function SearchAction({
  searching,
  lang: _lang,
  onSearch,
}: {
  /**
   * Hides the button through `display: none`, which also takes it out of tab order. It does not
   * gate a submit from `KeywordField`, which never sees this flag.
   */
  searching: boolean;
  lang: string;
  onSearch: () => void;
}) {
  // Both states take about the same width, so the bar does not jump: the spinner is 18 + 2 × 10 =
  // 38 px, the button a 22 px icon within the default 8 px padding, 22 + 2 × 8 = 38 px.
  return (
    <>
      {searching && (
        <span data-testid="search-spinner" style={{ display: 'inline-flex', padding: 10 }}>
          <CircularProgress size={18} style={{ color: BrandColors.primary }} />
        </span>
      )}
      <IconButton
        aria-label={se('search_action')}
        title={se('search_action')}
        data-testid="search-button"
        onClick={onSearch}
        style={searching ? { display: 'none' } : undefined}
      >
        <MaterialIcon name="search" size={22} color={BrandColors.primary} />
      </IconButton>
    </>
  );
});

export const SearchHeader = memo(function SearchHeader({
  allBooks,
  titleName,
}: {
  /**
   * Chooses the icon alone; the title text comes ready-made in `titleName`.
   */
  allBooks: boolean;
  titleName: string;
}) {
  const nav = useNavigator();
  // The top inset keeps the row clear of a notch or status bar and is 0 where the device has none.
  // The empty 40 px box at the end balances the back button, so the title centres on the header. A
  // long title needs `minWidth: 0` to shrink and end in an ellipsis.
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: 'env(safe-area-inset-top) 4px 0',
        background: AppColors.card,
        boxShadow: '0 0.5px 1.5px rgba(0, 0, 0, 0.16)',
      }}
    >
      <IconButton onClick={() => nav.pop()} aria-label={LocalizationService.instance.translate('ui.back')}>
        <MaterialIcon name="arrow_back" color={AppColors.textPrimary} />
      </IconButton>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        <CategoryIcon icon={allBooks ? 'inbox' : 'menu_book'} color={BrandColors.primary} size={28} />
        <h1
          data-testid="search-title"
          style={{
            margin: 0,
            minWidth: 0,
            fontSize: 18,
            fontWeight: 700,
            color: AppColors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {titleName}
        </h1>
      </div>
      <div style={{ width: 40, flex: 'none' }} />
    </header>
  );
});

/**
 * A fixed-height pill that refuses to shrink, which is why the row in `FilterBars` scrolls when
 * the entries do not fit.
 */
function FilterEntryChip({
  id,
  label,
  value,
  active,
  onTap,
}: {
  id: string;
  label: string;
  value: string;
  /**
   * Changes colours and the `data-active` mark only; a tap does the same either way.
   */
  active: boolean;
  onTap?: () => void;
}) {
  const accent = pairedColor(PairedColors.accentText);
  return (
    <ButtonBase
      data-testid={`filter-${id}`}
      data-active={active}
      onClick={onTap}
      style={{
        flex: 'none',
        height: 32,
        padding: '0 12px',
        borderRadius: 16,
        font: 'inherit',
        border: `1px solid ${active ? withAlpha(BrandColors.primary, 0.6) : AppColors.inputBorder}`,
        background: active ? withAlpha(BrandColors.primary, 0.12) : AppColors.card,
        whiteSpace: 'nowrap',
        fontSize: 13,
      }}
    >
      <span style={{ color: AppColors.textSecondary }}>{label}</span>
      <span style={{ marginLeft: 4, color: active ? accent : AppColors.textPrimary, fontWeight: 600 }}>
        {value}
      </span>
      <MaterialIcon name="keyboard_arrow_down" size={16} color={AppColors.textHint} />
    </ButtonBase>
  );
}

/**
 * Only the cross reacts to a click, the text does not. Long text breaks anywhere inside the chip,
 * whose width is capped at its row, so the cross stays in view. The cross derives its test id from
 * the chip's: id `abc` gives `chip-abc` and `chip-abc-remove`.
 */
function AppliedChip({ text, onRemove, testId }: { text: string; onRemove: () => void; testId: string }) {
  const accent = pairedColor(PairedColors.accentText);
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        maxWidth: '100%',
        padding: '2px 4px 2px 10px',
        borderRadius: 14,
        background: withAlpha(BrandColors.primary, 0.12),
        color: accent,
        fontSize: 12,
      }}
    >
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
      <ButtonBase
        aria-label="×"
        data-testid={`${testId}-remove`}
        onClick={onRemove}
        style={{ borderRadius: 10, padding: 2 }}
      >
        <MaterialIcon name="close" size={14} color={accent} />
      </ButtonBase>
    </span>
  );
}
