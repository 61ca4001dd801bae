// Investment holdings by kind: the hub of the five kinds, the holdings of one kind (with the gold
// price and the bound trading app), and the holding editor.

import { useEffect, useState } from 'react';
import { useLocalization } from '../../widgets/app_scope';
import { Investment, InvestmentKind } from '../../models/investment';

import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DatabaseHelper } from '../../services/database/database_helper';
import { GoldPriceService } from '../../services/finance/gold_price_service';
import { SyncService } from '../../services/sync/sync_service';
import { AppColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { BarTextAction, ManagePageFrame } from '../manage/category_page_parts';
import { fixedHalfAway } from './fin_format';
import { FieldPair, NoteField } from './fin_form_parts';
import { RecordRow, RowLine, useStoredList } from './fin_list_parts';
import {
  AddFab,
  CentredSpinner,
  decimalOnly,
  EmptyBlock,
  FinField,
  FormColumn,
  ListColumn,
  SaveButton,
  confirmDelete,
  DeleteAction,
  NoteBox,
} from './fin_widgets';
import { fe } from './finance_page_logic';
import { openBoundApp, showBindSheet } from './investment_app_binding';
import {
  feKindName,
  formOfHolding,
  holdingOfForm,
  holdingsTotal,
  holdingSubtitle,
  KIND_ACCENT,
  KIND_ICON,
  type HoldingForm,
} from './investment_logic';
import { anyBeyondCeiling } from '../../utils/money';

/**
 * Lets the user browse investment holdings by kind and add, change or delete them. The hub pushes
 * a list for the chosen kind, the list pushes the editor, and on return the list reads the
 * database again instead of patching its rows. Gold takes a different path through both: its worth
 * is computed from grams with the price held by GoldPriceService. That service lives outside React
 * state, so the pages force a render once its price request settles. Checks after an await ask
 * visible() before touching state or navigation.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Draws one card for each value of InvestmentKind, so a new kind shows up here by itself but needs
 * its entry in KIND_ICON and KIND_ACCENT as well.
 */
export function InvestmentHubPage() {
  useLocalization();
  const nav = useNavigator();
  return (
    <ManagePageFrame testId="investment-hub-page" title={fe('inv_hub_title')}>
      <ListColumn>
        {InvestmentKind.values.map((k) => (
          <AppCard
            key={k.key}
            padding={14}
            radius={14}
            onTap={() => void nav.push(<InvestmentListPage kind={k} />)}
            data-testid={`hub-${k.key}`}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span
                style={{
                  width: 36,
                  height: 36,
                  borderRadius: 10,
                  background: `${KIND_ACCENT[k.key]}22`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <MaterialIcon name={KIND_ICON[k.key]} size={20} color={KIND_ACCENT[k.key]} />
              </span>
              <span style={{ flex: 1, fontSize: 15, color: AppColors.textPrimary }}>{feKindName(k)}</span>
              <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} />
            </div>
          </AppCard>
        ))}
      </ListColumn>
    </ManagePageFrame>
  );
}

/**
 * One component serves every kind. The kind decides the query, the header and how a row gets its
 * value, and the two bar actions hand it on to the app binding.
 */
export function InvestmentListPage({ kind }: { kind: InvestmentKind }) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  const {
    items: list,
    loading,
    reload: _load,
  } = useStoredList(() => DatabaseHelper.instance.getInvestments({ kind: kind.key }));
  // The counter's value is never read. Raising it makes the component render again and pick up the
  // new price from the service.
  const [, redraw] = useState(0);
  const gold = GoldPriceService.instance;
  const isGold = kind === InvestmentKind.gold;

  useEffect(() => {
    if (isGold) {
      // Asked only for gold, as the other kinds need no price. Rows and header are already on
      // screen meanwhile, with a loading text where a value is not known.
      void gold.ensurePrice().then(() => {
        if (visible()) redraw((n) => n + 1);
      });
    }
  }, [gold, isGold, visible]);

  // Passing null opens the editor for a new holding, as a full-screen dialog; an existing one
  // opens as an ordinary page.
  const open = async (h: Investment | null) => {
    await nav.push(<InvestmentEditPage kind={kind} existing={h} />, { fullscreenDialog: h === null });
    // Reloads whatever the editor returned, so leaving without saving costs one extra read but a
    // saved or deleted row cannot stay stale.
    if (visible()) void _load();
  };

  // Recomputed on each render rather than stored, so it follows both a reload of the list and the
  // arrival of the gold price.
  const total = holdingsTotal(kind, list);
  // null means the price is not known yet, and the gold header then shows the loading text in
  // place of a figure.
  const price = gold.cnyPerGram;
  let body;
  // The spinner replaces the header too, so a total of 0 is not shown before the holdings have
  // been read.
  if (loading) body = <CentredSpinner />;
  else
    body = (
      <ListColumn>
        {isGold ? (
          <>
            <AppCard padding={16} radius={16} data-testid="inv-gold-header">
              <div style={{ fontSize: 13, color: AppColors.textSecondary }}>
                {price === null
                  ? fe('inv_price_loading_short')
                  : fe('inv_gold_price', { price: fixedHalfAway(price, 2) })}
              </div>
              <div
                style={{ fontSize: 22, fontWeight: 700, marginTop: 4, overflowWrap: 'anywhere' }}
                data-testid="inv-total"
              >
                {fe('inv_gold_total')} ¥{fixedHalfAway(total, 2)}
              </div>
            </AppCard>
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                gap: 8,
                fontSize: 12,
                color: AppColors.textSecondary,
                padding: '0 4px',
                flexWrap: 'wrap',
              }}
            >
              <span>{gold.rateDate !== null ? fe('inv_gold_date', { date: gold.rateDate }) : ''}</span>
              <span>{fe('inv_gold_note')}</span>
            </div>
          </>
        ) : (
          <AppCard padding={16} radius={16} data-testid="inv-total-header">
            <div style={{ fontSize: 13, color: AppColors.textSecondary }}>
              {fe('inv_account_total', { name: feKindName(kind) })}
            </div>
            <div style={{ fontSize: 24, fontWeight: 700, marginTop: 4 }} data-testid="inv-total">
              ¥{fixedHalfAway(total, 2)}
            </div>
            <div style={{ fontSize: 12, color: AppColors.textSecondary, marginTop: 4 }}>
              {fe('inv_account_total_note')}
            </div>
          </AppCard>
        )}
        {list.length === 0 ? (
          <EmptyBlock
            icon={KIND_ICON[kind.key]}
            title={fe('inv_empty', { name: feKindName(kind) })}
            hint={fe('inv_empty_hint', { what: fe(isGold ? 'inv_grams' : 'inv_first_record') })}
          />
        ) : (
          list.map((h) => {
            // Can be null only for gold, while grams cannot be converted yet. The row then shows
            // the loading text, whereas holdingsTotal counts the same holding as 0.
            const cny = isGold ? gold.gramsToCny(h.grams) : h.amount;
            return (
              <RecordRow
                key={h.id ?? 0}
                testId="inv-row"
                onTap={() => void open(h)}
                icon={KIND_ICON[kind.key]}
                iconColor={KIND_ACCENT[kind.key]}
                gap={12}
                title={h.title === '' ? fe('inv_unnamed') : h.title}
                lines={<RowLine fit="clip">{holdingSubtitle(kind, h)}</RowLine>}
                end={
                  <div
                    style={{ fontSize: 15, fontWeight: 600, whiteSpace: 'nowrap' }}
                    data-testid="inv-row-value"
                  >
                    {/* to the cent, as the header above, so the rows add up to it */}
                    {cny === null ? fe('inv_price_loading_short') : `¥${fixedHalfAway(cny, 2)}`}
                  </div>
                }
              />
            );
          })
        )}
      </ListColumn>
    );

  return (
    <ManagePageFrame
      testId="investment-list-page"
      title={feKindName(kind)}
      actions={
        <>
          <BarTextAction
            label={fe('inv_open')}
            icon="open_in_new"
            onClick={() => void openBoundApp(kind, visible)}
          />
          <BarTextAction
            label={fe('inv_switch_app')}
            icon="swap_horiz"
            onClick={() => void showBindSheet(kind, visible)}
          />
        </>
      }
      overlay={<AddFab onTap={() => void open(null)} />}
    >
      {body}
    </ManagePageFrame>
  );
}

/**
 * Serves both adding and editing, told apart by existing. The form holds raw text while the user
 * types, and nothing is parsed into an Investment before saving.
 */
export function InvestmentEditPage({
  kind,
  existing = null,
}: {
  kind: InvestmentKind;
  existing?: Investment | null;
}) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  // The initializer runs on the first render only, so later renders, such as the one after the
  // price arrives, do not overwrite what has been typed.
  const [form, setForm] = useState<HoldingForm>(() => formOfHolding(kind, existing));
  const [, redraw] = useState(0);
  // Disables a second save while one is running, both in _save and through the busy state of the
  // button.
  const [saving, setSaving] = useState(false);
  const gold = GoldPriceService.instance;
  const isGold = kind === InvestmentKind.gold;
  const isEdit = existing !== null;
  // Merges into the latest form through the updater function, so two changes in quick succession
  // do not lose one another.
  const set = (patch: Partial<HoldingForm>) => setForm((f) => ({ ...f, ...patch }));

  useEffect(() => {
    // Written as a negated comparison so that null, 0 and NaN all count as having no usable price.
    // When the list page has already fetched one, the request is skipped.
    if (isGold && !((gold.cnyPerGram ?? 0) > 0)) {
      void gold.ensurePrice().then(() => {
        if (visible()) redraw((n) => n + 1);
      });
    }
  }, [gold, isGold, visible]);

  const what = fe(isGold ? 'inv_grams' : 'inv_amount');

  // Checks the input, writes it and then leaves the page. Each failed check ends with a message
  // and keeps the form as typed.
  const _save = async () => {
    if (saving) return;
    // Comes before the general check so that an oversized value gets its own message. Only the
    // value field is tested here.
    if (anyBeyondCeiling([form.value])) return showToast(fe('amount_too_large'));
    // The id comes from the existing holding, which lets the update find its row; a new holding
    // carries null.
    const record = holdingOfForm(kind, form, existing?.id ?? null);
    // A null record covers an empty title as well as a missing, unreadable or non-positive value,
    // so one message names both fields, with grams or amount filled in to suit the kind.
    if (!record) return showToast(fe('inv_err_title_value', { what }));
    // Set only after the checks have passed, because their early returns would otherwise leave the
    // button busy for good.
    setSaving(true);
    try {
      if (isEdit) await DatabaseHelper.instance.updateInvestment(record);
      else await DatabaseHelper.instance.insertInvestment(record);
    } catch (e) {
      // Frees the button again so the user can retry. On success the flag stays set, which keeps a
      // second tap from inserting a duplicate while the page is closing.
      if (visible()) {
        setSaving(false);
        showToast(fe('prot_save_failed', { e: errorText(e) }));
      }
      // Without this return a failed write would go on to schedule a backup and close the page,
      // losing the typed text.
      return;
    }
    // Placed before the visibility check because the record is stored by now, whether or not the
    // user is still on the page.
    SyncService.scheduleAutoBackup();
    if (visible()) nav.pop(true);
  };

  // Does nothing for a holding without an id. After confirmation a failed delete keeps the editor
  // open with a message, and only a successful one closes it.
  const _delete = async () => {
    const id = existing?.id;
    // Tests for null and undefined by name, since a plain truth test would also reject an id of 0.
    if (id === null || id === undefined) return;
    const yes = await confirmDelete(fe('inv_delete_confirm', { name: feKindName(kind) }));
    if (!yes) return;
    try {
      await DatabaseHelper.instance.deleteInvestment(id);
    } catch (e) {
      if (visible()) showToast(fe('delete_failed', { e: errorText(e) }));
      return;
    }
    if (visible()) nav.pop(true);
  };

  let converted: string;
  // Number turns a lone "." into NaN, and as NaN > 0 is false the conversion is skipped without a
  // special case.
  const grams = Number(form.value.trim());
  // Stays null for empty or zero input and also when the service cannot convert.
  const value = form.value.trim() !== '' && grams > 0 ? gold.gramsToCny(grams) : null;
  // Three outcomes share the note: a converted amount, the loading text while there is no price,
  // or the hint when a price is known but no usable weight is typed. If 10 grams convert to 5000,
  // it reads ≈ ¥5000.00.
  if (value !== null) converted = `≈ ¥${fixedHalfAway(value, 2)}`;
  else if (gold.cnyPerGram === null) converted = fe('inv_price_loading');
  else converted = fe('inv_grams_hint2');

  return (
    <ManagePageFrame
      testId="investment-edit-page"
      title={fe(isEdit ? 'inv_title_edit' : 'inv_title_add', { name: feKindName(kind) })}
      actions={isEdit ? <DeleteAction testId="inv-delete" onTap={() => void _delete()} /> : undefined}
    >
      <FormColumn>
        <FinField
          testId="inv-title"
          label={fe('prot_name')}
          hint={fe(isGold ? 'inv_name_hint_gold' : 'inv_name_hint')}
          value={form.title}
          onChange={(title) => set({ title })}
        />
        <FinField
          testId="inv-value"
          label={fe(isGold ? 'inv_grams' : 'inv_amount')}
          hint={fe(isGold ? 'inv_grams_hint' : 'inv_amount_hint')}
          numeric="decimal"
          value={form.value}
          onChange={(v) => set({ value: decimalOnly(v, 12) })}
        />
        {isGold && (
          <NoteBox testId="inv-converted" icon="calculate">
            {converted}
          </NoteBox>
        )}
        {!isGold && (
          <FieldPair weights={[2, 1]}>
            <FinField
              testId="inv-quantity"
              label={fe('inv_quantity')}
              hint={fe('inv_quantity_hint')}
              numeric="decimal"
              value={form.quantity}
              onChange={(v) => set({ quantity: decimalOnly(v, 12) })}
            />
            <FinField
              testId="inv-unit"
              label={fe('inv_unit')}
              hint={fe('inv_unit_hint')}
              value={form.unit}
              onChange={(unit) => set({ unit })}
            />
          </FieldPair>
        )}
        <NoteField testId="inv-note" value={form.note} onChange={(note) => set({ note })} />
        <SaveButton busy={saving} onTap={() => void _save()} />
      </FormColumn>
    </ManagePageFrame>
  );
}
