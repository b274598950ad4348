const nodeProject = {
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
  // .mjs too: the build scripts are ES modules.
  transform: { '^.+\\.m?[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
  // jose and the OpenAPI validator's reference parser ship only as ES modules; Jest's CommonJS loader needs them transformed.
  transformIgnorePatterns: ['/node_modules/(?!(jose|@apidevtools)/)'],
};

// With a PostgreSQL server to test against (npm test starts one), the service's tests run a second time
// on it; the tests that never open a database run once.
const postgresProjects = process.env.TAVU_TEST_DATABASE_URL
  ? [
      {
        ...nodeProject,
        displayName: 'node-postgres',
        roots: ['<rootDir>/server'],
        testPathIgnorePatterns: [
          '/node_modules/',
          '/server/reports/',
          '/server/spreadsheets/',
          '/server/auth/',
          '/server/settings\\.test\\.ts$',
          '/age\\.test\\.ts$',
          // These start their own service on SQLite (one kills it and reads the file back): no PostgreSQL side.
          '/crashSafety\\.test\\.ts$',
          '/hostileSpreadsheets\\.test\\.ts$',
        ],
        setupFiles: ['<rootDir>/server/testing/onPostgres.js'],
      },
    ]
  : [];

/** Pure code runs in plain node (fast), the service also on PostgreSQL when one is there; app code runs under the jest-expo preset. */
module.exports = {
  // A screen's first render loads most of the app's modules; on a busy machine that alone can pass 5 s.
  testTimeout: 30_000,
  projects: [
    { ...nodeProject, displayName: 'node', roots: ['<rootDir>/rules', '<rootDir>/server', '<rootDir>/scripts'] },
    ...postgresProjects,
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/data', '<rootDir>/ui', '<rootDir>/screens'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.ios\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|gifted-charts-core|zod|@hookform/.*|jose|hono|@hono/.*))',
      ],
    },
  ],
};

// The modules that iOS has in a variant of their own are tested once more under the iOS preset (`*.ios.test.*`).
const appProject = module.exports.projects.find((project) => project.displayName === 'app');
module.exports.projects.push({
  ...appProject,
  displayName: 'ios',
  preset: 'jest-expo/ios',
  testMatch: ['**/*.ios.test.ts', '**/*.ios.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
});
