// Properties and vehicles: one kind at a time under three totals, with the include and archive
// switches and an edit sheet. Every write fires the data-change signal.

import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import { useAppState, useLocalization } from '../../widgets/app_scope';
import { RealAsset, RealAssetKind } from '../../models/real_asset';
import { showBottomSheet } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DatabaseHelper } from '../../services/database/database_helper';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { AppColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { EmptyState } from '../../widgets/empty_state';
import { ManagePageFrame } from '../manage/category_page_parts';
import { CentredSpinner, FinChip, FinField, SaveButton, SwitchRow, confirmDelete } from './fin_widgets';
import { useStoredList } from './fin_list_parts';
import { fe } from './finance_page_logic';
import {
  _MoneyTextValue,
  _trim,
  assetOfSheet,
  estateTotals,
  includedLine,
  type AssetSheet,
} from './real_estate_logic';
import { anyBeyondCeiling } from '../../utils/money';

/**
 * The Record type demands an entry for each kind, so adding a kind without an icon is a compile
 * error. The chips, cards, add sheet and empty state read from it.
 */
const KIND_ICON: Record<RealAssetKind, string> = { property: 'home', vehicle: 'directions_car' };
/**
 * Only vehicle is tested; any other kind takes the property wording, so a third kind would need
 * its own case here.
 */
const feRealKindName = (k: RealAssetKind) => fe(k === RealAssetKind.vehicle ? 'ra_vehicle' : 'ra_property');
/**
 * A catch can receive any value, not just an Error, so other values are turned into text for the
 * message.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Draws one amount on a single line. Masking happens before the size is chosen, so the font size
 * of a hidden amount gives no hint of its length.
 */
function MoneyText({
  amount,
  size,
  weight,
  color,
  masked,
}: {
  amount: number;
  size: number;
  weight: number;
  color?: string;
  masked: boolean;
}) {
  // a third of a phone's width holds about 11 digits; longer amounts shrink to stay on one line
  const text = _MoneyTextValue(amount, masked);
  // The length counts the currency sign, commas and decimals. At size 14, a text of 14 characters
  // gives 154 / 14 = 11; one of 20 gives 7, which is raised to the minimum of 9. Texts of up to 11
  // characters keep the given size, and the mask, with 6, is among them.
  const fit = text.length > 11 ? Math.max(9, Math.floor((size * 11) / text.length)) : size;
  return (
    <span
      style={{
        display: 'block',
        fontSize: fit,
        fontWeight: weight,
        color: color ?? AppColors.textPrimary,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** Amounts side by side, each under its label: [label key, amount, colour]. */
function MoneyColumns({
  columns,
  labelSize,
  size,
  weight,
  masked,
  marginTop,
}: {
  /**
   * The label key also serves as the React key, so it must not repeat within one row. Without a
   * colour the amount falls back to the primary text colour.
   */
  columns: [key: string, amount: number, color?: string][];
  labelSize: number;
  size: number;
  weight: number;
  masked: boolean;
  marginTop?: number;
}) {
  // The columns share the width equally. minWidth 0 is needed because a flex item otherwise
  // refuses to shrink below its content, and an amount that may not wrap would push its neighbours
  // aside.
  return (
    <div style={{ display: 'flex', gap: 8, marginTop }}>
      {columns.map(([key, amount, color]) => (
        <div key={key} style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: labelSize, color: AppColors.textSecondary }}>{fe(key)}</div>
          <MoneyText amount={amount} size={size} weight={weight} color={color} masked={masked} />
        </div>
      ))}
    </div>
  );
}

/**
 * Loads both kinds at once and filters them in memory, so switching the chip needs no new query.
 * Changes go to the database first and come back through _load; the loaded records are not edited
 * in place to show a change.
 */
export function RealEstatePage() {
  useLocalization();
  const appState = useAppState();
  const visible = usePageVisible();
  // Archived records are fetched too, since their cards stay in the list and carry the menu entry
  // that brings them back. estateTotals leaves them out of the sums.
  const {
    items: assets,
    loading,
    reload: _load,
  } = useStoredList(() => DatabaseHelper.instance.getRealAssets({ includeArchived: true }), {
    spinOnReload: true,
  });
  const [kind, setKind] = useState<RealAssetKind>(RealAssetKind.property);
  // Either setting alone hides the amounts, in the summary and on the cards alike.
  const masked = appState.hideAmounts || appState.hideAccounts;

  // Shared by the include switch and the archive entry. Both pass a changed copy, so if the update
  // fails the list still holds the record as it was loaded.
  const write = async (a: RealAsset) => {
    try {
      await DatabaseHelper.instance.updateRealAsset(a);
    } catch (e) {
      // Visibility governs only the toast. The return applies either way, so a failed update sends
      // no signal and causes no reload.
      if (visible()) showToast(fe('ra_save_failed', { e: errorText(e) }));
      return;
    }
    // Sent before visibility is checked: the stored data has changed even if this page has been
    // left, whereas the reload matters only while it is showing.
    DataRefreshService.instance.notifyDataChanged();
    if (visible()) void _load();
  };

  // The sheet stores the record and sends the signal itself, so all that is left here is to reload
  // the list.
  const _showEditSheet = async (a: RealAsset) => {
    const saved = await showBottomSheet<boolean>((close) => <RealAssetEditSheet asset={a} close={close} />, {
      fullHeight: true,
    });
    // The sheet passes true only after a successful write. Any other result, such as a dismissal,
    // means nothing was stored and no reload is needed.
    if (saved === true && visible()) void _load();
  };

  // Works in two steps: the first sheet returns a kind, the second edits a blank record of that
  // kind. The kind has to be known first because the edit sheet has no field for it and picks its
  // labels and fields by it.
  const _addAsset = async () => {
    const chosen = await showBottomSheet<RealAssetKind>((close) => (
      <div style={{ padding: '8px 0 20px' }} data-testid="ra-add-sheet">
        <div style={{ padding: '12px 16px', fontSize: 17, fontWeight: 600 }}>{fe('ra_add_title')}</div>
        {[RealAssetKind.property, RealAssetKind.vehicle].map((k) => (
          <ButtonBase
            key={k}
            data-testid={`ra-add-${k}`}
            onClick={() => close(k)}
            style={{ width: '100%', justifyContent: 'flex-start', gap: 10, padding: '14px 16px' }}
          >
            <MaterialIcon name={KIND_ICON[k]} size={22} />
            {feRealKindName(k)}
          </ButtonBase>
        ))}
      </div>
    ));
    // Ends quietly when the first sheet was closed without a choice, or when the page was left
    // while it was open.
    if (!chosen || !visible()) return;
    // This record exists only in memory. The database row is created by the sheet's save, so
    // cancelling leaves nothing to remove.
    await _showEditSheet(new RealAsset({ kind: chosen, name: '' }));
  };

  const _deleteAsset = async (a: RealAsset) => {
    const yes = await confirmDelete(fe('ra_delete_confirm', { name: a.name }), fe('ra_delete_title'));
    // The id is nullable, and a record without one has no row to delete. The check also narrows
    // the type for the call below.
    if (!yes || a.id === null) return;
    try {
      await DatabaseHelper.instance.deleteRealAsset(a.id);
    } catch (e) {
      if (visible()) showToast(fe('delete_failed', { e: errorText(e) }));
      return;
    }
    // Reached only when the row is gone. As in write, the signal goes out whether or not the page
    // is still visible.
    DataRefreshService.instance.notifyDataChanged();
    if (visible()) void _load();
  };

  const shown = assets.filter((a) => a.kind === kind);
  // Sums the selected kind only. With one included property worth 300 with a loan of 100, and an
  // excluded one worth 50 without a loan, value is 350, loan is 100 and inNetWorth is 200. An
  // archived record adds to none of the three although its card is listed.
  const totals = estateTotals(shown);
  return (
    <ManagePageFrame
      testId="real-estate-page"
      title={fe('ra_title')}
      actions={
        <IconButton
          data-testid="ra-add"
          onClick={() => void _addAsset()}
          title={fe('ra_add_tooltip')}
          aria-label={fe('ra_add_tooltip')}
        >
          <MaterialIcon name="add" color={AppColors.textPrimary} />
        </IconButton>
      }
    >
      {loading ? (
        <CentredSpinner />
      ) : (
        <div style={{ padding: '12px 16px 48px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <AppCard padding={14} radius={16} data-testid="ra-summary">
            <MoneyColumns
              columns={[
                ['ra_value_total', totals.value],
                ['ra_loan_balance', totals.loan, '#E03131'],
                ['ra_in_networth', totals.inNetWorth, '#2B8A3E'],
              ]}
              labelSize={12}
              size={14}
              weight={700}
              masked={masked}
            />
          </AppCard>
          <div style={{ display: 'flex', gap: 8 }}>
            {[RealAssetKind.property, RealAssetKind.vehicle].map((k) => (
              <FinChip
                key={k}
                testId={`ra-kind-${k}`}
                icon={KIND_ICON[k]}
                label={feRealKindName(k)}
                selected={kind === k}
                onTap={() => setKind(k)}
              />
            ))}
          </div>
          {shown.length === 0 ? (
            <EmptyState
              icon={KIND_ICON[kind]}
              title={fe(kind === RealAssetKind.vehicle ? 'ra_empty_vehicle' : 'ra_empty_property')}
              subtitle={fe('ra_empty_hint')}
              actionLabel={fe('ra_go_add')}
              onAction={() => void _addAsset()}
            />
          ) : (
            shown.map((a) => (
              <AssetCard
                key={a.id ?? 0}
                asset={a}
                masked={masked}
                onEdit={() => void _showEditSheet(a)}
                onToggleInclude={(v) => void write(a.copyWith({ includeInTotal: v }))}
                onToggleArchived={() => {
                  // Copied before the flag is flipped, because a itself belongs to the loaded
                  // list: changing it directly would show the new state even if the update then
                  // failed.
                  const next = a.copyWith({});
                  next.archived = !a.archived;
                  void write(next);
                }}
                onDelete={() => void _deleteAsset(a)}
              />
            ))
          )}
        </div>
      )}
    </ManagePageFrame>
  );
}

/**
 * The card as a whole opens the editor when tapped, so the menu and the include row keep their
 * clicks from reaching it. Changes are reported through callbacks, and the switch takes its
 * position from the record, so it follows the reloaded data rather than the tap.
 */
function AssetCard({
  asset: a,
  masked,
  onEdit,
  onToggleInclude,
  onToggleArchived,
  onDelete,
}: {
  asset: RealAsset;
  masked: boolean;
  onEdit: () => void;
  /**
   * Receives the wanted state, unlike onToggleArchived, which has no argument and leaves it to the
   * parent to flip the stored flag.
   */
  onToggleInclude: (v: boolean) => void;
  onToggleArchived: () => void;
  onDelete: () => void;
}) {
  // The element the menu hangs from doubles as the open flag: null means closed, so position and
  // visibility cannot disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Area is an addition to the detail text, not a line of its own: it appears only for a property
  // with a non-empty detail and an area above 0. Detail 'A' with area 89.6 reads 'A · 90㎡'; an
  // empty detail gives null and no line at all.
  const detail =
    a.detail !== null && a.detail !== ''
      ? a.kind === RealAssetKind.property && a.area > 0
        ? `${a.detail} · ${Math.round(a.area)}㎡`
        : a.detail
      : null;
  return (
    <AppCard padding={14} radius={14} onTap={onEdit} data-testid="ra-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <MaterialIcon name={KIND_ICON[a.kind]} size={22} color={AppColors.textSecondary} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: 15,
              fontWeight: 600,
              color: a.archived ? AppColors.textHint : AppColors.textPrimary,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {a.name === '' ? fe('inv_unnamed') : a.name}
          </div>
          {detail && (
            <div
              style={{ fontSize: 12, color: AppColors.textSecondary, marginTop: 2, overflowWrap: 'anywhere' }}
            >
              {detail}
            </div>
          )}
        </div>
        {a.archived && (
          <span
            data-testid="ra-archived"
            style={{
              fontSize: 11,
              padding: '2px 6px',
              borderRadius: 6,
              background: AppColors.inputFill,
              color: AppColors.textSecondary,
            }}
          >
            {fe('ra_archived')}
          </span>
        )}
        <IconButton
          size="small"
          data-testid="ra-menu"
          onClick={(e) => {
            // Without this, opening the menu would open the editor as well. The Menu needs its own
            // handler for the same reason: it is drawn in a portal, but React passes events up the
            // component tree, so clicks inside it would still arrive at the card.
            e.stopPropagation();
            setMenu(e.currentTarget);
          }}
        >
          <MaterialIcon name="more_vert" size={20} color={AppColors.textSecondary} />
        </IconButton>
        <Menu
          anchorEl={menu}
          open={menu !== null}
          onClose={() => setMenu(null)}
          onClick={(e) => e.stopPropagation()}
        >
          <MenuItem
            onClick={() => {
              // The menu is closed before the action starts, so it does not stay open over the
              // sheet that follows.
              setMenu(null);
              onEdit();
            }}
          >
            {fe('fd_edit')}
          </MenuItem>
          <MenuItem
            data-testid="ra-archive"
            onClick={() => {
              setMenu(null);
              onToggleArchived();
            }}
          >
            {fe(a.archived ? 'ra_unarchive' : 'ra_archive')}
          </MenuItem>
          <MenuItem
            data-testid="ra-delete"
            onClick={() => {
              // Closing here deletes nothing yet: the parent's handler asks for confirmation
              // first, and declining leaves the record untouched.
              setMenu(null);
              onDelete();
            }}
            style={{ color: '#E03131' }}
          >
            {fe('fd_delete')}
          </MenuItem>
        </Menu>
      </div>
      <MoneyColumns
        columns={[
          ['ra_purchase', a.purchasePrice],
          ['ra_current_value', a.currentValue],
          ['ra_loan_balance', a.loanBalance, '#E03131'],
        ]}
        labelSize={11}
        size={13}
        weight={600}
        masked={masked}
        marginTop={10}
      />
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}
        onClick={(e) => e.stopPropagation()}
      >
        <MaterialIcon
          name={a.includeInTotal ? 'check_circle' : 'radio_button_unchecked'}
          size={18}
          color={a.includeInTotal ? '#2B8A3E' : AppColors.textHint}
        />
        <span
          data-testid="ra-included-line"
          style={{ flex: 1, fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
        >
          {includedLine(a, masked)}
        </span>
        <Switch
          size="small"
          checked={a.includeInTotal}
          onChange={(e) => onToggleInclude(e.target.checked)}
          slotProps={{ input: { 'data-testid': 'ra-include' } as object }}
        />
      </div>
    </AppCard>
  );
}

/**
 * Keeps the fields as typed text and converts them only on save, so half-typed numbers are no
 * problem while editing. Failures are shown inside the sheet, which stays open with the input
 * intact; it closes itself only after the write has succeeded.
 */
function RealAssetEditSheet({ asset, close }: { asset: RealAsset; close: (v?: boolean) => void }) {
  useLocalization();
  // _trim turns 0 and negative amounts into an empty field, so a zero does not have to be erased
  // before typing. assetOfSheet reads an empty field as 0, which means a stored 0 comes back
  // unchanged.
  const [sheet, setSheet] = useState<AssetSheet>(() => ({
    name: asset.name,
    detail: asset.detail ?? '',
    area: _trim(asset.area),
    purchase: _trim(asset.purchasePrice),
    value: _trim(asset.currentValue),
    loan: _trim(asset.loanBalance),
    include: asset.includeInTotal,
  }));
  const [error, setError] = useState<string | null>(null);
  // State, not a ref, because the save button is drawn from it too.
  const [busy, setBusy] = useState(false);
  const set = (patch: Partial<AssetSheet>) => setSheet((s) => ({ ...s, ...patch }));
  // Controls the detail label and whether the area field is drawn. For a vehicle assetOfSheet
  // skips the area text and stores 0.
  const isProperty = asset.kind === RealAssetKind.property;
  // The translated name of the kind, used in the heading; the record's own name is sheet.name.
  const name = feRealKindName(asset.kind);

  const _save = async () => {
    if (busy) return;
    // Covers the three money fields. Area is a size, not an amount, and is checked only for being
    // a number.
    if (anyBeyondCeiling([sheet.purchase, sheet.value, sheet.loan])) return setError(fe('amount_too_large'));
    // Gives either a complete record or the message for the first field that fails, so nothing is
    // stored in part. '1,200' is read as 1200, while '12,50' fits neither number pattern and comes
    // back as an error naming the field.
    const result = assetOfSheet(asset, sheet);
    if ('error' in result) return setError(result.error);
    const record = result.asset;
    setBusy(true);
    try {
      // A null id marks a record that has no row yet. If the insert throws, the id stays null, so
      // trying again inserts rather than updating a row that does not exist.
      if (record.id === null) {
        record.id = await DatabaseHelper.instance.insertRealAsset(record);
        // record is a copy made by copyWith, so the new id has to be handed to the original as
        // well; a later save starting from asset then takes the update branch.
        asset.id = record.id;
      } else await DatabaseHelper.instance.updateRealAsset(record);
    } catch (e) {
      // Released only on failure, to allow another try. After success it stays set while the sheet
      // closes, so a late tap cannot store the record a second time.
      setBusy(false);
      setError(fe('ra_save_failed', { e: errorText(e) }));
      return;
    }
    // Comes after the write and before closing. The true passed to close is what _showEditSheet
    // waits for to reload its list.
    DataRefreshService.instance.notifyDataChanged();
    close(true);
  };

  // The heading is chosen by whether asset has an id. Number fields go into the state just as
  // FinField reports them, without the filtering used in the protection editor; assetOfSheet
  // judges them on save.
  return (
    <div
      data-testid="ra-edit-sheet"
      style={{
        padding: '16px 16px 24px',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        overflowY: 'auto',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600 }}>
        {fe(asset.id === null ? 'inv_title_add' : 'inv_title_edit', { name })}
      </div>
      <FinField
        testId="ra-name"
        label={fe('ra_name_hint')}
        value={sheet.name}
        onChange={(v) => set({ name: v })}
      />
      <FinField
        testId="ra-detail"
        label={fe(isProperty ? 'ra_detail_property' : 'ra_detail_vehicle')}
        value={sheet.detail}
        onChange={(v) => set({ detail: v })}
      />
      {(
        [
          ['area', 'ra-area', 'ra_area'],
          ['purchase', 'ra-purchase', 'ra_purchase_yuan'],
          ['value', 'ra-value', 'ra_value_yuan'],
          ['loan', 'ra-loan', 'ra_loan_yuan'],
        ] as const
      )
        .filter(([key]) => key !== 'area' || isProperty)
        .map(([key, testId, label]) => (
          <FinField
            key={key}
            testId={testId}
            label={fe(label)}
            numeric="decimal"
            value={sheet[key]}
            onChange={(v) => set({ [key]: v })}
          />
        ))}
      <SwitchRow
        testId="ra-sheet-include"
        title={fe('ra_include_total')}
        subtitle={fe('ra_include_hint')}
        checked={sheet.include}
        onChange={(v) => set({ include: v })}
      />
      {error && (
        <div data-testid="ra-error" style={{ color: '#E03131', fontSize: 13 }}>
          {error}
        </div>
      )}
      <SaveButton busy={busy} testId="ra-save" onTap={() => void _save()} />
    </div>
  );
}
