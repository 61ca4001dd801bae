// The home shell: the consent, deferred start-up work, login and app-lock gates, then the four tabs
// with the bottom bar and the centre button, and the app-wide reactions that need a screen.

import { createContext, Suspense, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppState } from '../widgets/app_scope';
import { useListenable } from '../platform/change_notifier';
import { MaterialIcon } from '../platform/icons';
import { PageLoading } from '../widgets/navigator';
import { PageErrorBoundary, PageFailure } from '../widgets/page_error_boundary';
import { LocalizationService } from '../lang/localization_service';
import { AppColors, BrandColors } from '../theme/app_colors';
import { CenterEntryButton, MainBottomBar } from '../widgets/main_bottom_bar';
import { rememberedShellFrameLook, ShellFrame } from '../widgets/shell_frame';
import { FIRST_TAB_MARK, _MainScreenState, reportError } from './main_screen_state';
import { AuthPage, nextIdle, PasswordUnlockButton, TAB_LOADERS, whenOtherTabsMayLoad } from './shell_pages';

export { OTHER_TABS_IDLE_WAIT_MS, OTHER_TABS_WAIT_MS, prefetchShell } from './shell_pages';
export {
  _MainScreenState,
  AUTH_EXPIRED_TEXT,
  FIRST_TAB_MARK,
  openGateEarly,
  RESTORE_HINT_INTERVAL_MS,
  RESTORE_HINT_TEXT,
  type ShellView,
} from './main_screen_state';

/**
 * A mutable holder whose own identity stays fixed, so filling or emptying `current` redraws
 * nothing by itself; redraws come from listening to the state inside it.
 */
type StateBox = { current: _MainScreenState | null };

/**
 * Null means no host is above. MainScreen then keeps the state in a box of its own and also takes
 * over disposing it.
 */
const MainScreenStateBox = createContext<StateBox | null>(null);

/**
 * Keeps the shell's state across remounts of the view below it; the state is disposed when this
 * host goes away. The root view puts it above the part that a theme switch rebuilds.
 */
export function MainScreenStateHost({ children }: { children?: ReactNode }) {
  // The setter is dropped on purpose: the box is the same object for the host's whole life, so the
  // effect below does not clean up between ordinary renders.
  const [box] = useState<StateBox>(() => ({ current: null }));
  useEffect(
    () => () => {
      box.current?.dispose();
      // Emptied after the dispose, so that a later MainScreen render would create a new state
      // instead of picking up a disposed one.
      box.current = null;
    },
    [box],
  );
  return <MainScreenStateBox.Provider value={box}>{children}</MainScreenStateBox.Provider>;
}

/** The home page of the root view. */
export function MainScreen() {
  const appState = useAppState(false);
  const hostBox = useContext(MainScreenStateBox);
  const ownBox = useRef<StateBox>({ current: null });
  const box = hostBox ?? ownBox.current;
  // Created during render because the switch below already needs a state on the first pass. The
  // check lets rerenders, and remounts under the same host, find the existing one.
  if (!box.current) box.current = new _MainScreenState(appState);
  const state = box.current;
  // The switch reads plain fields such as `view` and `_gateError`, which React does not track;
  // this subscription is what brings their changes to the screen.
  useListenable(state);
  useEffect(() => {
    // Runs on each mount. When a host has kept the state through a remount, the same object gets
    // this call again, so `initState` has to bear being repeated.
    state.initState();
    // without a host the state goes with this view
    return hostBox ? undefined : () => state.dispose();
  }, [state, hostBox]);

  // There is no default branch: a new view needs its own case here, or the component returns
  // undefined for it.
  switch (state.view) {
    case 'waiting':
      // A failed gate has no view of its own; it is 'waiting' with an error set. The test is
      // against null, so even a thrown undefined or empty text counts as a failure.
      return state._gateError !== null ? <GateFailure state={state} /> : <WaitingPage />;
    case 'login':
      // The error boundary sits outside the Suspense, so a login page that fails to load or render
      // is caught here and does not take down the whole root view.
      return (
        <PageErrorBoundary>
          <Suspense fallback={<PageLoading />}>
            <AuthPage onLoginSuccess={() => void state._checkLoginStatus().catch(reportError)} />
          </Suspense>
        </PageErrorBoundary>
      );
    case 'locked':
      // `_unlockedByPassword` is handed over as a bare reference, so it must work without being
      // called on `state`; the same goes for `_retryGate` and `_openSettings`. `_ensureUnlock` is
      // asynchronous, hence the catch that reports its rejection.
      return (
        <_AppLockScreen
          onUnlock={() => void state._ensureUnlock().catch(reportError)}
          onUnlockedByPassword={state._unlockedByPassword}
        />
      );
    case 'tabs':
      return <TabPage state={state} />;
  }
}

function GateFailure({ state }: { state: _MainScreenState }) {
  // The stored value can be whatever was thrown: an Error shows its message, anything else its
  // text form.
  const error = state._gateError;
  const zh = LocalizationService.instance.isChinese;
  return (
    <PageFailure
      testId="gate-error"
      title={zh ? '应用没有加载完成' : 'The app did not finish loading'}
      body={
        zh
          ? '启动所需的文件没有下载成功：网络可能中断了，或应用刚刚更新。'
          : 'A file it needs did not arrive: the connection may have dropped, or the app was just updated.'
      }
      detail={error instanceof Error ? error.message : String(error)}
      onRetry={state._retryGate}
      offerReload
    />
  );
}

function WaitingPage() {
  // the frame main put up stays while the gates open, instead of a spinner flashing between
  const frame = rememberedShellFrameLook();
  // With no remembered look, as the falsy result tells, the page falls through to the spinner.
  if (frame) return <ShellFrame look={frame} />;
  return (
    <div
      data-testid="shell-waiting"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AppColors.background,
      }}
    >
      <CircularProgress size={32} thickness={4.5} sx={{ color: BrandColors.primary }} aria-label="Lumvo" />
    </div>
  );
}

function TabPage({ state }: { state: _MainScreenState }) {
  const appState = useAppState();
  const current = appState.currentIndex;
  const built = state._builtTabs;
  // Added during render, so a tab just tapped has its content in this very pass without waiting
  // for the background loop. The set lives on the state, so built tabs outlast a remount of this
  // view, and adding one twice changes nothing.
  built.add(current);
  // The set is changed in place, which React cannot see; the count exists to force a render.
  // Starting on tab 0 it is 1, then goes to 2, 3 and 4 as the loop adds the others.
  const [, setBuiltCount] = useState(built.size);
  useEffect(() => {
    performance.mark?.(FIRST_TAB_MARK);
  }, []);
  useEffect(() => {
    let live = true;
    // the hidden tabs load their data too: each is fetched and built in an idle slice of its own
    void whenOtherTabsMayLoad().then(async () => {
      for (let i = 0; i < state.pages.length && live; i++) {
        // Skips tabs the user has opened in the meantime, and those built before a remount.
        if (built.has(i)) continue;
        await nextIdle();
        // A failed load is swallowed so that the loop goes on to the next tab. The tab is still
        // marked as built, and an error thrown when it renders stays inside its own boundary.
        await TAB_LOADERS[i]().catch(() => undefined);
        await nextIdle();
        // The loop condition is tested between rounds only, while the view may go away during one
        // of the awaits above, so it is checked again before anything is changed.
        if (!live) return;
        built.add(i);
        setBuiltCount(built.size);
      }
    });
    // Stops the loop at its next check; a load already under way is not cancelled.
    return () => {
      live = false;
    };
  }, [built, state]);
  return (
    <div
      data-testid="shell-tabs"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background,
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.pages.map((page, i) => {
          // Hidden tabs use `visibility` rather than `display: none`, which would drop their
          // layout and with it the scroll position. `inert` keeps focus and taps out of them.
          const shown = i === current;
          // all four stay built; the hidden ones keep their scroll position and state
          return (
            <div
              key={i}
              data-testid={`shell-tab-${i}`}
              data-current={shown ? 'true' : undefined}
              aria-hidden={shown ? undefined : true}
              inert={!shown}
              style={{
                position: 'absolute',
                inset: 0,
                overflowX: 'hidden',
                overflowY: 'auto',
                visibility: shown ? 'visible' : 'hidden',
              }}
            >
              {built.has(i) && (
                <PageErrorBoundary testId={`tab-error-${i}`}>
                  <Suspense fallback={<PageLoading />}>{page}</Suspense>
                </PageErrorBoundary>
              )}
            </div>
          );
        })}
      </div>
      <div style={{ flex: 'none', position: 'relative', zIndex: 1 }}>
        <MainBottomBar
          currentIndex={current}
          onTap={(i) => {
            // The chosen tab is kept in the app state alone, with no local copy; the new index
            // comes back through `useAppState` above.
            appState.currentIndex = i;
          }}
          center={<_CenterEntryButton state={state} />}
        />
      </div>
    </div>
  );
}

/** The round orange plus: a tap opens quick entry, a long press the personal page. */
export function _CenterEntryButton({ state }: { state: _MainScreenState }) {
  const zh = LocalizationService.instance.isChinese;
  return (
    <CenterEntryButton
      label={zh ? '记一笔' : 'New entry'}
      onTap={() => void state._openQuickEntry().catch(reportError)}
      onLongPress={state._openSettings}
    />
  );
}

/** Shown while the app lock is on and not yet passed in this run. */
export function _AppLockScreen({
  onUnlock,
  onUnlockedByPassword,
}: {
  onUnlock: () => void;
  /**
   * When left out, the password button is not rendered and `onUnlock` is the one way on. While
   * that button is still loading its place stays empty, so the main unlock button can be used at
   * once.
   */
  onUnlockedByPassword?: () => void;
}) {
  const zh = LocalizationService.instance.isChinese;
  return (
    <div
      data-testid="app-lock-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        background: AppColors.background,
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: 360,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div
          style={{
            width: 88,
            height: 88,
            borderRadius: 24,
            background: 'linear-gradient(135deg, #F97316 0%, #E8590C 100%)',
            boxShadow: '0 8px 20px rgba(232, 89, 12, 0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcon name="fingerprint" size={48} color="#FFFFFF" />
        </div>
        <h1 style={{ margin: '24px 0 0', fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}>
          {zh ? '应用已锁定' : 'App locked'}
        </h1>
        <p style={{ margin: '8px 0 0', fontSize: 14, lineHeight: 1.5, color: AppColors.textSecondary }}>
          {zh ? '验证指纹或面部以进入Lumvo' : 'Authenticate to continue'}
        </p>
        <Button
          variant="contained"
          fullWidth
          data-testid="app-unlock"
          onClick={onUnlock}
          startIcon={<MaterialIcon name="lock_open" size={20} color="#FFFFFF" />}
          sx={{ mt: 4, height: 50, fontSize: 16, borderRadius: '14px', backgroundColor: BrandColors.action }}
        >
          {zh ? '点击解锁' : 'Unlock'}
        </Button>
        {onUnlockedByPassword && (
          <Suspense fallback={null}>
            <PasswordUnlockButton onUnlocked={onUnlockedByPassword} />
          </Suspense>
        )}
      </div>
    </div>
  );
}
