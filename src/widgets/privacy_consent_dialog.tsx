// The first-run consent: nothing that needs the user's agreement starts before this answers true.
// A browser tab cannot close itself, so declining leads to a final page from which the user can
// read the documents and decide again.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import KeyboardDoubleArrowDownIcon from '@mui/icons-material/KeyboardDoubleArrowDown';
import { backStack } from '../platform/back_stack';
import { useListenable } from '../platform/change_notifier';
import { MaterialIcon } from '../platform/icons';
import { navigatorKey, useNavigator, type NavigatorState } from './navigator';
import { LocalizationService } from '../lang/localization_service';
import { LegalDocuments } from '../services/legal/legal_documents';
import { LegalDocumentView } from './legal_document_view';
import { AppColors, BrandColors } from '../theme/app_colors';
import { PrivacyConsent } from './privacy_consent';

/**
 * Passed on so that code importing the dialog can reach the stored answer from here too; a start
 * that only needs the flag can import the small module directly.
 */
export { PrivacyConsent };

/** How close to the end of the summary counts as read. */
const END_SLACK_PX = 24;

/**
 * Adds the 'miscui.' prefix, so 'privacy_title' is looked up as 'miscui.privacy_title'.
 */
export const mc = (key: string): string => LocalizationService.instance.translate('miscui.' + key);

/**
 * Line breaks in this text are its layout, because the summary box renders with pre-line. The
 * length matters too: the agree button waits for the end of it to be scrolled into view.
 */
const SUMMARY_ZH = `欢迎使用 Lumvo！

在开始使用前，请仔细阅读《隐私政策》和《用户协议》。下面是其中最重要的内容。

「核心承诺」
· 你的账目保存在本设备上。登录后，自动云备份默认开启，会在数据变动后把账本数据库备份到 Lumvo 服务器；你可以随时在设置中关闭。
· 语音只用于转写和提取记账信息，识别完成后录音即从本设备删除，服务器不保存录音。
· 我们不出售、不出租你的个人信息。
· 我们不读取你的通讯录、短信、通话记录、位置、相册和已安装应用列表。

「我们收集的信息」
1. 账号信息：用户名或电子邮箱、密码，以及你绑定的手机号或邮箱。
2. 设备标识：首次打开时随机生成的安装编号，登录和注册时用于识别设备。
3. 语音：只在你按下麦克风录音时采集，用于识别记账内容。
4. 账目数据：只在云备份或使用共享账本时上传，保存在 Lumvo 服务器上；共享账本的账目对其成员可见。
5. 使用统计：Lumvo 不收集使用统计或崩溃数据。

「权限说明」
· 麦克风：用于语音记账。
· 通知：用于本地的每日记账提醒等提醒。
· 网络：用于登录、云备份、共享账本、语音与小票识别、汇率等联网功能。
拒绝某项权限只会使对应功能无法使用，其他功能照常可用。

「你的权利」
你可以把全部账目导出为 Excel，随时编辑和删除账目，清空本地数据，在浏览器设置中撤回权限，也可以在设置中注销账号。

「完整政策」
点击“同意并继续”即表示你已阅读并接受完整的《隐私政策》和《用户协议》。你可以随时在“我的 → 关于”中查看全文。

如果你不同意，我们将无法为你提供服务，你可以离开本应用。
`;

/**
 * Makes the same commitments as the Chinese summary, so a change of substance in one belongs in
 * the other.
 */
const SUMMARY_EN = `Welcome to Lumvo!

Before you start, please read our Privacy Policy and User Agreement. The most important points are summarised below.

KEY COMMITMENTS
• Your entries are kept on this device. Once you are logged in, automatic cloud backup is on by default: after each change, the app backs up its ledger database to the Lumvo server. You can turn this off in the settings at any time.
• Voice recordings are used only to transcribe what you said and to pick out the details of an entry. After recognition the recording is deleted from this device, and the server does not keep it.
• We do not sell or rent your personal information to anyone.
• We do not read your contacts, messages, call logs, location, photo library or the list of apps installed on your device.

WHAT WE COLLECT
1. Account details: your user name or e-mail address, your password, and the mobile number or e-mail address you link to your account.
2. A device identifier: a random installation number created the first time you open the app, used to recognise this device when you log in or register.
3. Voice audio: recorded only while you use the microphone button, and used only to recognise the entry you are dictating.
4. Bookkeeping data: uploaded only for cloud backup or when you use shared books, and stored on the Lumvo server. Entries in a shared book are visible to all of its members.
5. Usage statistics: Lumvo does not collect usage statistics or crash reports.

PERMISSIONS
• Microphone: for voice entry.
• Notifications: for the daily bookkeeping reminder and other reminders, which are scheduled on this device.
• Network: for logging in, cloud backup, shared books, speech and receipt recognition, exchange rates and other online features.
If you refuse a permission, only the feature that needs it stops working; everything else keeps working.

YOUR RIGHTS
You can export all of your entries to an Excel file, edit or delete any entry, wipe the data stored on this device, withdraw permissions in your browser's site settings, and delete your account from the settings.

By tapping "Agree and continue" you confirm that you have read and accept the full Privacy Policy and User Agreement. You can read both again at any time under Me → About.

If you do not agree, we cannot provide the service, and you may leave the app.
`;

/** The built-in summary of the privacy policy, in Chinese or English. */
export function privacySummaryFor(isChinese: boolean): string {
  // There are only two texts; every language other than Chinese gets the English one.
  return isChinese ? SUMMARY_ZH : SUMMARY_EN;
}

/**
 * Pushes the chosen document as a page above the current one. The title is translated at the
 * moment of the push, and the returned promise is ignored by both buttons, since reading a
 * document has no result.
 */
function openLegal(nav: NavigatorState, isPrivacy: boolean): Promise<unknown> {
  return nav.push(
    <LegalDocumentView
      title={mc(isPrivacy ? 'doc_title_privacy' : 'doc_title_agreement')}
      blocks={isPrivacy ? LegalDocuments.privacy : LegalDocuments.agreement}
    />,
  );
}

/**
 * Shared by the dialog and the declined page, so the full documents stay reachable before and
 * after a decline. Opening them changes neither the read state nor the answer.
 */
function DocumentLinks({ nav }: { nav: NavigatorState }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1 }}>
      <Button
        variant="text"
        size="small"
        data-testid="consent-open-policy"
        startIcon={<MaterialIcon name="privacy_tip" size={18} />}
        onClick={() => void openLegal(nav, true)}
      >
        {mc('privacy_doc_policy')}
      </Button>
      <Button
        variant="text"
        size="small"
        data-testid="consent-open-agreement"
        startIcon={<MaterialIcon name="description" size={18} />}
        onClick={() => void openLegal(nav, false)}
      >
        {mc('privacy_doc_agreement')}
      </Button>
    </Box>
  );
}

export interface PrivacyConsentDialogProps {
  /** The summary's language, fixed for the dialog's life. */
  isChinese: boolean;
  /** True after the agreement was stored; false on decline. */
  onResult: (agreed: boolean) => void;
}

/**
 * The consent dialog. It cannot be dismissed; agree stays disabled until the summary has been
 * scrolled to its end. Rendered inside its page, so that pages pushed from it lie above it.
 */
export function PrivacyConsentDialog({ isChinese, onResult }: PrivacyConsentDialogProps) {
  // Redraws the buttons and title when the language service notifies; the summary below
  // deliberately does not follow.
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  // The initialiser runs once per mounted dialog, so a later change of isChinese cannot replace
  // the text under someone who has already read part of it.
  const [summary] = useState(() => privacySummaryFor(isChinese));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Mirrors the state below for the scroll handler: the ref changes at once, while the state waits
  // for the next render. Neither goes back to false, so scrolling up again does not disable
  // agreeing.
  const reachedRef = useRef(false);
  const [reached, setReached] = useState(false);
  // Set on the first tap and left set, as a successful agreement ends the dialog.
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because React's strict mode runs the cleanup and then the effect once
    // more on the same ref; the initial value alone would then stay false and swallow the result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Safe to call repeatedly, only the first call has an effect. Its identity is stable, so the
  // layout effect that depends on it runs just at mount.
  const markReached = useCallback(() => {
    if (reachedRef.current) return;
    reachedRef.current = true;
    setReached(true);
  }, []);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || reachedRef.current) return;
    // With a content height of 1000 and a visible height of 400, the furthest scroll position is
    // 600 and anything from 576 counts as the end. The slack also absorbs fractional positions
    // that never quite reach the maximum.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - END_SLACK_PX) markReached();
  };

  // a summary that fits without scrolling counts as read
  useLayoutEffect(() => {
    // Measured before the first paint, so a short summary never flashes the scroll hint. No scroll
    // event would ever fire for it, and without this check agreeing would stay disabled.
    const el = scrollRef.current;
    if (el && el.scrollHeight - el.clientHeight <= 0) markReached();
  }, [markReached]);

  // Stores the answer first and reports it afterwards, so that whatever waits for the agreement
  // starts only once the write has been tried.
  const agree = async () => {
    if (saving) return;
    setSaving(true);
    const stored = await PrivacyConsent._markAgreed();
    // A refused write does not block the user: the agreement counts for this session, and the
    // missing flag brings the question back at the next start.
    if (!stored) console.warn('privacy consent could not be stored; it will be asked again');
    // The dialog may have gone while the write was pending; its page must not be popped on its
    // behalf then.
    if (mounted.current) onResult(true);
  };

  // Without a portal the dialog stays inside its page's own layer, and with focus enforcement off
  // a document page pushed above it can take the focus. The empty onClose ignores Escape and
  // backdrop clicks, which leaves the two buttons as the only answers.
  return (
    <Dialog
      open
      disablePortal
      disableEnforceFocus
      onClose={() => {}}
      aria-labelledby="privacy-consent-title"
      data-testid="consent-dialog"
      slotProps={{
        paper: { sx: { borderRadius: '16px', width: 'calc(100% - 48px)', maxWidth: 440, m: 3 } },
      }}
    >
      <DialogTitle id="privacy-consent-title" sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>
        {mc('privacy_title')}
      </DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', height: '50vh', pb: 0, overflow: 'hidden' }}
      >
        <Box
          ref={scrollRef}
          onScroll={onScroll}
          data-testid="consent-summary"
          tabIndex={0}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'scroll',
            whiteSpace: 'pre-line',
            fontSize: 14,
            lineHeight: 1.65,
            color: AppColors.textPrimary,
            pr: 1,
          }}
        >
          {summary}
        </Box>
        {!reached && (
          <Box
            data-testid="consent-scroll-hint"
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.5,
              pt: 1,
              fontSize: 12,
              color: AppColors.textSecondary,
            }}
          >
            <KeyboardDoubleArrowDownIcon sx={{ fontSize: 16 }} />
            {mc('privacy_scroll_hint')}
          </Box>
        )}
        <Box sx={{ pt: 1 }}>
          <DocumentLinks nav={nav} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button
          variant="text"
          data-testid="consent-decline"
          onClick={() => onResult(false)}
          sx={{ color: AppColors.textSecondary }}
        >
          {mc('privacy_decline_exit')}
        </Button>
        <Button
          variant="contained"
          data-testid="consent-agree"
          disabled={!reached || saving}
          onClick={() => void agree()}
        >
          {mc('privacy_agree')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shown in place of the dialog after a decline. It offers no way out other than the documents and
 * a new look at the dialog, and it stores nothing.
 */
function DeclinedView({ onReconsider }: { onReconsider: () => void }) {
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  return (
    <Box
      data-testid="consent-declined-page"
      role="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        py: 6,
        textAlign: 'center',
        background: AppColors.background,
      }}
    >
      <MaterialIcon name="privacy_tip" size={56} color={BrandColors.primary} />
      <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>
        {mc('privacy_declined_title')}
      </Box>
      <Box
        component="p"
        sx={{ m: 0, maxWidth: 420, fontSize: 15, lineHeight: 1.7, color: AppColors.textSecondary }}
      >
        {mc('privacy_declined_body')}
      </Box>
      <DocumentLinks nav={nav} />
      <Button variant="contained" data-testid="consent-reconsider" onClick={onReconsider}>
        {mc('privacy_reconsider')}
      </Button>
    </Box>
  );
}

/** The page that holds the dialog and, after a decline, the final page. Pops itself with true. */
function PrivacyConsentGate({ isChinese }: { isChinese: boolean }) {
  const nav = useNavigator();
  const [declined, setDeclined] = useState(false);
  // Each new dialog starts unread.
  const [round, setRound] = useState(0);
  // Keeps the release function of the back entry within reach of onResult, which has to let go of
  // it before the page is unmounted.
  const releaseBack = useRef<(() => void) | null>(null);

  // The back button must neither close the dialog nor leave the final page.
  useEffect(() => {
    // Registered once for the whole gate rather than per view, so it covers the dialog and the
    // declined page alike, and the switch between them leaves no gap.
    const release = backStack.push({ onBack: () => false });
    releaseBack.current = release;
    return () => {
      // After an agreement onResult has already called this same function, so release has to
      // tolerate a second call.
      release();
      // Clears the ref only if it still holds this run's function, so a newer registration is not
      // lost.
      if (releaseBack.current === release) releaseBack.current = null;
    };
  }, []);

  const onResult = (agreed: boolean) => {
    // Declining only switches the view. The page is not popped, so the promise behind
    // ensurePrivacyAgreed stays pending and the start-up keeps waiting.
    if (!agreed) {
      setDeclined(true);
      return;
    }
    // The back entry goes first, then the page, so that no refusal of the back button outlives the
    // gate.
    releaseBack.current?.();
    releaseBack.current = null;
    // This value settles the push in ensurePrivacyAgreed, where only exactly true counts as
    // agreement.
    nav.pop(true);
  };

  return (
    <Box data-testid="consent-gate" sx={{ minHeight: '100%', background: AppColors.background }}>
      {declined ? (
        <DeclinedView
          onReconsider={() => {
            // Both updates land in one render: the declined page gives way to a dialog with a new
            // key, whose summary has to be scrolled to its end again.
            setRound((r) => r + 1);
            setDeclined(false);
          }}
        />
      ) : (
        <PrivacyConsentDialog key={round} isChinese={isChinese} onResult={onResult} />
      )}
    </Box>
  );
}

/**
 * The pending answer of the gate on screen, or null when none is open. It lives at module level so
 * that separate callers share one gate.
 */
let openGate: Promise<boolean> | null = null;

/**
 * True once the user has agreed (now or at an earlier start). While the user has declined the
 * final page stays and this keeps waiting; agreeing from there answers true as well. False when
 * the caller is no longer shown or no page stack is mounted.
 */
export async function ensurePrivacyAgreed(isShown: () => boolean, isChinese: boolean): Promise<boolean> {
  // A stored agreement answers at once, with no need for a page stack or a visible caller.
  if (await PrivacyConsent.hasAgreed()) return true;
  // Read after the wait, since the page stack may have been mounted or torn down meanwhile; the
  // same goes for isShown. From here to the assignment of openGate nothing is awaited, so two
  // callers cannot both push a gate.
  const nav = navigatorKey.currentState;
  if (!isShown() || !nav) return false;
  // a second caller (a re-run start-up effect) waits for the gate already shown
  if (!openGate) {
    // A gate that leaves the stack with no result yields undefined, which the comparison turns
    // into false.
    openGate = nav
      .push<boolean>(<PrivacyConsentGate isChinese={isChinese} />, { fullscreenDialog: true })
      .then((result) => result === true)
      .finally(() => {
        // Runs on failure as well, so a gate that broke does not keep later calls tied to its
        // rejected promise.
        openGate = null;
      });
  }
  // Joining callers get the first caller's gate, in that caller's language. Their isShown is not
  // asked again after the wait, so a caller that may have gone has to check for itself.
  return openGate;
}
