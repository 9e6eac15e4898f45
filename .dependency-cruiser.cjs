// The layering of src/: features over the shared core, platform and ui, the
// app on top. `npm test` runs it (npm run lint:deps) and fails on any breach.
const FEATURES = '(personal|kiosk|documents|calendar|supervision|setup|logs)';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import circle, not even of types: a reader must find a bottom.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shared-imports-no-feature',
      comment: 'core/, platform/ and ui/ sit below every feature and the app.',
      severity: 'error',
      from: { path: '^src/(core|platform|ui)/' },
      to: { path: [`^src/${FEATURES}/`, '^src/app/'] },
    },
    {
      name: 'core-and-platform-below-ui',
      comment: 'The theme and shared widgets may use core/ and platform/, never the other way.',
      severity: 'error',
      from: { path: '^src/(core|platform)/' },
      to: { path: '^src/ui/' },
    },
    {
      name: 'feature-through-its-door',
      comment: "A feature reaches another feature only through that feature's index.ts.",
      severity: 'error',
      from: { path: `^src/${FEATURES}/` },
      to: { path: `^src/${FEATURES}/`, pathNot: ['^src/$1/', `^src/${FEATURES}/index\\.ts$`] },
    },
    {
      name: 'app-on-top',
      comment:
        'No feature reaches the app, not even for types: the app hands each feature its ' +
        'holders through contexts below it.',
      severity: 'error',
      from: { path: `^src/${FEATURES}/` },
      to: { path: '^src/app/' },
    },
    {
      name: 'app-binds-screens',
      comment:
        'The app binds routes to screen modules; everything else of a feature through its door.',
      severity: 'error',
      from: { path: '^src/app/' },
      to: {
        path: `^src/${FEATURES}/`,
        pathNot: [`^src/${FEATURES}/index\\.ts$`, `^src/${FEATURES}/[a-z_]+_screen\\.tsx$`],
      },
    },
    {
      name: 'screens-use-holders',
      comment:
        'A component draws and delegates: services, the database, the API client and the device ' +
        'adapters are reached through its holder (types excepted).',
      severity: 'error',
      from: { path: '\\.tsx$', pathNot: '^src/app/main\\.tsx$' },
      to: {
        path: ['_service\\.ts$', '_cache\\.ts$', '^src/core/(database|api)/', '^src/platform/'],
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
