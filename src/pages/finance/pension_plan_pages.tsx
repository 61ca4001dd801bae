// Pension plans: the list with the monthly total and a switch per plan, and the plan editor.
// The monthly entries themselves are posted by the pension engine.

import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import { useLocalization } from '../../widgets/app_scope';
import type { Account } from '../../models/account';
import { PensionPlan } from '../../models/pension_plan';
import { Categories } from '../../services/category/global_categories';
import { showDialog } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { localDate, toYearMonth } from '../../utils/local_date';
import { roundHalfAway } from '../../utils/money';
import { AppCard } from '../../widgets/app_card';
import { PullIndicator, usePullToRefresh } from '../account/account_page_parts';
import { ManagePageFrame } from '../manage/category_page_parts';
import { PageTextField } from '../manage/category_page_parts';
import {
  AddFab,
  Caption,
  CentredSpinner,
  digitsOnly,
  decimalOnly,
  EmptyBlock,
  FinField,
  FormColumn,
  ListColumn,
  pickDate,
  pickMonthDay,
  SaveButton,
  SwitchRow,
  ValueRow,
  confirmDelete,
  DeleteAction,
  NoteBox,
} from './fin_widgets';
import { RecordRow, RowLine, useStoredList } from './fin_list_parts';
import { fe } from './finance_page_logic';
import {
  _fmt,
  _monthsCounted,
  amountOfText,
  checkPlanForm,
  fitFormToOffer,
  formOfPlan,
  planBanner,
  planChanges,
  planOfForm,
  type PlanForm,
} from './pension_plan_logic';

/**
 * Renders the list of pension plans and the editor that adds, changes or deletes one of them. The
 * list loads plans together with their accounts and loads them again after the editor closes, so
 * the editor hands back no data. The editor keeps one `PlanForm` in state, patched by its fields
 * and pickers, and leaves checking and conversion to the logic module when it saves. Database
 * calls and dialogs are awaited, and the page may be gone by the time they finish, so `visible()`
 * is asked before the result reaches the state or the navigator.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const catName = (key: string) => LocalizationService.instance.getCategoryName(key);

interface _PlanRow {
  plan: PensionPlan;
  /**
   * Null when no loaded account has the plan's `accountId`. The plan still gets its row, titled
   * with the deleted-account text, so it can be opened and given another account.
   */
  account: Account | null;
}

export function PensionPlanListPage() {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  const {
    items: rows,
    setItems: setRows,
    loading,
    reload: _load,
  } = useStoredList(async (): Promise<_PlanRow[]> => {
    // Plans and accounts are read separately and joined in memory by id, which keeps plans without
    // a matching account in the result.
    const db = DatabaseHelper.instance;
    const plans = await db.getAllPensionPlans();
    const accounts = await db.getAllAccounts();
    return plans.map((plan) => ({ plan, account: accounts.find((a) => a.id === plan.accountId) ?? null }));
  });

  // Pulling is enabled only with rows on screen and no load running, so a pull cannot start a
  // second load on top of the first. The scroll area that takes the handlers exists only for a
  // filled list anyway.
  const pull = usePullToRefresh(() => void _load(), !loading && rows.length > 0);

  const _add = async () => {
    // Waits for the editor to close and ignores its result, so the list reloads even when nothing
    // was saved.
    await nav.push(<PensionPlanEditPage />, { fullscreenDialog: true });
    if (visible()) void _load();
  };
  const _edit = async (plan: PensionPlan) => {
    await nav.push(<PensionPlanEditPage plan={plan} />);
    if (visible()) void _load();
  };
  // Writes to the database first and changes the row only after that succeeds. The switch is drawn
  // from `plan.isActive`, so after a failed write it simply keeps its old position. Only
  // `is_active` is sent, which leaves the plan's other settings as they are stored.
  const _toggleActive = async (row: _PlanRow) => {
    const next = row.plan.copyWith({ isActive: !row.plan.isActive });
    // A plan without an id has no stored row to update.
    if (next.id === null) return;
    try {
      await DatabaseHelper.instance.updatePensionPlanSettings(next.id, { is_active: next.isActive ? 1 : 0 });
    } catch {
      return;
    }
    if (!visible()) return;
    // Works on the list as it is now, not as it was when the switch was tapped, so another row
    // toggled during the write keeps its new state. The account is carried over because toggling
    // does not affect it.
    setRows((list) => list.map((r) => (r.plan.id === next.id ? { plan: next, account: r.account } : r)));
  };

  // Derived from the rows at each render, so a toggled plan changes the monthly total and the
  // active count without a reload.
  const banner = planBanner(rows.map((r) => r.plan));
  let body;
  // Loading is tested before emptiness; otherwise the empty-list text would show during the first
  // load, when there are no rows yet.
  if (loading) body = <CentredSpinner />;
  else if (rows.length === 0)
    body = (
      <EmptyBlock
        icon="monetization_on"
        title={fe('pp_empty')}
        hint={fe('pp_empty_hint')}
        action={
          <Button
            data-testid="pp-add-first"
            variant="contained"
            disableElevation
            startIcon={<MaterialIcon name="add" />}
            onClick={() => void _add()}
            style={{ background: BrandColors.primary }}
          >
            {fe('pp_add_first')}
          </Button>
        }
      />
    );
  else
    body = (
      <div {...pull.handlers} data-testid="pp-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullIndicator pull={pull.pull} triggered={pull.triggered} />
        <ListColumn>
          <AppCard padding={16} radius={16} data-testid="pp-banner">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <MaterialIcon name="monetization_on" size={28} color={BrandColors.primary} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{fe('pp_monthly_income')}</div>
                <div style={{ fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {fe('pp_amount_per_month', { amount: _fmt(banner.monthly) })}
                </div>
              </div>
              <div style={{ textAlign: 'right', fontSize: 12, color: AppColors.textSecondary }}>
                <div>{fe('pp_n_plans', { n: banner.activeCount })}</div>
                <div>{fe('pp_n_records', { n: banner.allCount })}</div>
              </div>
            </div>
          </AppCard>
          {rows.map((row) => {
            const { plan, account } = row;
            // Parts that are missing are filtered out before joining, so a plan without an account
            // or institution starts with its payment day and not with a stray separator.
            const line = [
              account && account.institution ? account.institution : null,
              fe('prot_payment_day', { n: plan.payDay }),
              fe('pp_amount_per_month', { amount: _fmt(plan.amount) }),
              fe('pp_since', { ym: plan.startYearMonth }),
            ]
              .filter((x) => x !== null && x !== '')
              .join(' · ');
            // Tapping the row opens the editor, so the block around the switch stops its clicks
            // from bubbling up. Without that, toggling a plan could open its editor as well.
            return (
              <RecordRow
                key={plan.id ?? 0}
                testId="pp-row"
                onTap={() => void _edit(plan)}
                icon="monetization_on"
                iconColor={BrandColors.primary}
                title={account ? account.name : fe('pp_account_deleted')}
                lines={
                  <>
                    <RowLine fit="clip">{line}</RowLine>
                    <RowLine>{fe('pp_category_line', { name: catName(plan.category) })}</RowLine>
                  </>
                }
                end={
                  <>
                    <div style={{ textAlign: 'center' }} onClick={(e) => e.stopPropagation()}>
                      <div data-testid="pp-posted" style={{ fontSize: 11, color: AppColors.textSecondary }}>
                        {plan.lastPostedYearMonth === null
                          ? fe('pp_pending')
                          : fe('pp_posted_months', { n: _monthsCounted(plan) })}
                      </div>
                      <Switch
                        size="small"
                        checked={plan.isActive}
                        onChange={() => void _toggleActive(row)}
                        slotProps={{ input: { 'data-testid': 'pp-switch' } as object }}
                      />
                    </div>
                    <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} />
                  </>
                }
              />
            );
          })}
        </ListColumn>
      </div>
    );

  // The add button is held back only during a load with no rows to show. It stays in place while a
  // filled list reloads, and it is also there on an empty list next to the button in the middle.
  return (
    <ManagePageFrame
      testId="pension-plan-list-page"
      title={fe('pp_list_title')}
      overlay={
        rows.length > 0 || !loading ? (
          <AddFab testId="pp-add" label={fe('pp_add_plan')} onTap={() => void _add()} />
        ) : null
      }
    >
      {body}
    </ManagePageFrame>
  );
}

/**
 * Adds a plan when `plan` is null and edits the given one otherwise. The edits live in `form` and
 * `plan` itself is not modified, because `_save` compares the two to find the settings that
 * changed.
 */
export function PensionPlanEditPage({ plan = null }: { plan?: PensionPlan | null }) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  // Passed as a function so that the opening values are computed on the first render only.
  const [form, setForm] = useState<PlanForm>(() => formOfPlan(plan));
  const [amountText, setAmountText] = useState('');
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [keys, setKeys] = useState<string[]>([]);
  // Starts true and hides the form until the accounts and categories have arrived, so nothing can
  // be edited or saved before the form has been fitted to them.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Merges the patch into the latest form, not into the one the calling handler saw.
  // `_pickAccount` depends on this: it sets the account and then waits for the digits, and the
  // second patch must not bring back the old account.
  const set = (patch: Partial<PlanForm>) => setForm((f) => ({ ...f, ...patch }));

  // Loads the accounts and fits the form to them. A rerun would put the form back to its opening
  // values, so `visible` has to stay the same function between renders and `plan` the same object.
  useEffect(() => {
    void (async () => {
      try {
        const all = await DatabaseHelper.instance.getAllAccounts();
        const incomeKeys = Categories.incomeCategories.map((c) => c.key);
        if (!visible()) return;
        // the form is not shown before this, so it still holds its opening values
        const fitted = fitFormToOffer(formOfPlan(plan), all, incomeKeys);
        setAccounts(fitted.accounts);
        setKeys(fitted.keys);
        setForm(fitted.form);
        // Comes last, once the accounts, the keys and the fitted form have been set, since the
        // form drawn next relies on all three.
        setLoading(false);
      } catch {
        // stays in its loading state
      }
    })();
  }, [plan, visible]);

  // Null while `accountId` is 0, in which case the account row shows an empty title and subtitle.
  const chosen = accounts.find((a) => a.id === form.accountId) ?? null;

  const _showTailInput = async () => {
    const text = await showDialog<string>((close) => <TailDialog initial={form.tail} close={close} />);
    // Cancelling gives undefined and keeps the digits entered before. An empty string is a real
    // answer and clears them, so the test must be for undefined and not for a falsy value.
    if (text !== undefined && visible()) set({ tail: text });
  };

  // Lets the user choose among the offered accounts and then asks for the card digits straight
  // away, since `checkPlanForm` requires both.
  const _pickAccount = async () => {
    // With nothing to offer, a message takes the place of a dialog with an empty list.
    if (accounts.length === 0) return showToast(fe('pp_no_account'));
    const id = await showDialog<number>((close) => (
      <>
        <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{fe('pp_pick_account')}</DialogTitle>
        <DialogContent sx={{ px: 1 }}>
          {accounts.map((a) => (
            <ButtonBase
              key={a.id ?? 0}
              data-testid="pp-account-option"
              onClick={() => close(a.id ?? 0)}
              style={{
                width: '100%',
                justifyContent: 'space-between',
                padding: '10px 12px',
                borderRadius: 10,
                gap: 8,
                background: a.id === form.accountId ? 'rgba(255, 138, 61, 0.14)' : 'transparent',
              }}
            >
              <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, textAlign: 'left' }}>
                <MaterialIcon name="credit_card" size={20} />
                <span style={{ minWidth: 0 }}>
                  <span style={{ display: 'block' }}>{a.name}</span>
                  <span style={{ display: 'block', fontSize: 12, opacity: 0.7 }}>{a.institution ?? ''}</span>
                </span>
              </span>
              <span style={{ whiteSpace: 'nowrap' }}>¥{roundHalfAway(a.balance)}</span>
            </ButtonBase>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{fe('fd_cancel')}</Button>
        </DialogActions>
      </>
    ));
    // A cancelled choice ends here, leaving the account as it was and not asking for the digits.
    if (id === undefined || !visible()) return;
    set({ accountId: id });
    await _showTailInput();
  };

  const _pickStartMonth = async () => {
    // Splits the stored text into year and month: `2025-03` leads to the call `localDate(2025, 3,
    // 1)`. Text of another shape makes the picker open at today.
    const m = /^(\d{4})-(\d{2})$/.exec(form.startYearMonth);
    const initial = m ? localDate(Number(m[1]), Number(m[2]), 1) : new Date();
    // The bounds handed over are the start of 2000 and today, so a later start month is not on
    // offer.
    const picked = await pickDate(initial, localDate(2000, 1, 1), new Date());
    // Only the year and month of the picked date are kept; which day was tapped makes no
    // difference.
    if (picked && visible()) set({ startYearMonth: toYearMonth(picked) });
  };

  // Offers `keys`, which `fitFormToOffer` has extended with the plan's own category if needed, so
  // the current choice is always listed and highlighted. There is no cancel button here; a dialog
  // closed without a choice gives undefined and changes nothing.
  const _pickCategory = async () => {
    const key = await showDialog<string>((close) => (
      <>
        <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{fe('pp_pick_category')}</DialogTitle>
        <DialogContent sx={{ px: 1 }}>
          {keys.map((k) => (
            <ButtonBase
              key={k}
              onClick={() => close(k)}
              style={{
                width: '100%',
                justifyContent: 'flex-start',
                padding: '10px 12px',
                borderRadius: 10,
                background: k === form.category ? 'rgba(255, 138, 61, 0.14)' : 'transparent',
              }}
            >
              {catName(k)}
            </ButtonBase>
          ))}
        </DialogContent>
      </>
    ));
    if (key !== undefined && visible()) set({ category: key });
  };

  // Checks the form, writes it and closes the page. A new plan is inserted whole, while a stored
  // one receives only its changed settings. When the write fails, the page stays open with the
  // form intact, so the user can try again.
  const _save = async () => {
    // Once the busy state is rendered, further taps end here, so a slow insert is not started a
    // second time.
    if (saving) return;
    const problem = checkPlanForm(form);
    // The check's result doubles as the key of the message to show.
    if (problem) return showToast(fe(problem));
    setSaving(true);
    try {
      if (plan === null) await DatabaseHelper.instance.insertPensionPlan(planOfForm(form));
      else if (plan.id !== null) {
        const changes = planChanges(form, plan);
        // An unchanged form skips the write, but the page still closes as after a save.
        if (Object.keys(changes).length > 0) {
          await DatabaseHelper.instance.updatePensionPlanSettings(plan.id, changes);
        }
      }
      if (visible()) nav.pop(true);
    } catch (e) {
      if (visible()) showToast(fe('prot_save_failed', { e: errorText(e) }));
    } finally {
      // Runs after a successful save too, when the page has already been popped, hence the check
      // before setting state.
      if (visible()) setSaving(false);
    }
  };

  // Deletes the stored plan after a confirmation and closes the page only when the row is gone.
  const _delete = async () => {
    const id = plan?.id;
    // `undefined` comes from the add page, which has no plan, and `null` from a plan that has no
    // id. Neither has a row to delete.
    if (id === null || id === undefined) return;
    const yes = await confirmDelete(fe('pp_delete_confirm'), fe('pp_delete_title'));
    if (!yes) return;
    try {
      await DatabaseHelper.instance.deletePensionPlan(id);
    } catch (e) {
      // a failed delete says so and keeps the editor open
      if (visible()) showToast(fe('pp_delete_failed', { e: errorText(e) }));
      return;
    }
    if (visible()) nav.pop(true);
  };

  return (
    <ManagePageFrame
      testId="pension-plan-edit-page"
      title={fe(plan === null ? 'pp_title_add' : 'pp_title_edit')}
      actions={
        plan !== null ? (
          <DeleteAction testId="pp-delete" onTap={() => void _delete()} label={fe('pp_delete_title')} />
        ) : undefined
      }
    >
      {loading ? (
        <CentredSpinner />
      ) : (
        <FormColumn>
          <NoteBox icon="info" info>
            {fe('pp_banner')}
          </NoteBox>
          <div>
            <Caption>{fe('pp_account')}</Caption>
            <ValueRow
              testId="pp-account"
              icon="credit_card"
              title={accounts.length === 0 ? fe('pp_no_card') : (chosen?.name ?? '')}
              subtitle={accounts.length === 0 ? fe('pp_goto_current') : (chosen?.institution ?? '')}
              onTap={() => void _pickAccount()}
            />
          </div>
          <div>
            <Caption>{fe('pp_card_tail')}</Caption>
            <FinField
              testId="pp-tail"
              label={fe('pp_tail4')}
              hint={fe('pp_tail_hint')}
              prefix={fe('pp_tail_prefix')}
              suffix={fe('pp_digits')}
              numeric="digits"
              value={form.tail}
              onChange={(v) => set({ tail: digitsOnly(v, 4) })}
            />
            <div style={{ fontSize: 12, color: AppColors.textSecondary, marginTop: 4 }}>
              {fe('pp_privacy_note')}
            </div>
          </div>
          <div>
            <Caption>{fe('pp_monthly_amount')}</Caption>
            <FinField
              testId="pp-amount"
              label="¥"
              prefix="¥ "
              hint={fe('pp_amount_hint')}
              numeric="decimal"
              value={amountText}
              onChange={(v) => {
                const t = decimalOnly(v);
                // The typed text is kept beside the number because the two can differ while
                // typing: `12.` reads as 12, and showing the number instead would swallow the
                // point.
                setAmountText(t);
                set({ amount: amountOfText(t) });
              }}
            />
          </div>
          <div>
            <Caption>{fe('pp_payday')}</Caption>
            <ValueRow
              testId="pp-payday"
              icon="event"
              title={fe('prot_month_day', { n: form.payDay })}
              subtitle={fe('pp_payday_note')}
              onTap={() =>
                void pickMonthDay(form.payDay, fe('pp_pick_payday')).then((n) => {
                  // Null means that the picker was left without a choice, so the day stays as it
                  // was.
                  if (n !== null && visible()) set({ payDay: n });
                })
              }
            />
          </div>
          <div>
            <Caption>{fe('pp_start_month')}</Caption>
            <ValueRow
              testId="pp-start"
              title={form.startYearMonth}
              subtitle={fe('pp_start_month_note')}
              onTap={() => void _pickStartMonth()}
            />
          </div>
          <div>
            <Caption>{fe('pp_income_category')}</Caption>
            <ValueRow
              testId="pp-category"
              title={catName(form.category)}
              subtitle={fe('pp_category_note')}
              onTap={() => void _pickCategory()}
            />
          </div>
          <SwitchRow
            testId="pp-active"
            title={fe('pp_enable_auto')}
            subtitle={fe(form.isActive ? 'pp_auto_on' : 'pp_auto_off')}
            checked={form.isActive}
            onChange={(isActive) => set({ isActive })}
          />
          <SaveButton busy={saving} onTap={() => void _save()} />
        </FormColumn>
      )}
    </ManagePageFrame>
  );
}

/**
 * Edits the digits in a state of its own, so typing does not touch the form until the dialog is
 * confirmed. Cancel calls `close()` without a value, which `_showTailInput` tells apart from a
 * confirmed empty text. Fewer than four digits can be confirmed here; `checkPlanForm` reports them
 * on save.
 */
function TailDialog({ initial, close }: { initial: string; close: (v?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{fe('pp_input_tail')}</DialogTitle>
      <DialogContent>
        <div style={{ paddingTop: 8 }}>
          <PageTextField
            label={fe('pp_tail4')}
            placeholder={fe('pp_tail_hint')}
            value={text}
            onChange={(e) => setText(digitsOnly(e.target.value, 4))}
            slotProps={{
              htmlInput: { 'data-testid': 'pp-tail-dialog', inputMode: 'numeric' },
              inputLabel: { shrink: true },
            }}
            autoFocus
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{fe('fd_cancel')}</Button>
        <Button data-testid="pp-tail-ok" onClick={() => close(text.trim())}>
          {fe('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}
