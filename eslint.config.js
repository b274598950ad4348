// `npm run lint`: Expo's own rules over the whole tree, with the rules of hooks as errors.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const nodeFiles = ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.js', '*.config.ts', 'jest.setup.js'];
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'jest.setup.js'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'build/**',
      '.expo/**',
      '.data/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'screenshots/**',
      'android/**',
      'ios/**',
      'expo-env.d.ts',
      // The mutation tool's sandbox: copies of the tree with one change each.
      '.stryker-tmp/**',
      'reports/**',
    ],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // We write `Array<…>` where the element type is long and `T[]` where it is short; both read well.
      '@typescript-eslint/array-type': 'off',
      // exceljs, fast-check and pdfkit hand out their API as members of the default export; that is how they are used.
      'import/no-named-as-default-member': 'off',
      // The app is not built with the React Compiler: these point at real smells, but a finding does not fail the run.
      'react-hooks/set-state-in-effect': 'warn',
      'react-hooks/refs': 'warn',
      'react-hooks/immutability': 'warn',
    },
  },
  {
    files: nodeFiles,
    languageOptions: { globals: globals.node },
    rules: {
      // The rule guards values that the app's bundler inlines; Node programs read their environment at run time.
      'expo/no-env-var-destructuring': 'off',
      'expo/no-dynamic-env-var': 'off',
    },
  },
  {
    files: ['e2e/**'],
    rules: {
      // Playwright's fixtures hand their value on through a function named `use`, which is no React hook.
      'react-hooks/rules-of-hooks': 'off',
      // Playwright reads which fixtures a test needs from its first parameter, so `({}, testInfo)` asks for none.
      'no-empty-pattern': 'off',
    },
  },
  {
    files: testFiles,
    languageOptions: { globals: globals.jest },
    rules: {
      // Module mocks are built inside `jest.mock` factories, which can only `require`.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
