// Each area of the app keeps its texts in a file of its own; they are laid over lang/<code>.json.
// The start loads the sections its first screens read (the ledger tab, toasts, dialogs, the error
// page); the others follow once the first screen is up or at the first touch, and every module
// loaded after the tab has drawn waits for them (main.tsx, LocalizationService.loadLaterSections).

import { loadModule } from '../../platform/module_loader';
type Loader = () => Promise<unknown>;

const def = (m: { default: unknown }) => m.default;
// the later sections are loaded under the hold they lift
const early = { held: false } as const;

export const sectionLoaders: Record<'zh' | 'en', Loader[]> = {
  zh: [
    () => loadModule(() => import('./ledger.zh.json'), early).then(def),
    () => loadModule(() => import('./ledger_views.zh.json'), early).then(def),
    () => loadModule(() => import('./safety.zh.json'), early).then(def),
    () => loadModule(() => import('./travel.zh.json'), early).then(def),
  ],
  en: [
    () => loadModule(() => import('./ledger.en.json'), early).then(def),
    () => loadModule(() => import('./ledger_views.en.json'), early).then(def),
    () => loadModule(() => import('./safety.en.json'), early).then(def),
    () => loadModule(() => import('./travel.en.json'), early).then(def),
  ],
};

export const laterSectionLoaders: Record<'zh' | 'en', Loader[]> = {
  zh: [
    () => loadModule(() => import('./quick.zh.json'), early).then(def),
    () => loadModule(() => import('./voice.zh.json'), early).then(def),
    () => loadModule(() => import('./manage.zh.json'), early).then(def),
    () => loadModule(() => import('./finance.zh.json'), early).then(def),
    () => loadModule(() => import('./settings.zh.json'), early).then(def),
    () => loadModule(() => import('./editor.zh.json'), early).then(def),
    () => loadModule(() => import('./budget.zh.json'), early).then(def),
  ],
  en: [
    () => loadModule(() => import('./quick.en.json'), early).then(def),
    () => loadModule(() => import('./voice.en.json'), early).then(def),
    () => loadModule(() => import('./manage.en.json'), early).then(def),
    () => loadModule(() => import('./finance.en.json'), early).then(def),
    () => loadModule(() => import('./settings.en.json'), early).then(def),
    () => loadModule(() => import('./editor.en.json'), early).then(def),
    () => loadModule(() => import('./budget.en.json'), early).then(def),
  ],
};
