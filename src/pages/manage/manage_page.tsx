/*
 * Shows the books as a grid of cards, with rows below that lead to members, templates, categories
 * and tools. One load fills a single state value with the books and their counts; it runs on
 * mount, after data-changed and mirrored events, after a pushed page closes and after a book
 * switch. A tap on a card selects that book and sets the app's current index to 0, while a long
 * press opens a sheet whose answer picks the next step. State written after an await is guarded by
 * visible(), so a late result is dropped once the page no longer shows.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppState, useLocalization } from '../../widgets/app_scope';
import { BookBudgetEditPage } from '../ledger/book_budget_edit_page';
import { PersonalCenterPage } from '../settings/personal_center_page';
import { showBottomSheet } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import type { Row } from '../../platform/sqlite/types';
import { showToast } from '../../widgets/toast';
import { CloudMirrorService } from '../../services/cloud/cloud_mirror_service';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { ProfileAvatarButton } from '../../widgets/profile_avatar_button';
import { PullIndicator, usePullToRefresh } from '../account/account_page_parts';
import { BookEditPage } from './book_edit_page';
import { BookCategoryManagePage } from './category_manage_page';
import { ACCENT, BodySpinner, GroupLabel, mg, NEW_BOOK_ORANGE, ToolRow, useLongPress } from './manage_parts';
import {
  bookIdOf,
  bookTypeIcon,
  isMonthlyBook,
  loadManageData,
  yearMonthNow,
  type ManageData,
} from './manage_logic';
import { MemberManagePage } from './member_manage_page';
import { ShareBookPage } from './share_book_page';
import { TemplateManagePage } from './template_manage_page';
import { ToolsDataPage } from './tools_data_page';

/**
 * The answers BookMenu can hand to its close callback. The same words serve as React keys and,
 * behind "menu-", as test ids, so renaming one changes those as well.
 */
type MenuResult = 'switch' | 'edit' | 'budget' | 'share';

/**
 * Null and undefined both come out as null, so callers can add their own fallback with ??. An
 * empty string is kept as it is, and other values are turned into text, so a stored 2024 becomes
 * "2024".
 */
const nameOf = (row: Row): string | null =>
  row.name === null || row.name === undefined ? null : String(row.name);

/** The book workshop: one card per book, then members, templates, categories and the tools page. */
export function ManagePage() {
  useLocalization();
  const appState = useAppState(false);
  const nav = useNavigator();
  // A function rather than a flag: calling it after an await gives the answer of that moment, not
  // that of the render in which the handler was made.
  const visible = usePageVisible();
  // Null until a load has succeeded. A later failed load leaves the old value in place, so cards
  // already shown stay on the screen.
  const [data, setData] = useState<ManageData | null>(null);
  // Rendered only while data is null; once there are cards, a failure is told by the toast in
  // refresh instead.
  const [error, setError] = useState<string | null>(null);

  /** Answers whether the books were read. */
  const load = useCallback(async (): Promise<boolean> => {
    // Failures end here and turn into false, so callers may start a load with void and leave no
    // unhandled rejection behind.
    try {
      // The id is read from appState when the load starts, not when the callback was created.
      const next = await loadManageData(appState.currentBookId);
      // The read itself succeeded, so the answer is true even though the result is dropped; false
      // would make refresh treat it as a failure.
      if (!visible()) return true;
      setData(next);
      // Clears the message of an earlier failed attempt, such as one followed by the retry button.
      setError(null);
      return true;
    } catch (e) {
      // The data is left alone here, so only a page that never loaded switches to the error box.
      if (visible()) setError(e instanceof Error ? e.message : String(e));
      return false;
    }
  }, [appState, visible]);

  // Runs on mount, and again if appState or visible changes identity, because load is rebuilt then
  // and the listeners must call the new one.
  useEffect(() => {
    void load();
    // new entries change the cards' counts; a book shared live arrives through the mirror
    const subs = [
      DataRefreshService.instance.onDataChanged.listen(() => void load()),
      CloudMirrorService.instance.onMirrored.listen(() => void load()),
    ];
    // Both subscriptions end before the effect runs again or the page unmounts. Without this, old
    // listeners would pile up and each event would start several loads.
    return () => subs.forEach((s) => s.cancel());
  }, [load]);

  // The one caller that uses load's answer: the user asked for this reload, and with cards on the
  // screen the error state alone would show nothing.
  const refresh = async () => {
    if (!(await load()) && visible()) showToast(mg('refresh_failed'), { color: 'error' });
  };
  // The second argument turns true once the first load has ended, with data or with an error, and
  // stays false while the spinner shows.
  const pull = usePullToRefresh(() => void refresh(), data !== null || error !== null);

  // Takes a function that builds the page, not a finished element. The reload after the push
  // resolves picks up whatever was changed on the page that was opened, for instance a renamed or
  // added book.
  const openPage = (page: () => ReactElement) => {
    void nav.push(page).then(() => {
      if (visible()) void load();
    });
  };

  // Looks the id up among the books already loaded; an id that matches none changes nothing and
  // starts no reload.
  const switchBook = async (id: number) => {
    const row = data?.books.find((b) => bookIdOf(b) === id);
    if (!row) return;
    if (visible()) {
      // The name and currency go along with the id. A row without a name gets the translated
      // fallback, and a currency that is not text becomes CNY.
      appState.selectBook(
        id,
        nameOf(row) ?? mg('tpl_family'),
        typeof row.base_currency === 'string' ? row.base_currency : 'CNY',
      );
    }
    // Waiting here means tapBook moves on only after the reload has ended. Since load never
    // throws, a failed reload does not hold the switch back.
    await load();
  };

  // Shared by a tap on the card and the menu's switch entry, so both end at index 0.
  const tapBook = async (id: number) => {
    await switchBook(id);
    // Asked again because the reload in between takes time and the user may have left the page by
    // then.
    if (visible()) appState.currentIndex = 0;
  };

  // The row is the one the card held when it was pressed; the edit and budget pages get their
  // values from it, not from a fresh read.
  const openMenu = async (row: Row) => {
    const id = bookIdOf(row);
    // The promise resolves with the value that BookMenu passes to close.
    const result = await showBottomSheet<MenuResult>((close) => <BookMenu row={row} close={close} />, {
      radius: 18,
    });
    // Without a choice there is nothing to do, and a choice that arrives when the page no longer
    // shows is ignored.
    if (!result || !visible()) return;
    switch (result) {
      case 'switch':
        await tapBook(id);
        break;
      case 'edit':
        openPage(() => <BookEditPage book={row} />);
        break;
      case 'budget': {
        // An id of 0 counts as no usable book, as it does for the card highlight and the
        // categories row. A budget is tied to a book id, so the user gets a message instead of the
        // page.
        if (id === 0) {
          showToast(mg('need_book_first'));
          return;
        }
        // Decides two things that must agree: a monthly book opens with the current month and the
        // monthly title, any other with a null month and the title for a total.
        const monthly = isMonthlyBook(row);
        openPage(() => (
          <BookBudgetEditPage
            bookId={id}
            yearMonth={monthly ? yearMonthNow() : null}
            currency={typeof row.base_currency === 'string' ? row.base_currency : 'CNY'}
            title={mg(monthly ? 'budget_title_monthly' : 'budget_title_total')}
          />
        ));
        break;
      }
      case 'share':
        openPage(() => <ShareBookPage />);
        break;
    }
  };

  // Taken from the loaded data, not from appState, so the highlight moves together with the cards
  // when a load finishes. It is 0 before the first load.
  const currentId = data?.currentBookId ?? 0;
  return (
    <div
      data-testid="manage-page"
      {...pull.handlers}
      style={{ height: '100%', overflowY: 'auto', background: AppColors.background }}
    >
      <PullIndicator pull={pull.pull} triggered={pull.triggered} />
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 'calc(env(safe-area-inset-top) + 20px) 20px 8px',
        }}
      >
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            fontSize: 26,
            fontWeight: 700,
            color: AppColors.textPrimary,
            overflowWrap: 'anywhere',
          }}
        >
          {mg('workshop_title')}
        </h1>
        <ProfileAvatarButton label={mg('profile')} onTap={() => openPage(() => <PersonalCenterPage />)} />
      </header>
      {data === null && error === null && <BodySpinner />}
      {data === null && error !== null && (
        <div style={{ padding: '24px 20px', textAlign: 'center', color: AppColors.textSecondary }}>
          <div data-testid="manage-load-error" style={{ overflowWrap: 'anywhere' }}>
            {mg('load_failed', { error })}
          </div>
          <ButtonBase
            onClick={() => void load()}
            style={{ marginTop: 12, padding: '8px 16px', borderRadius: 18, color: BrandColors.primary }}
          >
            {mg('retry')}
          </ButtonBase>
        </div>
      )}
      {data !== null && (
        <div style={{ padding: '0 16px 96px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div
            style={{
              fontSize: 14,
              color: AppColors.textSecondary,
              margin: '0 4px',
              overflowWrap: 'anywhere',
            }}
          >
            {mg('workshop_subtitle')}
          </div>
          <div data-testid="book-grid" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
            {data.books.map((row, i) => {
              // The id is 0 for a row without a usable one. Such a row gets a key from its
              // position, "row-2" for the third card, so that several of them do not share the key
              // 0.
              const id = bookIdOf(row);
              // A row with id 0 is not marked as current even when currentId is 0 too, hence the
              // second test. Books absent from the count maps are passed on with 0.
              return (
                <BookCard
                  key={id || `row-${i}`}
                  row={row}
                  current={id === currentId && currentId !== 0}
                  members={data.memberCounts.get(id) ?? 0}
                  entries={data.entryCounts.get(id) ?? 0}
                  onTap={() => void tapBook(id)}
                  onLongPress={() => void openMenu(row)}
                />
              );
            })}
            <NewBookCard onTap={() => openPage(() => <BookEditPage />)} />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 8 }}>
            <ToolRow
              icon="group"
              title={mg('members_sharing')}
              testId="row-members"
              onTap={() => openPage(() => <MemberManagePage />)}
            />
            <ToolRow
              icon="grid_view"
              title={mg('templates')}
              testId="row-templates"
              onTap={() => openPage(() => <TemplateManagePage />)}
            />
            <ToolRow
              icon="category"
              title={mg('category_icon_mgmt')}
              testId="row-categories"
              onTap={() =>
                openPage(() => <BookCategoryManagePage initialBookId={currentId === 0 ? null : currentId} />)
              }
            />
          </div>
          <GroupLabel text={mg('tools_data_section')} />
          <ToolRow
            icon="build"
            title={mg('tools_data_section')}
            subtitle={mg('tools_data_sub')}
            subtitleRight
            testId="row-tools"
            onTap={() => openPage(() => <ToolsDataPage />)}
          />
        </div>
      )}
    </div>
  );
}

function BookCard({
  row,
  current,
  members,
  entries,
  onTap,
  onLongPress,
}: {
  row: Row;
  current: boolean;
  /**
   * The count as loaded, which may be 0. The card shows at least 1, so 0 members and 12 entries
   * are passed to the text as n "1" and m "12".
   */
  members: number;
  entries: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Supplies the click handler together with the pointer handlers, so the button below needs no
  // onClick of its own; adding one after the spread would replace the check that swallows the
  // click after a long press.
  const press = useLongPress(onTap, onLongPress);
  const name = nameOf(row) ?? mg('book_fallback');
  // The border is 1.5px wide in both states and only changes colour, so the content does not shift
  // when a card becomes current. The callout and text selection are turned off because holding a
  // finger on the card would otherwise trigger them.
  return (
    <ButtonBase
      {...press}
      data-testid="book-card"
      data-book-id={bookIdOf(row)}
      data-current={current || undefined}
      aria-label={name}
      style={{
        aspectRatio: '1.35',
        borderRadius: 18,
        background: AppColors.card,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.078)',
        border: current ? `1.5px solid ${ACCENT}` : '1.5px solid transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        padding: 14,
        textAlign: 'left',
        minWidth: 0,
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <span
        style={{
          width: 34,
          height: 34,
          borderRadius: 10,
          background: withAlpha(BrandColors.primary, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcon name={bookTypeIcon(row)} size={20} color={BrandColors.primary} />
      </span>
      <span style={{ width: '100%', minWidth: 0 }}>
        <span
          data-testid="book-card-name"
          style={{
            display: 'block',
            fontSize: 15,
            fontWeight: 600,
            color: AppColors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        <span
          data-testid="book-card-line"
          style={{
            display: 'block',
            marginTop: 2,
            fontSize: 12,
            color: AppColors.textSecondary,
            overflowWrap: 'anywhere',
          }}
        >
          {mg('member_tx', { n: String(members >= 1 ? members : 1), m: String(entries) })}
        </span>
      </span>
    </ButtonBase>
  );
}

function NewBookCard({ onTap }: { onTap: () => void }) {
  // Uses the same aspect ratio and corner radius as BookCard to line up in the grid. The relative
  // position is what the absolutely placed outline is measured against.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="new-book-card"
      style={{
        position: 'relative',
        aspectRatio: '1.35',
        borderRadius: 18,
        background: withAlpha(NEW_BOOK_ORANGE, 0.05),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        color: NEW_BOOK_ORANGE,
        padding: 8,
      }}
    >
      <DashedOutline color={withAlpha(NEW_BOOK_ORANGE, 0.55)} />
      <MaterialIcon name="add" size={28} color={NEW_BOOK_ORANGE} />
      <span style={{ fontSize: 14, fontWeight: 600, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {mg('new_book')}
      </span>
    </ButtonBase>
  );
}

/** A rounded outline inset by 1, dashes of 7 with gaps of 5, stroke 2 with round caps. */
function DashedOutline({ color }: { color: string }) {
  // The stroke is centred on the rectangle's edge, so with an inset of 1 and a width of 2 it
  // covers 0 to 2 and is not clipped. Round caps add 1 at both ends of a dash, so 7 and 5 look
  // like 9 and 3. The size is set through style because calc works in CSS but not in the SVG
  // attributes. Pointer events pass through to the button.
  return (
    <svg
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <rect
        x={1}
        y={1}
        rx={18}
        ry={18}
        style={{ width: 'calc(100% - 2px)', height: 'calc(100% - 2px)' }}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray="7 5"
      />
    </svg>
  );
}

/**
 * Does no work itself: a press closes the sheet with its result, and openMenu acts on it after the
 * sheet's promise resolves.
 */
function BookMenu({ row, close }: { row: Row; close: (r?: MenuResult) => void }) {
  // Shown in this order. A new entry also needs its word in MenuResult and a case in openMenu's
  // switch.
  const entries: { icon: string; key: string; result: MenuResult }[] = [
    { icon: 'swap_horiz', key: 'switch_to_this_book', result: 'switch' },
    { icon: 'settings', key: 'book_settings_full', result: 'edit' },
    { icon: 'savings', key: 'budget_income_monthly', result: 'budget' },
    { icon: 'share', key: 'share_invite', result: 'share' },
  ];
  return (
    <div data-testid="book-menu" style={{ padding: '16px 8px 12px', background: AppColors.card }}>
      <div
        style={{
          padding: '0 12px 8px',
          fontSize: 16,
          fontWeight: 700,
          color: AppColors.textPrimary,
          overflowWrap: 'anywhere',
        }}
      >
        {nameOf(row) ?? mg('book_fallback')}
      </div>
      {entries.map((e) => (
        <ButtonBase
          key={e.result}
          data-testid={`menu-${e.result}`}
          onClick={() => close(e.result)}
          style={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 14,
            padding: '14px 12px',
            borderRadius: 12,
            color: AppColors.textPrimary,
            fontSize: 15,
          }}
        >
          <MaterialIcon name={e.icon} size={22} color={BrandColors.primary} />
          <span style={{ flex: 1, minWidth: 0, textAlign: 'left', overflowWrap: 'anywhere' }}>
            {mg(e.key)}
          </span>
        </ButtonBase>
      ))}
    </div>
  );
}
