/**
 * Builds the lint rules that keep imports flowing one way through the app's layers. The exported
 * list is read in order: Expo's preset first, then ignored folders, rules for the whole tree, and
 * blocks that apply to chosen files. When two blocks set the same rule for one file, the later
 * block's options replace the earlier ones completely, so the order of the blocks is part of the
 * configuration.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Packages that reach the device; only the platform seam may import them.
const PLATFORM_PACKAGES = [
  'expo',
  'expo-*',
  '@expo/*',
  'react-native-webview',
  '@react-native-async-storage/*',
  '@react-native-google-signin/*',
  'react-native-gesture-handler',
];

// Every arrow runs one way: shell → screens → (ui, account, engine) → platform, config.
const layer = (target, from, message) => ({ target, from, message });

// In a zone, target names the files being restricted and from the folders they may not import. The
// except path is resolved relative to from, so i18n may import src/account/storageKeys.ts and
// nothing else there. An engine file such as src/engine/a.ts matches both no-restricted-imports
// blocks and gets just the later one; that is why the engine block repeats PLATFORM_PACKAGES
// beside the React ban. Without the repeat, the engine could import expo-* packages.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'dist-e2e/*', 'node_modules/*', '.expo/*', 'bench/blank/*'],
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('./src/engine', ['./src/account', './src/screens', './src/shell', './src/ui'], 'The engine stands below the account, the screens and the shell.'),
            layer('./src/account', ['./src/screens', './src/shell'], 'The account stands below the screens and the shell.'),
            layer('./src/ui', ['./src/screens', './src/shell', './src/account', './src/engine'], 'Shared widgets know no screen, account or engine.'),
            layer('./src/screens', ['./src/shell'], 'Screens stand below the shell.'),
            layer('./src/platform', ['./src/shell', './src/screens', './src/ui', './src/account', './src/engine'], 'The platform seam stands at the bottom.'),
            layer('./src/i18n', ['./src/shell', './src/screens', './src/ui', './src/engine'], 'The translation layer wraps the app, it does not reach into it.'),
            {
              target: './src/i18n',
              from: './src/account',
              except: ['./storageKeys.ts'],
              message: 'The translation layer reads only the stored keys of the account.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx', '**/*.testutil.ts', '**/*.testutil.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: PLATFORM_PACKAGES, message: 'Platform packages are reached through src/platform.' }] }],
    },
  },
  {
    files: ['src/engine/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.testutil.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: PLATFORM_PACKAGES, message: 'Platform packages are reached through src/platform.' },
            { group: ['react', 'react-native', 'react-*'], message: 'The engine holds no React.' },
          ],
        },
      ],
    },
  },
  {
    // jest.isolateModules and jest.mock factories need require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
