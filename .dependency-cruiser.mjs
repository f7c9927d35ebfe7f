// The floors of the app, kept by `npm run lint` (ARCHITECTURE.md, "Floors"). A module imports only
// from its own floor or the floors below it:
//
//   model → platform (with the build settings) → tools → views → areas (home, news, mine) → tabs → root
//
// The three areas meet only through the screen table, src/screens.ts, which reaches them by lazy
// chunks and types alone. Tests and test support sit outside the floors.
//
// On the server: the contract (contract.ts, with the answer texts in texts.ts) below everything that
// serves, the routes put together by app.ts alone, and the demo data (seed) below nothing it serves.
const AREA = '^src/(home|news|mine)/';
/**
 * The four tab modules, which sit directly under src. The pattern is anchored at both ends, so
 * src/qorhome_page.tsx matches while src/qorhome_page.test.tsx and a file of that name inside a
 * folder do not. A tab page added under another name belongs to no floor until it is listed here,
 * and the floor rules then neither hold it back nor keep lower modules from importing it.
 */
const TABS = '^src/(qorhome_page|qorcool_page|qornews_page|qormine_page)\\.tsx$';
/**
 * The top floor. It serves just as a target: the floors below may not import these modules, and as
 * the last entry of the list it gets no rule of its own, since nothing lies above it.
 */
const ROOT = '^src/(main|splash|root_page)\\.tsx$';
/**
 * Pairs of a floor's name and its path pattern, lowest first. The order is the rule itself:
 * `upAFloor` forbids each entry to import from the entries after it, so for tools (index 2) the
 * forbidden targets are views, areas, tabs and root, and seven floors give six rules. Moving an
 * entry changes what is allowed on both sides of it. A module that matches no pattern, such as
 * src/screens.ts, is on no floor and needs rules of its own further down.
 */
const FLOORS = [
  ['model', '^src/model/'],
  ['platform', '^src/(platform/|config\\.ts$|base_url\\.ts$|build_ditch\\.ts$)'],
  ['tools', '^src/tools/'],
  ['views', '^src/views/'],
  ['areas', AREA],
  ['tabs', TABS],
  ['root', ROOT],
];
/**
 * Matches .test.ts and .test.tsx files anywhere, the whole of src/test/, and the server's
 * testing.ts. The rules use it as `pathNot` on their `from` side, so it frees a test as the
 * importer, for example to reach a higher floor or the server's routes. Rules that leave it out,
 * such as the one against cycles, hold for tests too.
 */
const TESTS = '\\.test\\.tsx?$|^src/test/|^server/testing\\.ts$';

/** One rule per floor: nothing on it imports from a floor above it. */
const upAFloor = FLOORS.slice(0, -1).map(([name, path], i) => ({
  name: `no-import-up-from-${name}`,
  comment: `The ${name} floor is below ${FLOORS.slice(i + 1)
    .map(([above]) => above)
    .join(', ')}: move the shared piece down, or the importer up.`,
  severity: 'error',
  from: { path, pathNot: TESTS },
  to: { path: FLOORS.slice(i + 1).map(([, above]) => above) },
}));

/**
 * An import is reported when it matches both the `from` and the `to` of a rule, and each rule is
 * judged by itself, so passing one excuses nothing in another. `$1` in a `to` pattern is the text
 * captured by the first group of `from.path`: for an importer in src/home/ the areas rule reads
 * '^src/home/', which lets home import itself but not news or mine. The group in `AREA` must
 * therefore stay a capturing one. `tsPreCompilationDeps` keeps type imports in view, so a rule
 * that tolerates them has to say so with 'type-only'.
 */
export default {
  forbidden: [
    {
      name: 'no-cycle',
      comment:
        'Modules that import each other run in an order nobody chose. The screen table reaches the ' +
        'screens through lazy chunks, which do not count.',
      severity: 'error',
      from: { pathNot: '^src/model/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only'] } },
    },
    {
      name: 'no-cycle-but-a-record-and-its-reader',
      comment:
        'A record and its JSON reader (src/model/x.ts and x.g.ts) are one module written in two ' +
        'files; any other cycle through the models is one.',
      severity: 'error',
      from: { path: '^src/model/([a-z_]+)' },
      to: { circular: true, via: { pathNot: '^src/model/$1[.]' } },
    },
    ...upAFloor,
    {
      name: 'areas-meet-through-the-screen-table',
      comment: 'One area opens another area’s screen with `screens.name(props)` from src/screens.ts.',
      severity: 'error',
      from: { path: AREA, pathNot: TESTS },
      to: { path: AREA, pathNot: '^src/$1/' },
    },
    {
      name: 'the-screen-table-loads-screens-lazily',
      comment: 'Each pushed screen is a chunk of its own: the table imports it with import() or its types.',
      severity: 'error',
      from: { path: '^src/screens\\.ts$' },
      to: { path: AREA, dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    {
      name: 'the-stack-is-reached-through-the-navigator',
      comment:
        'The layer stack, the history sync and focus return (src/platform/navigation/) sit below ' +
        'everything that draws: screens and views use `nav` and `useRoute` from navigator.tsx, and ' +
        'the three modules import only the platform floor.',
      severity: 'error',
      from: { pathNot: ['^src/platform/navigat(or\\.tsx$|ion/)', TESTS] },
      to: { path: '^src/platform/navigation/' },
    },
    {
      name: 'the-stack-stands-on-the-platform-alone',
      comment: 'The navigation modules know nothing of screens, views or the app: they hold layers.',
      severity: 'error',
      from: { path: '^src/platform/navigation/', pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/test/'] },
    },
    {
      name: 'records-read-the-server-json',
      comment:
        'The JSON reading rules (src/model/json_read.ts) are for the records and their readers; the ' +
        'facade hands them the body and screens take the records.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/model/', '^src/tools/(qor_http|net_go|net_result)\\.ts$', TESTS],
      },
      to: { path: '^src/model/json_read\\.ts$' },
    },
    {
      name: 'the-screen-table-is-above-views',
      comment: 'Shared views and everything below them are opened by the screens that use them.',
      severity: 'error',
      from: { path: '^src/(model|platform|tools|views)/', pathNot: TESTS },
      to: { path: '^src/screens\\.ts$' },
    },
    {
      name: 'server-contract-below-routes',
      comment:
        'The wire shapes (contract.ts) and the answer texts (texts.ts) are what the routes, the store ' +
        'and the tests build on; they import nothing else of the server.',
      severity: 'error',
      from: { path: '^server/(contract|texts)\\.ts$' },
      to: { path: '^server/', pathNot: '^server/(contract|texts)\\.ts$' },
    },
    {
      name: 'server-routes-are-registered-by-the-app',
      comment: 'Only app.ts puts the routes together; nothing else reaches into them.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/app\\.ts$', '^server/routes/', TESTS] },
      to: { path: '^server/routes/' },
    },
    {
      name: 'server-seed-below-nothing-it-serves',
      comment:
        'The demo data (seed.ts, seed_data.ts) fills the store at start; what serves requests never ' +
        'imports it, so the same server runs on a board with other data.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/(app|seed|seed_data)\\.ts$', TESTS] },
      to: { path: '^server/seed(_data)?\\.ts$' },
    },
    {
      name: 'the-console-is-apart-from-the-app',
      comment:
        'The console (admin/) is built apart from the phone app: neither imports the other, so no ' +
        'line of the console enters the phone app’s chunks.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^admin/' },
    },
    {
      name: 'the-app-is-apart-from-the-console',
      comment: 'The console talks to the server over HTTP and shares no code with the phone app.',
      severity: 'error',
      from: { path: '^admin/' },
      to: { path: '^src/' },
    },
    {
      name: 'the-console-takes-only-types-from-the-server',
      comment: 'The console may name the server contract’s types; no server code runs in the browser.',
      severity: 'error',
      from: { path: '^admin/src/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-unresolvable-import',
      comment: 'An import that names no file on disk.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|var|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.d.ts'],
    },
    skipAnalysisNotInRules: true,
  },
};
