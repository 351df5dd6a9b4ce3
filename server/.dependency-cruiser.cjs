// The floors of the service, lowest first, checked by `npm test` (npm run deps -w server).
// A module may import its own floor and the floors below it, never one above.
//   ground     base/, config, dates, phone, logLines: the rows' shape, the member view, refusals
//   data       db/: connection, migrations, the change feed, queries over rows
//   services   auth/, sms/, storage/, webDelivery: one concern each, over the data
//   scale      scale/: shared counters, queues, buckets for several instances
//   moderation moderation/: the operators' decisions; services.ts: what a request may use
//   reads      reads/: caches, rendered members, search indexes, who sees whom
//   http       routes/, console/: the operations and the operators' pages
//   top        app, main, admin, processes, seed/: composition and commands
// Tests may reach anything.
const notTests = '\\.test\\.ts$';
const floors = [
  ['ground', '^src/(base/|config\\.ts$|dates\\.ts$|phone\\.ts$|logLines\\.ts$)'],
  ['data', '^src/db/'],
  ['services', '^src/(auth|sms|storage)/|^src/webDelivery\\.ts$'],
  ['scale', '^src/scale/'],
  ['moderation', '^src/moderation/|^src/services\\.ts$'],
  ['reads', '^src/reads/'],
  ['http', '^src/(routes|console)/'],
  ['top', '^src/(app|main|admin|processes)\\.ts$|^src/seed/'],
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other in a loop cannot be understood or tested alone.',
      from: { pathNot: notTests },
      to: { circular: true },
    },
    {
      name: 'every-module-has-a-floor',
      severity: 'error',
      comment: 'A new folder needs a floor here before it is used.',
      from: { path: '^src/', pathNot: [notTests, ...floors.map(([, path]) => path)] },
      to: {},
    },
    {
      name: 'imports-reach-a-floor',
      severity: 'error',
      comment: 'A module with no floor cannot be placed above or below anything.',
      from: { path: '^src/', pathNot: notTests },
      to: { path: '^src/', pathNot: [notTests, ...floors.map(([, path]) => path)] },
    },
    ...floors.slice(0, -1).map(([name, path], i) => ({
      name: `${name}-imports-no-floor-above`,
      severity: 'error',
      comment: `The ${name} floor uses only itself and the floors below it.`,
      from: { path, pathNot: notTests },
      to: { path: floors.slice(i + 1).map(([, above]) => above) },
    })),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)test/' },
    // Type-only imports count: a type from a floor above ties the floors together as much.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.mjs', '.js'] },
  },
};
