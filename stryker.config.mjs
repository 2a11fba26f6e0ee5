// Mutation testing (npm run mutate; not part of npm test or CI): small faults are put into the
// modules where a fault costs most, one at a time, and the tests that cover each are run. A
// fault that no test notices (a survivor) points at a check that cannot fail.
// With DATABASE_URL set the backend tests run on PostgreSQL too, where concurrent requests
// really meet (the withdrawal's row lock needs it).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts', related: false },
  coverageAnalysis: 'perTest',
  // A static mutant (a constant read once when a module loads) can only be tested by running
  // every test; they are left out unless MUTATE_STATIC is set.
  ignoreStatic: !process.env.MUTATE_STATIC,
  mutate: [
    // the navigator
    'app/navigation/navigator.ts',
    // sessions and SMS codes
    'server/services/sessions.ts',
    'server/functions/session/user-center.ts',
    'server/services/sms/codes.ts',
    'server/functions/session/sms-code.ts',
    // the wallet
    'server/functions/accounts/wallet.ts',
    'server/functions/accounts/users.ts',
    'server/functions/accounts/operators.ts',
    // the almanac
    'server/functions/home/almanac.ts',
  ],
  // the machine is shared: a few workers only
  concurrency: Number(process.env.MUTATE_CONCURRENCY || 4),
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  thresholds: { high: 80, low: 60, break: null },
}
