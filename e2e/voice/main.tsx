// Page host for the voice and account browser tests: ?page=accounts|voice|overlay&theme=light|dark&lang=zh|en
// [&seed=1] writes a few accounts and entries first; [&token=…] is the login of the voice page;
// [&speaking=1][&processing=1] the state of the overlay page.
// The voice page is a bare capture panel over the real service, recorder and server; the test
// reads back through window.voiceProbe.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import { AppObjects, AppScope, useLocalization } from '../../src/widgets/app_scope';
import { useSpeechRecognition } from '../../src/widgets/speech_scope';
import { Account, AccountType } from '../../src/models/account';
import { Transaction, TransactionType } from '../../src/models/transaction';
import { AccountManagePage } from '../../src/pages/ledger/account_manage_page';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { VoiceRecordOverlay } from '../../src/pages/quick_entry/voice_record_overlay';
import { WebAudioRecorder } from '../../src/platform/audio_recorder';
import { FileStore } from '../../src/platform/file_store';
import { blobToBase64, encodeWav } from '../../src/platform/pcm';
import { EnvConfig } from '../../src/config/env_config';
import { ApiService } from '../../src/services/cloud/api_service';
import { CategoryService } from '../../src/services/category/category_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { SpeechCorrector } from '../../src/services/speech/speech_corrector';
import {
  VoicePhase,
  type SpeechRecognitionResult,
} from '../../src/services/speech/speech_recognition_service';
import { ensureMicPermission } from '../../src/widgets/mic_permission_dialog';
import { hostParams, loadHostLanguage, mountHost, runHost } from '../support/host_mount';

/**
 * A missing page means accounts, and pageFor sends an unknown name there too.
 */
const pageName = hostParams.get('page') ?? 'accounts';

// Has to run before start first asks DatabaseHelper for the database.
setSqliteDriver(createBrowserSqliteDriver);

/**
 * An empty home for mountHost, which is given the page under test beside it.
 */
function Home() {
  return <div data-testid="voice-home" style={{ padding: 24 }} />;
}

/**
 * The check counts archived accounts as well, so a reload does not write the set twice even if all
 * that is left is archived.
 */
async function seed(): Promise<void> {
  const h = DatabaseHelper.instance;
  if ((await h.getAllAccounts({ includeArchived: true })).length > 0) return;
  // Fixed times one minute apart, 09:01 to 09:04 on 1 January 2024, so the accounts have a
  // definite order of creation.
  const created = (n: number) => new Date(2024, 0, 1, 9, n);
  const card = await h.insertAccount(
    new Account({
      name: '招商银行',
      type: AccountType.bankCard,
      institution: '6688',
      openingBalance: 5200,
      createdAt: created(1),
    }),
  );
  const cash = await h.insertAccount(
    new Account({ name: '现金', type: AccountType.cash, openingBalance: 300, createdAt: created(2) }),
  );
  await h.insertAccount(
    new Account({ name: '基金定投', type: AccountType.fund, openingBalance: 12000.5, createdAt: created(3) }),
  );
  await h.insertAccount(
    new Account({
      name: '旧信用卡',
      type: AccountType.creditCard,
      institution: '0001',
      archived: true,
      createdAt: created(4),
    }),
  );
  const books = await h.getAllBooks();
  // Entries go to the first book; id 1 is used when the list is empty.
  const bookId = Number(books[0]?.id ?? 1);
  const tx = (amount: number, type: TransactionType, accountId: number) =>
    new Transaction({
      amount,
      type,
      accountId,
      category: 'food',
      itemName: 'x',
      date: new Date(2024, 4, 1, 12),
      bookId,
    });
  // With the opening amounts these give cash 300 − 35.5 = 264.5 and the card 5200 + 1200 = 6400.
  await h.insertTransaction(tx(35.5, TransactionType.expense, cash));
  await h.insertTransaction(tx(1200, TransactionType.income, card));
}

// every microphone stream the page opens, to tell whether it was released
const streams: MediaStream[] = [];
/**
 * Bound to mediaDevices, because getUserMedia fails when called without its own object. The
 * optional chaining covers a page that has no mediaDevices, as in an insecure context; nothing is
 * wrapped then.
 */
const realGetUserMedia = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
if (realGetUserMedia) {
  // Notes a stream only after the browser has granted it, so a refusal leaves the list as it was.
  // The caller gets the very same stream, so tracks it stops also show as ended in liveTracks.
  navigator.mediaDevices.getUserMedia = async (c) => {
    const stream = await realGetUserMedia(c);
    streams.push(stream);
    return stream;
  };
}

const objects = new AppObjects();
/**
 * Kept outside React so that results outlive the closed panel. A push alone renders nothing; the
 * panel picks up the last result at its next render.
 */
const results: SpeechRecognitionResult[] = [];

/**
 * One tap runs start from end to end: permission, overlay, capture, result. startAutoListening
 * settles when the capture ends by a pause, the stop tap or a cancel, and each of these adds one
 * result. Without permission start returns early and adds none.
 */
function VoicePanel() {
  const l10n = useLocalization();
  const speech = useSpeechRecognition();
  const [listening, setListening] = useState(false);
  const [shown, setShown] = useState(true);
  // A ref and not state, so the check handed to ensureMicPermission sees a close that happens
  // while its dialog is still open.
  const mounted = useRef(true);
  const start = async () => {
    if (!(await ensureMicPermission(() => mounted.current, l10n))) return;
    setListening(true);
    const r = await speech.startAutoListening(l10n.languageCode);
    results.push(r);
    setListening(false);
  };
  // what closing the entry sheet does to a running capture
  const close = () => {
    mounted.current = false;
    setShown(false);
    void speech.cancelAutoListening();
  };
  // the sheet closes by the system back even while the overlay covers it
  useEffect(() => {
    // The listener is added once and goes through closeRef, so it calls the close of the latest
    // render. The ref is declared further down, but effects run after the render body, when it is
    // already set.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  const closeRef = useRef(close);
  closeRef.current = close;
  if (!shown) return <div data-testid="voice-closed" />;
  const last = results[results.length - 1];
  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: 16, display: 'flex', gap: 8 }}>
        <Button variant="contained" data-testid="voice-start" onClick={() => void start()}>
          mic
        </Button>
      </div>
      <pre data-testid="voice-result" style={{ padding: 16, whiteSpace: 'pre-wrap' }}>
        {last ? JSON.stringify(last) : ''}
      </pre>
      {listening && (
        <VoiceRecordOverlay
          speaking={speech.phase === VoicePhase.speaking}
          processing={speech.phase === VoicePhase.finishing || speech.isProcessing}
          onStop={() => void speech.stopAutoListening()}
          onCancel={() => {
            // Cancel takes the overlay down at once, without waiting for the capture to settle.
            // Stop leaves it up, in its processing state, until startAutoListening has answered.
            void speech.cancelAutoListening();
            setListening(false);
          }}
        />
      )}
    </div>
  );
}

async function pageFor(name: string): Promise<ReactElement> {
  switch (name) {
    case 'voice':
      // VoicePanel takes its language and speech service from hooks, so it is wrapped in the scope
      // that holds the module's app objects.
      return (
        <AppScope objects={objects}>
          <VoicePanel />
        </AppScope>
      );
    case 'overlay':
      // the overlay alone in a given state, for screenshots
      return (
        <div style={{ position: 'relative', height: '100%' }}>
          <VoiceRecordOverlay
            speaking={hostParams.get('speaking') === '1'}
            processing={hostParams.get('processing') === '1'}
            onStop={() => undefined}
            onCancel={() => undefined}
          />
        </div>
      );
    case 'accounts':
    default:
      return <AccountManagePage bookId={0} />;
  }
}

const probe = {
  // Hands out the live array; a test calling it through page.evaluate gets a serialised copy of
  // that moment.
  results: () => results,
  /** Open microphone tracks of the page. */
  liveTracks: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  // Counts every stream ever granted, while liveTracks drops to 0 once they are stopped. Together
  // they tell "released" from "never opened".
  streamsOpened: () => streams.length,
  // Lists what captures have left behind; an empty list means each recording was deleted.
  async tempFiles() {
    return FileStore.instance.listDirectory(FileStore.temporaryDirectory);
  },
  /** Records `ms` through the recorder alone; answers the samples of the written file. */
  async recordFor(ms: number) {
    const recorder = new WebAudioRecorder();
    const path = `${FileStore.temporaryDirectory}/probe_${Date.now()}.wav`;
    await recorder.start(path);
    const started = performance.now();
    await new Promise((r) => setTimeout(r, ms));
    // Taken before stop(), so the time spent finishing the file is not counted as recording time.
    const stopTap = performance.now();
    await recorder.stop();
    const elapsed = stopTap - started;
    await recorder.dispose();
    const blob = await FileStore.instance.readFile(path);
    // The bytes are in memory before the file is deleted below, so the figures can still be worked
    // out from them.
    const bytes = new Uint8Array(await blob!.arrayBuffer());
    const view = new DataView(bytes.buffer);
    await FileStore.instance.deleteFile(path);
    // Assumes a 44-byte WAV header followed by 16-bit mono samples: one second at 16 kHz is 32,044
    // bytes, and (32,044 − 44) / 2 = 16,000 samples. The rate is read little-endian at offset 24.
    // A peak of 0 means that only silence was recorded.
    return {
      samples: (bytes.length - 44) / 2,
      headerRate: view.getUint32(24, true),
      elapsedMs: elapsed,
      peak: new Int16Array(bytes.buffer.slice(44)).reduce((m, v) => Math.max(m, Math.abs(v)), 0),
    };
  },
  /**
   * The client's own work from the stop tap for `seconds` of 16 kHz audio, step by step, and the
   * bare request with the finished body, in ms.
   */
  async clientWork(seconds: number, text: string) {
    // A sine with peak 8000 and a period of 2π · 7, about 44 samples, which is some 364 Hz at 16
    // kHz.
    const samples = new Int16Array(16000 * seconds).map((_, i) => Math.round(8000 * Math.sin(i / 7)));
    const path = `${FileStore.temporaryDirectory}/speech_bench.wav`;
    const t0 = performance.now();
    await FileStore.instance.writeFile(path, encodeWav([samples]), 'audio/wav');
    const t1 = performance.now();
    const blob = await FileStore.instance.readFile(path);
    // Building the JSON text falls between t1 and t2, so base64Ms covers reading the file,
    // encoding it and this step.
    const body = JSON.stringify({
      audio: await blobToBase64(blob!),
      languageCode: 'zh',
      format: 'wav',
      rate: 16000,
    });
    const t2 = performance.now();
    // The correction comes first because the four calls after it work on its output. Only the
    // amount is returned; the others run for their time.
    const corrected = SpeechCorrector.correct(text);
    const amount = CategoryService.extractAmount(corrected, 'zh');
    CategoryService.extractItemName(corrected);
    CategoryService.categorize(corrected);
    CategoryService.detectCurrency(corrected);
    const t3 = performance.now();
    // Needs the login that start took from the token parameter. requestMs runs until the answer is
    // parsed, not just until the headers arrive.
    const res = await fetch(`${EnvConfig.baseUrl}/speech/recognize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ApiService.token}` },
      body,
    });
    const answer = (await res.json()) as { success?: boolean };
    const t4 = performance.now();
    await FileStore.instance.deleteFile(path);
    return {
      wavMs: t1 - t0,
      base64Ms: t2 - t1,
      parseMs: t3 - t2,
      requestMs: t4 - t3,
      amount,
      ok: answer.success === true,
    };
  },
  async accounts() {
    const h = DatabaseHelper.instance;
    // Copies plain fields, which can pass from the page to the test as data.
    return (await h.getAllAccounts({ includeArchived: true })).map((a) => ({
      name: a.name,
      type: a.type,
      institution: a.institution,
      balance: a.balance,
      archived: a.archived,
    }));
  },
};
(window as unknown as { voiceProbe: typeof probe }).voiceProbe = probe;

async function start() {
  await loadHostLanguage();
  await DatabaseHelper.instance.database;
  const token = hostParams.get('token');
  // Set before the page is built and mounted, so its first request already carries the login.
  // Without the parameter the token stays as it was.
  if (token) ApiService.token = token;
  if (hostParams.get('seed') === '1') await seed();
  mountHost(<Home />, { page: await pageFor(pageName) });
}

runHost(start);
