/** Two projects: pure code runs in plain node (fast); app code runs under the jest-expo preset. */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/rules', '<rootDir>/server', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
      // jose ships only as ES modules; Jest's CommonJS loader needs it transformed.
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/data', '<rootDir>/ui', '<rootDir>/screens'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.ios\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|zod|@hookform/.*|jose|hono|@hono/.*))',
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
