/*
 * Runs the five-step budget wizard around one mutable model, showing the steps in a sliding strip
 * and saving the result through the repository. The steps get the model and a set of actions: an
 * action changes the model, normally re-estimates the amounts, and raises a version number that
 * makes the memoized steps draw again. On opening, an estimate from the trip context comes first,
 * then a stored budget is loaded over it if there is one. Refs hold the current step and the busy
 * flags, so that handlers read them without waiting for a render. Work resumed after an await
 * checks that the page is still visible before touching its state.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useLocalization } from '../../widgets/app_scope';
import type { BudgetContext } from '../../models/budget';
import type { LegMode, MoneyBand } from '../../models/travel_route';
import { isSelfDrive } from '../../models/travel_route';
import { showDialog } from '../../widgets/dialogs';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast, TOAST_DURATION_MS, TOAST_EXIT_MS } from '../../widgets/toast';
import { ApiService } from '../../services/cloud/api_service';
import type { BudgetRepository } from '../../services/budget/budget_repository';
import { ExchangeRateService } from '../../services/currency/exchange_rate_service';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { BudgetWizardModel, symbolOf, t, WIZARD_STEPS } from './budget_wizard_logic';
import { openFareSheet, pickStopDay } from './budget_fare_sheets';
import { AdjustStep, ReviewStep, TransportStep } from './budget_cost_steps';
import { ParamsStep, RouteStep } from './budget_route_steps';
import type { WizardActions } from './budget_wizard_parts';

export interface BudgetWizardPageProps {
  repository: BudgetRepository;
  /**
   * Keep passing the same object while the wizard is open: a new one builds a new model, and
   * unsaved edits go with the old one.
   */
  budgetContext: BudgetContext;
}

/**
 * Slide times in milliseconds: the first for the previous and next buttons, the second for the
 * jump from the save dialog back to the transport step. The header's progress bar has its own 280
 * ms transition, so changing the first alone puts the two out of step.
 */
const NEXT_MS = 280;
const JUMP_MS = 300;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Asked at each step change, so a changed system setting counts from the next slide. Without a
 * window or matchMedia the answer is false.
 */
const reducedMotion = () =>
  typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/**
 * Looked up at each estimate rather than once, so a rate that becomes available later is used by
 * the next edit. The model does not call it for CNY, where it takes 1.
 */
const cnyTo = (currency: string) => ExchangeRateService.instance.crossRateOf('CNY', currency);

/** Five steps from a route to a saved trip budget or draft; pops with true after a save. */
export function BudgetWizardPage({ repository, budgetContext }: BudgetWizardPageProps) {
  // Passed to the steps as a prop because t reads a singleton React does not watch; without it the
  // memoized steps would keep their old language.
  const lang = useLocalization().languageCode;
  const nav = useNavigator();
  const visible = usePageVisible();
  // Mutated in place, so React sees no change in it; whoever changes it must also call redraw or
  // reestimate.
  const model = useMemo(() => new BudgetWizardModel(budgetContext, cnyTo), [budgetContext]);
  const [version, setVersion] = useState(0);
  const [step, setStep] = useState(0);
  // the steps drawn: the shown one, and while sliding the one it leaves
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Zero switches the strip's transition off, which is the state before the first step change and
  // under reduced motion.
  const [slideMs, setSlideMs] = useState(0);
  const [saving, setSaving] = useState(false);
  const [fetchingFares, setFetchingFares] = useState(false);
  // The saving state changes only with the next render, so two quick presses could both read false
  // from it. The ref flips at once and is what blocks the second save; fetchingRef does the same
  // for fares.
  const savingRef = useRef(false);
  const fetchingRef = useRef(false);
  // Starting at minus infinity makes the elapsed time infinite, so the first missing-rate bar is
  // not held back.
  const lastRateBar = useRef(-Infinity);

  const redraw = useCallback(() => setVersion((v) => v + 1), []);

  // Redraws even when the rate is missing: the amounts then keep their previous values, but the
  // edit that led here, such as a typed city, still has to appear.
  const reestimate = useCallback(() => {
    const result = model.reestimate();
    redraw();
    if (result === 'rate_missing') {
      requestAnimationFrame(() => {
        if (!visible()) return;
        // one bar at a time: typing a name would otherwise queue a bar per keystroke
        const now = Date.now();
        if (now - lastRateBar.current < TOAST_DURATION_MS + TOAST_EXIT_MS) return;
        lastRateBar.current = now;
        showToast(t('rate_missing', { cur: model.currency }), { color: 'error' });
      });
    }
  }, [model, redraw, visible]);

  // The first estimate runs before the load, so the steps have amounts while the repository
  // answers. Hydrating marks the stored categories as edited, so the second estimate keeps them
  // and fills in only categories the stored budget lacks. With nothing stored, the first estimate
  // stands.
  useEffect(() => {
    reestimate();
    void (async () => {
      try {
        const stored = await repository.getByTripId(budgetContext.tripId ?? 0);
        if (!visible() || !stored) return;
        model.hydrate(stored);
        reestimate();
      } catch {
        // a stored budget that cannot be read: start from the context
      }
    })();
  }, [repository, budgetContext, model, reestimate, visible]);

  // Mirrors step but changes immediately: two presses of next before a render go from 0 to 1 to 2,
  // where reading the state would give 1 twice.
  const stepRef = useRef(0);
  // Ignores the current step and targets outside the list, so callers may pass the step plus or
  // minus one unchecked.
  const goTo = useCallback((target: number, ms: number) => {
    const from = stepRef.current;
    if (target === from || target < 0 || target >= WIZARD_STEPS.length) return;
    stepRef.current = target;
    const animate = !reducedMotion();
    setSlideMs(animate ? ms : 0);
    // A slide needs both its ends drawn; a jump from step 4 to step 2 leaves step 3 hidden as it
    // passes. Without animation no transition end would come to clear the old step, so only the
    // target is drawn from the start.
    setDrawn(new Set(animate ? [from, target] : [target]));
    setStep(target);
  }, []);

  // Refilled on every render, before any handler can run, so the null start value is not seen and
  // the closures use the current model.
  const actions = useRef<WizardActions>(null as unknown as WizardActions);
  actions.current = {
    // The change must be synchronous, since the estimate reads the model right after it.
    edit: (change: () => void) => {
      change();
      reestimate();
    },
    // Does not re-estimate: only this category changes, and the total is summed when read. Text
    // that is not a valid amount stays in the field while the amount keeps its last valid value,
    // so the redraw is needed either way.
    typeAmount: (key: string, text: string) => {
      model.typeAmount(key, text);
      redraw();
    },
    pickDate: async (index: number, arrive: boolean) => {
      const stop = model.route.stops[index];
      if (!stop) return;
      const range = model.pickerRange(index, arrive);
      const picked = await pickStopDay(arrive ? stop.arrive : stop.depart, range.min, range.max);
      // The stop list can shrink while the picker is open, and pickStopDate needs a stop at this
      // index, so its presence is checked again.
      if (!picked || !visible() || !model.route.stops[index]) return;
      model.pickStopDate(index, arrive, picked);
      reestimate();
    },
    setLegMode: (index: number, mode: LegMode) => {
      model.setLegMode(index, mode);
      reestimate();
    },
    editLegFare: async (index: number) => {
      const leg = model.route.legs[index];
      if (!leg) return;
      const band: MoneyBand | undefined = await openFareSheet(leg, symbolOf(model.currency), model.people);
      // Compares by identity: if another leg object now sits at this index, the fare was entered
      // for a leg that has since been changed or replaced, and it is dropped.
      if (!band || !visible() || model.route.legs[index] !== leg) return;
      model.setLegFare(index, band);
      reestimate();
    },
    fetchFares: async () => {
      if (fetchingRef.current) return;
      fetchingRef.current = true;
      setFetchingFares(true);
      try {
        // Kept as sent, because the reply refers to legs by position. A leg whose ends or mode
        // changed during the request no longer matches and keeps its fare, while the others take
        // theirs.
        const sent = model.fareRequest();
        const reply = await ApiService.estimateTransportFares(sent);
        if (visible() && model.applyFareReply(sent, reply)) reestimate();
      } finally {
        fetchingRef.current = false;
        if (visible()) setFetchingFares(false);
      }
    },
  };
  // Created once, so the actions prop does not itself make the memoized steps redraw; each call is
  // forwarded to the latest handlers in the ref.
  const stableActions = useMemo<WizardActions>(
    () => ({
      edit: (c) => actions.current.edit(c),
      typeAmount: (k, x) => actions.current.typeAmount(k, x),
      pickDate: (i, a) => actions.current.pickDate(i, a),
      setLegMode: (i, m) => actions.current.setLegMode(i, m),
      editLegFare: (i) => actions.current.editLegFare(i),
      fetchFares: () => actions.current.fetchFares(),
    }),
    [],
  );

  // Asks first when self-drive legs have no fare. Only the answer true stops the save and leads to
  // the transport step; otherwise the budget is saved with those legs unpriced.
  const save = async () => {
    if (savingRef.current) return;
    const missing = model.route.legs.filter((l) => isSelfDrive(l.mode) && !l.fare).length;
    if (missing > 0) {
      const goFill = await showDialog<boolean>((close) => (
        <>
          <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>
            {t('seldrive_not_est_title')}
          </DialogTitle>
          <DialogContent sx={{ fontSize: 15, lineHeight: 1.55 }} data-testid="seldrive-dialog-text">
            {t('seldrive_missing', { n: String(missing) }) + t('seldrive_missing_hint')}
          </DialogContent>
          <DialogActions sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 0.5 }}>
            <Button data-testid="save-anyway" onClick={() => close(false)} sx={{ color: BrandColors.action }}>
              {t('save_anyway')}
            </Button>
            <Button
              data-testid="go-fill"
              variant="contained"
              onClick={() => close(true)}
              sx={{ background: BrandColors.action, color: '#FFFFFF' }}
            >
              {t('go_fill')}
            </Button>
          </DialogActions>
        </>
      ));
      if (!visible()) return;
      if (goFill === true) {
        // Index 2 is the transport step in WIZARD_STEPS and has to follow any reordering there.
        goTo(2, JUMP_MS);
        return;
      }
    }
    // Checked again because the flag is not yet set while the dialog is open, so another save may
    // have started meanwhile.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const built = model.buildModel();
      await repository.save(built);
      // The value true tells the opener that a budget was saved; the back button pops without one.
      if (visible()) nav.pop(true);
    } catch (e) {
      if (visible()) showToast(t('save_failed', { e: errorText(e) }), { color: 'error' });
    } finally {
      savingRef.current = false;
      if (visible()) setSaving(false);
    }
  };

  // The order must match WIZARD_STEPS, since position alone decides which page slides into view.
  // All five stay mounted, so a step keeps its local state while another is shown.
  const steps: ReactNode[] = [
    <RouteStep key="route" model={model} version={version} lang={lang} actions={stableActions} />,
    <ParamsStep key="params" model={model} version={version} lang={lang} actions={stableActions} />,
    <TransportStep
      key="transport"
      model={model}
      version={version}
      lang={lang}
      actions={stableActions}
      fetching={fetchingFares}
    />,
    <AdjustStep key="adjust" model={model} version={version} lang={lang} actions={stableActions} />,
    <ReviewStep key="review" model={model} version={version} lang={lang} actions={stableActions} />,
  ];

  return (
    <div
      data-testid="budget-wizard-page"
      data-step={WIZARD_STEPS[step]}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background,
        color: AppColors.textPrimary,
      }}
    >
      <WizardHeader step={step} onBack={() => nav.pop()} />
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
        <div
          onTransitionEnd={(e) => {
            // Transition ends bubble up from buttons and fields inside the steps; reacting to
            // those would hide the outgoing step in the middle of a slide.
            if (e.target === e.currentTarget) setDrawn(new Set([step]));
          }}
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${-step * 100}%)`,
            transition: slideMs > 0 ? `transform ${slideMs}ms cubic-bezier(0, 0, 0.58, 1)` : 'none',
          }}
        >
          {steps.map((node, i) => (
            <StepPage key={i} shown={drawn.has(i) || i === step} current={i === step}>
              {node}
            </StepPage>
          ))}
        </div>
      </div>
      <BottomBar
        step={step}
        saving={saving}
        onPrev={() => goTo(stepRef.current - 1, NEXT_MS)}
        onNext={() => goTo(stepRef.current + 1, NEXT_MS)}
        onSave={() => void save()}
      />
    </div>
  );
}

export default BudgetWizardPage;

/**
 * Hides a page with visibility rather than removing it, so it keeps its width in the strip and its
 * scroll position. During a slide two pages are shown but only the current one takes focus and
 * clicks; inert shuts the other off.
 */
const StepPage = memo(function StepPage({
  shown,
  current,
  children,
}: {
  shown: boolean;
  current: boolean;
  children: ReactNode;
}) {
  return (
    <div
      aria-hidden={current ? undefined : true}
      inert={!current}
      style={{
        flex: '0 0 100%',
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      {children}
    </div>
  );
});

/**
 * The bar counts the current step as reached: the first of five gives 20 percent and the last 100.
 * The back arrow leaves the whole wizard, not just the step.
 */
function WizardHeader({ step, onBack }: { step: number; onBack: () => void }) {
  return (
    <header
      style={{
        flex: 'none',
        zIndex: 2,
        position: 'relative',
        background: AppColors.card,
        padding: 'env(safe-area-inset-top) 0 0',
        boxShadow: '0 0.5px 1.5px rgba(0, 0, 0, 0.16)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 4px' }}>
        <IconButton
          onClick={onBack}
          aria-label={LocalizationService.instance.translate('ui.back')}
          data-testid="wizard-back"
          style={{ color: AppColors.textPrimary }}
        >
          <ArrowBackIcon />
        </IconButton>
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            padding: '0 4px',
            fontSize: 19,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {t('wizard_title')}
        </h1>
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={((step + 1) / WIZARD_STEPS.length) * 100}
        data-testid="wizard-progress"
        style={{ height: 6, background: withAlpha(BrandColors.action, 0.18) }}
      >
        <div
          style={{
            height: '100%',
            width: `${((step + 1) / WIZARD_STEPS.length) * 100}%`,
            background: BrandColors.action,
            transition: 'width 280ms ease-out',
          }}
        />
      </div>
    </header>
  );
}

function BottomBar({
  step,
  saving,
  onPrev,
  onNext,
  onSave,
}: {
  step: number;
  saving: boolean;
  onPrev: () => void;
  onNext: () => void;
  onSave: () => void;
}) {
  // Derived from the step list, so the save button moves along if steps are added; with five steps
  // it replaces next at index 4.
  const last = step === WIZARD_STEPS.length - 1;
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        padding: '10px 16px calc(env(safe-area-inset-bottom) + 10px)',
        background: AppColors.card,
        borderTop: `1px solid ${AppColors.inputBorder}`,
      }}
    >
      <Button
        data-testid="wizard-prev"
        disabled={step === 0}
        onClick={onPrev}
        sx={{ color: BrandColors.action, fontSize: 15, minWidth: 88 }}
      >
        {t('btn_prev')}
      </Button>
      {last ? (
        <Button
          data-testid="wizard-save"
          variant="contained"
          disabled={saving}
          onClick={onSave}
          sx={{ background: BrandColors.action, color: '#FFFFFF', fontSize: 15, minWidth: 120, height: 44 }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : t('btn_save_budget')}
        </Button>
      ) : (
        <Button
          data-testid="wizard-next"
          variant="contained"
          onClick={onNext}
          sx={{ background: BrandColors.action, color: '#FFFFFF', fontSize: 15, minWidth: 120, height: 44 }}
        >
          {t('btn_next')}
        </Button>
      )}
    </div>
  );
}
