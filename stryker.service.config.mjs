// Mutation testing of the service's side of the score save: `npm run test:mutation:service`. Each mutant runs
// against the service's tests on SQLite (jest.mutation.service.config.js). The report lands in reports/mutation-service/.
export default {
  mutate: [
    'server/routes/assessments/changes.ts',
    'server/routes/assessments/finalize.ts',
    'server/routes/assessors/queries.ts',
    'server/routes/assessors/routes.ts',
    'server/http/station.ts',
    // The station scope: which cells a station may read and write.
    'server/access/station.ts',
  ],
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.mutation.service.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  // Mutants that do not compile are thrown away before any test runs.
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.mutation.service.json',
  // Only the service, the rules it imports and the configuration its tests need are copied into the sandbox.
  ignorePatterns: [
    '/*',
    '!/server',
    '!/rules',
    '!/package.json',
    '!/babel.config.js',
    '!/jest.config.js',
    '!/jest.mutation.service.config.js',
    '!/tsconfig.json',
    '!/tsconfig.mutation.service.json',
  ],
  // The machine is shared: no more than four runners.
  concurrency: 4,
  // A test that starts the service can take seconds on a busy machine; a mutant that loops still ends.
  timeoutMS: 20_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation-service/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation-service/mutation.json' },
  thresholds: { high: 95, low: 90, break: null },
};
