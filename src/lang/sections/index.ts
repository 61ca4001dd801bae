// Each area of the app keeps its texts in a file of its own; they are laid over lang/<code>.json.

import { loadModule } from '../../platform/module_loader';
type Loader = () => Promise<unknown>;

const def = (m: { default: unknown }) => m.default;

export const sectionLoaders: Record<'zh' | 'en', Loader[]> = {
  zh: [
    () => loadModule(() => import('./quick.zh.json')).then(def),
    () => loadModule(() => import('./voice.zh.json')).then(def),
    () => loadModule(() => import('./ledger.zh.json')).then(def),
    () => loadModule(() => import('./ledger_views.zh.json')).then(def),
    () => loadModule(() => import('./manage.zh.json')).then(def),
    () => loadModule(() => import('./safety.zh.json')).then(def),
    () => loadModule(() => import('./finance.zh.json')).then(def),
    () => loadModule(() => import('./settings.zh.json')).then(def),
    () => loadModule(() => import('./editor.zh.json')).then(def),
    () => loadModule(() => import('./travel.zh.json')).then(def),
    () => loadModule(() => import('./budget.zh.json')).then(def),
  ],
  en: [
    () => loadModule(() => import('./quick.en.json')).then(def),
    () => loadModule(() => import('./voice.en.json')).then(def),
    () => loadModule(() => import('./ledger.en.json')).then(def),
    () => loadModule(() => import('./ledger_views.en.json')).then(def),
    () => loadModule(() => import('./manage.en.json')).then(def),
    () => loadModule(() => import('./safety.en.json')).then(def),
    () => loadModule(() => import('./finance.en.json')).then(def),
    () => loadModule(() => import('./settings.en.json')).then(def),
    () => loadModule(() => import('./editor.en.json')).then(def),
    () => loadModule(() => import('./travel.en.json')).then(def),
    () => loadModule(() => import('./budget.en.json')).then(def),
  ],
};
