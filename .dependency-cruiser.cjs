// Dependency rules of the whole repository, checked by `npm run lint:deps` (part of `npm test`).
// Layers point one way: pages → stores/services/components → api → session → platform; every
// workspace may use the shared bead package; the service and the package never reach into the app.

const path = require('node:path')

/** Unit tests and shared unit-test helpers may import anything of their own workspace. */
const TESTS = '(\\.test\\.ts$|/src/testing/)'

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import circles anywhere (type-only imports count too).',
      from: {},
      to: { circular: true },
    },
    {
      name: 'bridge-imports-no-app',
      severity: 'error',
      comment: 'The phone bridge imports nothing of the app outside platform/: settings are handed in.',
      from: { path: '^app/src/platform/', pathNot: TESTS },
      to: { path: '^app/src/', pathNot: '^app/src/platform/' },
    },
    {
      name: 'beads-import-no-client-pages-or-stores',
      severity: 'error',
      comment: 'The bead package and the app side of beads import neither the request client, the catalogue, pages nor stores.',
      from: { path: '^(packages/beads/|app/src/beads/)', pathNot: TESTS },
      to: { path: '^app/src/(api|session|pages|stores)/' },
    },
    {
      name: 'request-client-imports-no-store',
      severity: 'error',
      comment: 'The request client, the catalogue and the session never import a store, nor anything built on them (services, components, pages).',
      from: { path: '^app/src/(api|session)/', pathNot: TESTS },
      to: { path: '^app/src/(stores|services|components|pages)/' },
    },
    {
      name: 'session-below-request-client',
      severity: 'error',
      comment: 'The session owns the tokens; the request client reads them, never the other way round.',
      from: { path: '^app/src/session/', pathNot: TESTS },
      to: { path: '^app/src/api/' },
    },
    {
      name: 'service-imports-no-app',
      severity: 'error',
      comment: 'The service imports nothing of the app (tests included); what both need lives in packages/.',
      from: { path: '^service/' },
      to: { path: '^app/' },
    },
    {
      name: 'app-imports-no-service',
      severity: 'error',
      comment: 'The app imports nothing of the service (tests included).',
      from: { path: '^app/' },
      to: { path: '^service/' },
    },
    {
      name: 'packages-import-no-workspace',
      severity: 'error',
      comment: 'Shared packages import nothing of the app or the service.',
      from: { path: '^packages/' },
      to: { path: '^(app|service)/' },
    },
    {
      name: 'components-import-no-page',
      severity: 'error',
      comment: 'Shared components import no page.',
      from: { path: '^app/src/components/', pathNot: TESTS },
      to: { path: '^app/src/pages/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment:
        'Every import resolves (a broken path would hide a dependency from the rules above); ' +
        'the build tool’s virtual modules (the service worker registration) exist only in the build.',
      from: {},
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    // The app's config resolves its "@/" alias; the shared package resolves by name through the
    // workspace link, read from its source like the app and the type check do.
    // (An absolute path: TypeScript would read a relative one against the config's own folder.)
    tsConfig: { fileName: path.join(__dirname, 'app/tsconfig.json') },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['source', 'import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
}
