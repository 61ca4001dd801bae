// The program's entry: one tab only, the database engine, the start-up sequence, then the root view.

import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { prefetchShell } from './main_screen';
import { acquireSingleTabLock, singleTabMessage } from './platform/single_tab';
import { createBrowserSqliteDriver } from './platform/sqlite/browser_driver';
import { setSqliteDriver } from './platform/sqlite/driver';
import { runStartupSequence } from './startup';

// Plain CSS: these screens show before the theme exists.
const START_CSS = `
.zv-start { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 20px; padding: 32px; background: #FFF8F1; color: #212529;
  font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
.zv-start-mark { width: 64px; height: 64px; border-radius: 18px; flex: none;
  background: linear-gradient(135deg, #F97316 0%, #E8590C 100%); box-shadow: 0 8px 20px rgba(232, 89, 12, 0.3); }
.zv-start-text { max-width: 320px; margin: 0; font-size: 16px; line-height: 1.6; text-align: center; }
@media (prefers-color-scheme: dark) { .zv-start { background: #121417; color: #E9ECEF; } }
`;

/** What the screen shows while the start-up sequence runs, as a launch screen would. */
function Splash() {
  return (
    <>
      <style>{START_CSS}</style>
      <div className="zv-start" aria-busy="true">
        <div className="zv-start-mark" />
      </div>
    </>
  );
}

function OtherTabNotice() {
  const isChinese = !/^en\b/i.test(globalThis.navigator?.language ?? '');
  return (
    <>
      <style>{START_CSS}</style>
      <main className="zv-start">
        <div className="zv-start-mark" />
        <p data-testid="single-tab-message" role="alert" className="zv-start-text">
          {singleTabMessage(isChinese)}
        </p>
      </main>
    </>
  );
}

async function main(): Promise<void> {
  const root: Root = createRoot(document.getElementById('root')!);
  // a second tab would fight over the database file
  if (!(await acquireSingleTabLock())) {
    root.render(<OtherTabNotice />);
    return;
  }
  setSqliteDriver(createBrowserSqliteDriver);
  root.render(<Splash />);
  prefetchShell();
  await runStartupSequence();
  root.render(<MyApp />);
}

void main();
