/*
 * Builds the lint configuration, whose main work is to turn the folder order in LAYERS into import
 * restrictions. For a folder, importsFor collects regular expressions over import specifiers with
 * the message each gives, and restrictImports wraps them as one rule setting. Where several
 * entries match a file, the last one's options for a rule replace the earlier ones and are not
 * merged. So each list of patterns must be complete in itself, and the entry for the screen-facing
 * navigation files has to follow layerRules.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import tseslint from 'typescript-eslint';

// Imports run one way, down these rows: a folder of src/ imports its own row and the rows below, never above.
const LAYERS = [
  ['screens'],
  ['navigation', 'components'],
  ['stores'],
  ['services'],
  ['models'],
  ['config', 'platform'],
];
/**
 * Shown in the lint messages, as "screens → navigation/components → stores" and so on.
 */
const LAYER_TEXT = LAYERS.map((row) => row.join('/')).join(' → ');

// Navigation hosts the screens, so a screen sees of it only what a screen is handed, and those files see no screen.
const SCREEN_FACING = ['Header', 'Routes', 'screenTypes', 'escapeAsBack'];

const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
const TEST_KITS = ['src/**/testkit.ts', 'src/**/*TestKit.ts', 'src/**/*.fixtures.ts'];
/**
 * A lookahead placed at the start of a pattern, which exempts specifiers ending in a kit's name:
 * with it "../stores/testkit" passes where "../stores/session" is reported.
 */
const TEST_KIT_NAME = '(?!.*/(?:testkit|\\w*TestKit|\\w+\\.fixtures)$)';
const OUTSIDE_APP = ['backend', 'catalogue', 'test', 'e2e', 'bench', 'scripts'];

/**
 * Matches relative specifiers only. The closing slash or end keeps whole folder names: for stores,
 * "../stores" and "../stores/a" match, "../storesOld" does not.
 */
const reaching = (folders, allowKits) =>
  `^${allowKits ? TEST_KIT_NAME : ''}(?:\\.\\.?/)+(?:${folders.join('|')})(?:/|$)`;

/**
 * Gives the patterns for one folder. For stores, row 2, the barred folders are screens, navigation
 * and components; folders sharing a row may import each other.
 */
function importsFor(folder, { testing, screenFacing = false }) {
  const row = LAYERS.findIndex((names) => names.includes(folder));
  const above = LAYERS.slice(0, row).flat();
  // Screens is all that lies above navigation, so an ordinary navigation file ends up with nothing
  // barred here, while a screen-facing one keeps the bar.
  const barred =
    folder === 'navigation' && !screenFacing ? above.filter((name) => name !== 'screens') : above;
  const patterns = [];
  // Empty for screens, the top row, which has no folder to name in a pattern.
  if (barred.length) {
    patterns.push({
      regex: reaching(barred, testing),
      message: `${folder}/ may not import ${barred.map((name) => `${name}/`).join(', ')}: imports run ${LAYER_TEXT}.`,
    });
  }
  // Holds for the tests of screens too: "../navigation/Routes" passes, any other path into that
  // folder is reported, even one below Routes.
  if (folder === 'screens') {
    patterns.push({
      regex: `^(?:\\.\\./)+navigation/(?!(?:${SCREEN_FACING.join('|')})$)`,
      message: `screens/ may import from navigation/ only ${SCREEN_FACING.join(', ')}: the rest hosts the screens.`,
    });
  }
  // Imports between siblings start with "./", which the folder patterns do not cover; these files
  // may import one another that way.
  if (screenFacing) {
    patterns.push({
      regex: `^\\./(?!(?:${SCREEN_FACING.join('|')})$)`,
      message: `${SCREEN_FACING.join(', ')} import no navigator: the screens would import themselves.`,
    });
  }
  // Tests and kits skip this, so they may reach the backend and the tools.
  if (!testing) {
    patterns.push({
      regex: `^(?:\\.\\./)+(?:${OUTSIDE_APP.join('|')})(?:/|$)`,
      message: 'The app imports nothing from the backend, the catalogue tool or the test and build tools.',
    });
  }
  return patterns;
}

const restrictImports = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const layerRules = LAYERS.flat().flatMap((folder) => [
  {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
    ignores: [...TEST_FILES, ...TEST_KITS],
    rules: restrictImports(importsFor(folder, { testing: false })),
  },
  {
    files: [...TEST_FILES, ...TEST_KITS].map((glob) => glob.replace('src/**', `src/${folder}/**`)),
    rules: restrictImports(importsFor(folder, { testing: true })),
  },
]);

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', '.vantrel/', 'coverage/', 'expo-env.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        setImmediate: 'readonly',
        queueMicrotask: 'readonly',
        navigator: 'readonly',
        document: 'readonly',
        window: 'readonly',
        globalThis: 'readonly',
        performance: 'readonly',
        AbortController: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        DOMException: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...layerRules,
  {
    files: [`src/navigation/{${SCREEN_FACING.join(',')}}.{ts,tsx}`],
    rules: restrictImports(importsFor('navigation', { testing: false, screenFacing: true })),
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.ios.rules,
      ...reactNativeA11y.configs.android.rules,
      // A hint is optional; the labels say what each control does.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
);
