// The layers of the app, checked by `npm test` (npm run deps).
//   screens  -> state, controls, theme, constants, navigation
//   state    -> api, session, constants, protocol
//   controls -> state, theme, constants; never screens
// Tests and their fixtures may reach anything.
const notTests = '\\.test\\.tsx?$';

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
      name: 'screens-use-the-state-layer',
      severity: 'error',
      comment:
        'Screens compose state hooks and controls; service calls and the session live in app/src/state.',
      from: { path: '^src/screens/', pathNot: notTests },
      to: { path: '^src/(api|session)/' },
    },
    {
      name: 'controls-use-the-state-layer',
      severity: 'error',
      comment: 'Controls draw and report taps; they reach the service only through app/src/state.',
      from: { path: '^src/controls/', pathNot: notTests },
      // Picture addresses are pure functions of the configuration, not service calls.
      to: { path: '^src/(api|session)/', pathNot: '^src/api/pictures\\.ts$' },
    },
    {
      name: 'controls-below-screens',
      severity: 'error',
      comment: 'A control is used by screens, never the other way round.',
      from: { path: '^src/controls/', pathNot: notTests },
      to: { path: '^src/screens/' },
    },
    {
      name: 'state-below-the-ui',
      severity: 'error',
      comment: 'The state layer knows nothing of the screens and controls that use it.',
      from: { path: '^src/state/', pathNot: notTests },
      to: { path: '^src/(screens|controls)/' },
    },
    {
      name: 'client-below-the-ui',
      severity: 'error',
      comment:
        'The service client and the session store know nothing of state, screens or controls.',
      from: { path: '^src/(api|session)/', pathNot: notTests },
      to: { path: '^src/(state|screens|controls)/' },
    },
    {
      name: 'theme-is-a-leaf',
      severity: 'error',
      comment: 'The tokens depend on nothing of the app.',
      from: { path: '^src/theme/' },
      to: { path: '^src/', pathNot: '^src/theme/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-native)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
