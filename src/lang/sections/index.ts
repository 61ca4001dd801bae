// Each area of the app keeps its texts in a file of its own; they are laid over lang/<code>.json.
type Loader = () => Promise<unknown>;

const def = (m: { default: unknown }) => m.default;

export const sectionLoaders: Record<'zh' | 'en', Loader[]> = {
  zh: [
    () => import('./quick.zh.json').then(def),
    () => import('./voice.zh.json').then(def),
    () => import('./ledger.zh.json').then(def),
    () => import('./ledger_views.zh.json').then(def),
    () => import('./manage.zh.json').then(def),
    () => import('./safety.zh.json').then(def),
    () => import('./finance.zh.json').then(def),
    () => import('./settings.zh.json').then(def),
    () => import('./editor.zh.json').then(def),
    () => import('./travel.zh.json').then(def),
    () => import('./budget.zh.json').then(def),
  ],
  en: [
    () => import('./quick.en.json').then(def),
    () => import('./voice.en.json').then(def),
    () => import('./ledger.en.json').then(def),
    () => import('./ledger_views.en.json').then(def),
    () => import('./manage.en.json').then(def),
    () => import('./safety.en.json').then(def),
    () => import('./finance.en.json').then(def),
    () => import('./settings.en.json').then(def),
    () => import('./editor.en.json').then(def),
    () => import('./travel.en.json').then(def),
    () => import('./budget.en.json').then(def),
  ],
};
