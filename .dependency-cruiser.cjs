// The layers, lowest first; a module may import its own layer and those below it, never above,
// and no import circle anywhere. docs/architecture.md draws the result.
const LAYERS = [
  ['base', '^src/(platform|lang|config|theme|assets)/'],
  ['models', '^src/(models|utils)/'],
  ['services', '^src/services/'],
  ['widgets', '^src/widgets/'],
  ['pages', '^src/pages/'],
  ['shell', '^src/(shell/|[^/]+\\.tsx?$)'],
  ['service worker', '^src/sw/'],
];

/**
 * One rule is made per layer except the last, which has nothing above it, so seven layers give six
 * rules. The position in LAYERS decides the meaning: `slice(i + 1)` takes the patterns after the
 * layer itself, so `base` is barred from the six others and `shell` from `^src/sw/` alone. A new
 * layer has to be put in at its right height.
 */
const upward = LAYERS.slice(0, -1).map(([name, from], i) => ({
  name: `${name}-imports-up`,
  comment: `${name} may not import a layer above it`,
  severity: 'error',
  from: { path: from },
  to: { path: LAYERS.slice(i + 1).map(([, path]) => path) },
}));

// `platform-imports-lang` is needed besides the `upward` rules because `lang` shares the `base`
// layer with the folders it bars. The empty `from` of `no-circular` matches modules everywhere.
// `tsPreCompilationDeps` makes type-only imports count too.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'an import circle ties modules that should stand in order',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'platform-imports-lang',
      comment: 'the platform layer lies under the string tables: texts reach it as arguments',
      severity: 'error',
      from: { path: '^src/(platform|config|theme|assets)/' },
      to: { path: '^src/lang/' },
    },
    {
      name: 'app-imports-server',
      comment: 'the app never imports the development server',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
