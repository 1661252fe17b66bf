// The import rule of the project (docs/service-layers.md), checked in `npm test`:
// routes -> domain -> db, the domain free of the HTTP plumbing, the demo world used only by start-up,
// screens apart from the service, and protocol/ depending on nothing.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'routes-not-db',
      comment: 'A route reaches the database only through the domain (routes -> domain -> db).',
      severity: 'error',
      from: { path: '^server/(routes|flow)/' },
      to: { path: '^server/db/' },
    },
    {
      name: 'registered-not-neighbours',
      comment:
        'A route module, or a management-page section, never imports another of its folder; its table beside what builds from it (routeTable.ts, flow/sectionTable.ts) lists them.',
      severity: 'error',
      from: { path: '^server/(routes|flow/sections)/' },
      to: { path: '^server/$1/' },
    },
    {
      name: 'domain-not-up',
      comment: 'The domain never imports routes, the management page, realtime, the demo world or start-up.',
      severity: 'error',
      from: { path: '^server/domain/' },
      to: { path: '^server/(routes|flow|realtime|demo)/|^server/(app|main|dev)\\.ts$' },
    },
    {
      name: 'domain-not-http',
      comment: 'The domain takes typed input and throws Refusal: no envelope, input readers, auth hooks or one-time keys.',
      severity: 'error',
      from: { path: '^server/domain/' },
      to: { path: '^server/http/', pathNot: '^server/http/(refusal|context)\\.ts$' },
    },
    {
      name: 'db-not-up',
      comment: 'The database layer imports nothing of the service above it.',
      severity: 'error',
      from: { path: '^server/db/' },
      to: { path: '^server/', pathNot: '^server/db/' },
    },
    {
      name: 'demo-only-for-start-up',
      comment: 'Only start-up and tests use the demo world.',
      severity: 'error',
      from: { path: '^(server|src|protocol)/', pathNot: '^server/(app|main)\\.ts$|^server/demo/' },
      to: { path: '^server/demo/' },
    },
    {
      name: 'screens-not-server',
      comment: 'The client never imports the service.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'protocol-pure',
      comment: 'protocol/ holds words both sides speak; it imports nothing but itself.',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { pathNot: '^protocol/' },
    },
    {
      name: 'platform-not-up',
      comment: 'The phone platform knows nothing of the app above it: no frame helpers, shared parts or screens.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(common|components|composables|pages[A-Za-z]*)/|^src/(pages|app|main|firstScreen)\\.ts$|^src/App\\.vue$' },
    },
    {
      name: 'frame-not-screens',
      comment: 'Frame helpers, shared components and composables serve the screens and never import one.',
      severity: 'error',
      from: { path: '^src/(common|components|composables)/' },
      to: { path: '^src/pages[A-Za-z]*/' },
    },
    {
      name: 'no-circular',
      comment: 'Modules import each other in one direction only.',
      severity: 'error',
      from: { path: '^(server|src|protocol)/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a route that names the database's type depends on it.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.mjs', '.js', '.json'] },
  },
}
