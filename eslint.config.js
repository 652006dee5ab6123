import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// One-way imports: from the ground up, each layer imports only the layers below it. The shell on
// top composes them all (the store takes the reducers, the route table the screens); the layers
// it serves reach back into it only for its face: the store's types and hooks, the app slice,
// the route types and the navigation selectors.
const layers = ['core/lib', 'platform', 'api', 'state', 'widgets', 'screens', 'core/shell'];
const shellFace = [
  './storeTypes.ts',
  './storeHooks.ts',
  './loadedHooks.ts',
  './app',
  './nav/types.ts',
  './nav/selectors.ts',
];
const layerZones = [
  ...layers.flatMap((layer, i) =>
    layers.slice(i + 1).map((above) => ({
      target: `./app/${layer}`,
      from: `./app/${above}`,
      except: above === 'core/shell' && i > layers.indexOf('api') ? shellFace : [],
      message: `The ${layer} layer stands below ${above}.`,
    })),
  ),
  // What is drawn reaches the service only through state.
  { target: ['./app/screens', './app/widgets', './app/core/shell/nav'], from: './app/api' },
  // Each screen's code comes in a chunk of its own, through the route table alone.
  { target: './app/core/shell/**/!(routeTable.tsx)', from: './app/screens' },
  // Sign-in and start-up run before the later slices are in.
  {
    target: ['./app/main.tsx', './app/core/shell', './app/screens/AuthScreen', './app/state/auth'],
    from: './app/core/shell/loadedHooks.ts',
  },
  // The offline mock service answers as the service would, knowing nothing of the app above.
  { target: './app/core/shell/mock', from: ['./app/state', './app/widgets', './app/screens'] },
  // Test helpers stay out of the app.
  { target: ['./app/!(testing)/**', './app/*.tsx'], from: ['./app/testing'] },
  // Of the service, the app takes only the values both halves share and the request and answer
  // shapes (as types only, below).
  {
    target: './app',
    from: './server',
    except: [
      './src/api-segments.ts',
      './src/coin-packs.ts',
      './src/image-types.ts',
      './src/label-bounds.ts',
      './src/sign-in-messages.ts',
      './src/small-copy-side.ts',
      './src/protocol',
    ],
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-mock',
      'server/dist',
      'data',
      'test-results',
      'playwright-report',
      '.tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/core/shell/storeHooks.ts', 'app/core/shell/loadedHooks.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch', 'useStore'],
              message:
                'Use useAppSelector / useAppDispatch from app/core/shell/storeHooks, or their loaded twins from loadedHooks.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shapes' schemas are the service's to check with; the app takes their types alone, so
    // nothing of them reaches its bundle.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/src/protocol/*'],
              allowTypeImports: true,
              message: 'Import the shared shapes as types (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared shapes are built from typebox and the other shared values alone.
    files: ['server/src/protocol/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts'] } } },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/protocol',
              from: './server/src',
              except: ['./protocol', './coin-packs.ts', './label-bounds.ts'],
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox$|\\.)',
              message: 'Of packages, the shared shapes use typebox alone.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests wire real adapters and fakes across layers.
    files: ['app/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
);
