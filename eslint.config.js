import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import fixedInlineStyle from './scripts/eslint/fixed_inline_style.mjs';

// Packages of the phone shell: only the platform layer (src/platform/) talks to them.
const SHELL_PACKAGES = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/capacitor-*', '@yunshan/capacitor-*'],
  message: 'Reach the phone shell through the platform layer (src/platform/).',
};
// The app is built without the demo server and without test code.
const SERVER_CODE = {
  group: ['**/server', '**/server/**'],
  message: 'The app talks to the server over HTTP only; its code stays out of the app.',
};
const TEST_CODE = {
  group: ['**/test/**', '**/*.test', '**/*.test.*', 'vitest', '@testing-library/*', '@playwright/test'],
  message: 'Test code is imported by tests only.',
};
// A module's style sheet is its last import. The built CSS keeps the order of the imports, so the
// sheet comes after the styles of the modules it draws with and wins where they meet; a module
// imported below it would put its styles after the sheet without anyone noticing.
const STYLE_SHEET_LAST = {
  selector: 'ImportDeclaration[source.value=/\\.css$/] ~ ImportDeclaration',
  message: 'Import the style sheet after every other import.',
};
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/test/**'];
// The console (admin/) is a web app of its own: it shares no code with the phone app either way.
const CONSOLE_CODE = {
  group: ['**/admin', '**/admin/**'],
  message: 'The console is built apart from the phone app; nothing of it enters the app.',
};
const APP_CODE = {
  group: ['**/src', '**/src/**'],
  message: 'The console shares no code with the phone app; it talks to the server over HTTP.',
};

export default tseslint.config(
  {
    ignores: ['dist', 'build', 'node_modules', 'var', 'test-results', 'playwright-report', 'android', 'ios'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['src/**/*.tsx', 'admin/src/**/*.tsx'], ...jsxA11y.flatConfigs.recommended },
  {
    files: ['src/**/*.{ts,tsx}', 'admin/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      // These check that the React Compiler may memoize a component. The app is not compiled by it,
      // and its screens keep their fields on a mutable state object on purpose (platform/state.ts),
      // which those rules take for a mutated hook value or a ref read while drawing.
      'react-hooks/immutability': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/globals': 'off',
      'react-hooks/incompatible-library': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The rules that need the types: the files of the app's and the server's TypeScript projects.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'server/**/*.ts', 'admin/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // A screen state reaches the API one way: a constructor parameter `_netGo` defaulting to the
    // single instance (a plain function, a parameter likewise), so a test hands it its own NetGo.
    // Font sizes come from the type scale.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/tools/net_go.ts', ...TEST_FILES],
    rules: {
      'no-restricted-syntax': [
        'error',
        STYLE_SHEET_LAST,
        {
          selector:
            "CallExpression[callee.object.name='NetGo'][callee.property.name='shareInstance']:not(AssignmentPattern > CallExpression)",
          message:
            'Take NetGo as a parameter defaulting to it; a state as `constructor(readonly _netGo: NetGo = NetGo.shareInstance())`.',
        },
        {
          // Font sizes come from the type scale, never a number of their own.
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Take the size from the type scale: QorTheme.font.<name> (var(--qor-font-<name>) in CSS).',
        },
      ],
    },
  },
  {
    // Fixed styles are classes in the module's sheet; `style={…}` carries what is computed while
    // drawing (see ARCHITECTURE.md, house rules).
    files: ['src/**/*.tsx'],
    ignores: TEST_FILES,
    plugins: { house: { rules: { 'fixed-inline-style': fixedInlineStyle } } },
    rules: { 'house/fixed-inline-style': 'error' },
  },
  {
    // A promise handed to a callback that returns nothing (a forEach, a listener) is never awaited,
    // so its failure goes unhandled. Fastify's handlers may return the reply, so the server is left out.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'admin/src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-misused-promises': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TEST_FILES],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [SHELL_PACKAGES, SERVER_CODE, TEST_CODE, CONSOLE_CODE] },
      ],
    },
  },
  {
    files: ['admin/src/**/*.{ts,tsx}'],
    ignores: ['admin/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SHELL_PACKAGES, APP_CODE, TEST_CODE] }],
      'no-restricted-syntax': ['error', STYLE_SHEET_LAST],
    },
  },
  {
    files: TEST_FILES,
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SHELL_PACKAGES] }] },
  },
  {
    // The rest of the app's files have STYLE_SHEET_LAST with the NetGo rule above.
    files: [...TEST_FILES, 'src/tools/net_go.ts'],
    rules: { 'no-restricted-syntax': ['error', STYLE_SHEET_LAST] },
  },
  {
    // The server's JSON is read into records in src/model/ alone; the HTTP client only decodes the
    // body and finds a refusal's message.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/model/**', 'src/tools/qor_http.ts', ...TEST_FILES],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'JSON',
          property: 'parse',
          message: 'Read answers into a record in src/model/ (a reader in its .g.ts) and take the record.',
        },
      ],
    },
  },
  {
    // A browser test waits for what it expects, moves the page's clock (`page.clock`) or holds an
    // answer (`holdAnswers`), never for a stretch of wall time: that is slow where the machine is
    // fast and flaky where it is loaded.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'Wait for what the test expects, move page.clock, or hold the answer with holdAnswers.',
        },
        {
          selector: "NewExpression[callee.name='Promise'] CallExpression[callee.name='setTimeout']",
          message:
            'A sleep: wait for what the test expects, move page.clock, or hold the answer with holdAnswers.',
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
