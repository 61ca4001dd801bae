// Insurance policies and pension accounts: the grouped list under its two totals, and the editor
// that keeps the record's payout or premium reminder in step.

import { useRef, useState } from 'react';
import { useLocalization } from '../../widgets/app_scope';
import { ProtectionCategory, type ProtectionItem } from '../../models/protection_item';

import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DatabaseHelper } from '../../services/database/database_helper';
import { AppColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { ManagePageFrame } from '../manage/category_page_parts';
import {
  AddFab,
  Caption,
  CentredSpinner,
  ChipWrap,
  decimalOnly,
  EmptyBlock,
  FinChip,
  FinField,
  FormColumn,
  ListColumn,
  pickMonthDay,
  SaveButton,
  SwitchRow,
  ValueRow,
  confirmDelete,
  DeleteAction,
  finishSave,
} from './fin_widgets';
import { FieldPair, NoteField } from './fin_form_parts';
import { RecordRow, RowLine, useStoredList } from './fin_list_parts';
import { fe } from './finance_page_logic';
import {
  _applyCategoryDefaults,
  _fmt,
  AMOUNT_INPUT_KEYS,
  CATEGORY_LOOK,
  deleteProtection,
  formOfItem,
  groupByCategory,
  itemOfForm,
  listTotals,
  PREMIUM_FREQS,
  rowAmount,
  saveProtection,
  type ProtectionForm,
} from './protection_logic';
import { anyBeyondCeiling } from '../../utils/money';

/**
 * Assumes displayKey starts with 'fin_edit.' and cuts exactly those 9 characters by length without
 * looking at them, so a key of 'fin_edit.abc' is handed to fe as 'abc'. A category whose
 * displayKey had another prefix would lose its first 9 characters here.
 */
const protCatName = (c: ProtectionCategory) => fe(c.displayKey.slice('fin_edit.'.length));

/**
 * Holds no copy of the records itself: totals, groups and rows are worked out from items on each
 * render, so a reload through _load is enough to bring the page up to date after an edit.
 */
export function ProtectionListPage() {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  const { items, loading, reload: _load } = useStoredList(() => DatabaseHelper.instance.getProtectionItems());

  // One path for adding and editing. A null item opens an empty editor as a full-screen dialog; a
  // record opens it filled. The push is awaited, so the code below runs once the editor is gone,
  // and it ignores the popped value: backing out reloads just as saving or deleting does.
  const open = async (item: ProtectionItem | null) => {
    await nav.push(<ProtectionEditPage item={item} />, { fullscreenDialog: item === null });
    // The page may have been left while the editor was open, so visibility is asked for after the
    // await, not before it.
    if (visible()) void _load();
  };

  // Taken over all loaded items, before grouping, so the two cards cover the whole list and not
  // one category.
  const totals = listTotals(items);
  const dark = AppColors.brightness === 'dark';
  return (
    <ManagePageFrame
      testId="protection-list-page"
      title={fe('prot_list_title')}
      overlay={<AddFab onTap={() => void open(null)} />}
    >
      {loading ? (
        <CentredSpinner />
      ) : (
        <ListColumn>
          <div style={{ display: 'flex', gap: 10 }}>
            {[
              ['prot_in_total_assets', totals.assets],
              ['prot_total_cover', totals.cover],
            ].map(([key, v]) => (
              <AppCard
                key={key as string}
                padding={14}
                radius={14}
                style={{ flex: 1, minWidth: 0 }}
                data-testid={`prot-${key as string}`}
              >
                <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{fe(key as string)}</div>
                <div style={{ fontSize: 18, fontWeight: 700, marginTop: 4, overflowWrap: 'anywhere' }}>
                  {_fmt(v as number)}
                </div>
              </AppCard>
            ))}
          </div>
          {items.length === 0 ? (
            <EmptyBlock icon="shield" title={fe('prot_empty')} hint={fe('prot_empty_hint')} />
          ) : (
            groupByCategory(items).map((g) => (
              <div key={g.category.code} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 6,
                    fontSize: 14,
                    fontWeight: 600,
                    color: AppColors.textSecondary,
                    marginTop: 6,
                  }}
                >
                  <MaterialIcon
                    name={CATEGORY_LOOK[g.category.code].icon}
                    size={18}
                    color={AppColors.textSecondary}
                  />
                  {protCatName(g.category)}
                </div>
                {g.items.map((p) => {
                  // rowAmount settles which figure stands for the record. An empty text drops the
                  // amount from the row; a key means the text is placed into a translated phrase,
                  // and without a key the text is shown as it is.
                  const amount = rowAmount(p);
                  // Null and empty parts are dropped before joining, so no separator is left
                  // hanging. With company 'A', member '' and payment day 5 the line is 'A', the
                  // dot, then the day phrase; with none of the three it is '' and the row gets no
                  // second line.
                  const line = [
                    p.company,
                    p.member,
                    p.paymentDay !== null ? fe('prot_payment_day', { n: p.paymentDay }) : null,
                  ]
                    .filter((x) => x !== null && x !== '')
                    .join(' · ');
                  // Two choices combined: the blue flag picks the hue and the theme picks the
                  // shade, the lighter one on dark. The same colour is used for the row's icon and
                  // its amount, so both change together.
                  const color = amount.blue ? (dark ? '#74C0FC' : '#1971C2') : dark ? '#FFD28A' : '#A8500A';
                  return (
                    <RecordRow
                      key={p.id ?? 0}
                      testId="prot-row"
                      onTap={() => void open(p)}
                      icon={CATEGORY_LOOK[p.categoryEnum.code].icon}
                      iconColor={color}
                      title={p.title}
                      lines={line !== '' && <RowLine fit="wrap">{line}</RowLine>}
                      end={
                        amount.text !== '' && (
                          <div
                            data-testid="prot-row-amount"
                            style={{ fontSize: 14, fontWeight: 600, color, whiteSpace: 'nowrap' }}
                          >
                            {amount.key ? fe(amount.key, { amount: amount.text }) : amount.text}
                          </div>
                        )
                      }
                    />
                  );
                })}
              </div>
            ))
          )}
        </ListColumn>
      )}
    </ManagePageFrame>
  );
}

/**
 * Adds when item is null and edits otherwise. The fields write to form as text and nothing is
 * stored until _save turns the form into a record; a successful delete pops the page with true, as
 * does the callback given to finishSave.
 */
export function ProtectionEditPage({ item = null }: { item?: ProtectionItem | null }) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  const isEdit = item !== null;
  // The initializer runs on the first render only, so a later change of the item prop would not
  // overwrite what has been typed.
  const [form, setForm] = useState<ProtectionForm>(() => formOfItem(item));
  // Starts as the item's id, or null for a new record, and takes the stored id after a successful
  // save. A further save from this page then builds its record with that id instead of null.
  // Nothing on screen depends on it, so a ref will do.
  const storedId = useRef<number | null>(item?.id ?? null);
  // A ref rather than state because a second tap can arrive before the next render; it reads the
  // new value at once, where a state variable captured by the old closure would still be false.
  const saving = useRef(false);
  // Merges into the latest form, not the one seen at render time, so two patches made before a
  // render both survive. Fields missing from the patch keep their values.
  const set = (patch: Partial<ProtectionForm>) => setForm((f) => ({ ...f, ...patch }));
  // Changes wording only: the company hint, the title of the day row and the reminder's subtitle.
  // The fields behind them are the same for all categories.
  const social = form.category === ProtectionCategory.socialPension;
  // Decides the hint of the name field and, through inputs, which amount fields are drawn and in
  // what order.
  const look = CATEGORY_LOOK[form.category.code];

  // Checks come first and storing last: ceiling, then record, then saveProtection. A failed check
  // shows a toast and leaves the form as it was.
  const _save = async () => {
    if (saving.current) return;
    // All five amounts are tested, whichever of them the chosen category draws, so a large figure
    // in an undrawn field also stops the save.
    const money = [form.sumAssured, form.cashValue, form.balance, form.monthlyPayout, form.premium];
    if (anyBeyondCeiling(money)) return showToast(fe('amount_too_large'));
    // A null result is reported as a problem with the title, so the user is sent to that field.
    const record = itemOfForm(form, storedId.current);
    if (!record) return showToast(fe('prot_err_title'));
    // Raised only after the checks have passed. The early returns above lie outside the try, so
    // raising it sooner would leave it set and block later saves.
    saving.current = true;
    try {
      const outcome = await saveProtection(record, form.reminder);
      // A failed outcome leaves the id alone, so a retry of a new record is still built with null.
      if (outcome.ok) storedId.current = outcome.id;
      finishSave(outcome, 'prot_save_failed', visible, () => nav.pop(true));
    } finally {
      // Runs after success, failure or a throw, so the save button works again in each case.
      saving.current = false;
    }
  };

  const _delete = async () => {
    const id = item?.id;
    // Covers both a missing item and an item without an id. The test is against null and undefined
    // rather than falsiness, so an id of 0 would still go through.
    if (id === null || id === undefined) return;
    const yes = await confirmDelete(fe('prot_delete_confirm'));
    if (!yes) return;
    const outcome = await deleteProtection(id);
    // Stands before both the toast and the pop, because the user may have left during the delete
    // and the pop is meant for this page alone.
    if (!visible()) return;
    if (!outcome.ok) return showToast(fe('delete_failed', { e: outcome.error }));
    nav.pop(true);
  };

  // A tap on a category chip sets the category and passes the whole form through
  // _applyCategoryDefaults, whose second argument is true only when adding. Amounts are filtered
  // by decimalOnly as they are typed, and the frequency chips are drawn only beneath a premium
  // field.
  return (
    <ManagePageFrame
      testId="protection-edit-page"
      title={fe(isEdit ? 'prot_title_edit' : 'prot_title_add')}
      actions={isEdit ? <DeleteAction testId="prot-delete" onTap={() => void _delete()} /> : undefined}
    >
      <FormColumn>
        <ChipWrap>
          {ProtectionCategory.values.map((c) => (
            <FinChip
              key={c.code}
              testId={`prot-cat-${c.code}`}
              icon={CATEGORY_LOOK[c.code].icon}
              label={protCatName(c)}
              selected={form.category === c}
              onTap={() => setForm((f) => _applyCategoryDefaults({ ...f, category: c }, !isEdit))}
            />
          ))}
        </ChipWrap>
        <FinField
          testId="prot-title"
          label={fe('prot_name')}
          hint={fe(look.hintKey, { name: protCatName(form.category) })}
          value={form.title}
          onChange={(title) => set({ title })}
        />
        <FinField
          testId="prot-company"
          label={fe('prot_company')}
          hint={fe(social ? 'prot_company_hint_si' : 'prot_company_hint_ins')}
          value={form.company}
          onChange={(company) => set({ company })}
        />
        <FieldPair>
          <FinField
            testId="prot-tail"
            label={fe('prot_tail')}
            hint={fe('fd_card_hint')}
            value={form.accountTail}
            onChange={(accountTail) => set({ accountTail })}
          />
          <FinField
            testId="prot-member"
            label={fe('prot_member')}
            hint={fe('prot_member_hint')}
            value={form.member}
            onChange={(member) => set({ member })}
          />
        </FieldPair>
        {look.inputs.map((input) => (
          <div key={input}>
            <FinField
              testId={`prot-${input}`}
              label={fe(AMOUNT_INPUT_KEYS[input].label)}
              hint={fe(AMOUNT_INPUT_KEYS[input].hint(form.category))}
              numeric="decimal"
              value={form[input]}
              onChange={(v) => set({ [input]: decimalOnly(v) } as Partial<ProtectionForm>)}
            />
            {input === 'premium' && (
              <div style={{ marginTop: 8 }}>
                <Caption>{fe('prot_freq_label')}</Caption>
                <ChipWrap>
                  {PREMIUM_FREQS.map((f) => (
                    <FinChip
                      key={f.code}
                      testId={`prot-freq-${f.code}`}
                      label={fe(f.key)}
                      selected={form.premiumFreq === f.code}
                      onTap={() => set({ premiumFreq: f.code })}
                    />
                  ))}
                </ChipWrap>
              </div>
            )}
          </div>
        ))}
        <ValueRow
          testId="prot-day"
          icon="event"
          title={fe(social ? 'prot_payout_day' : 'prot_pay_day')}
          value={form.paymentDay === null ? fe('prot_not_set') : fe('prot_month_day', { n: form.paymentDay })}
          onTap={() =>
            void pickMonthDay(form.paymentDay).then((n) => {
              // A null result keeps the day already chosen. The picker is asynchronous, so the
              // page may be gone by the time it answers.
              if (n !== null && visible()) set({ paymentDay: n });
            })
          }
        />
        <SwitchRow
          testId="prot-reminder"
          title={fe('fd_reminder')}
          subtitle={fe(social ? 'prot_remind_payout' : 'prot_remind_pay')}
          checked={form.reminder}
          onChange={(reminder) => set({ reminder })}
        />
        <NoteField
          testId="prot-note"
          hint={fe('prot_note_hint')}
          value={form.note}
          onChange={(note) => set({ note })}
        />
        <SaveButton onTap={() => void _save()} />
      </FormColumn>
    </ManagePageFrame>
  );
}
