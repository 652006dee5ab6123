import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// One-way imports: screens -> widgets -> state -> api -> platform -> core helpers; what is drawn
// reaches the service only through state. Named exceptions: the store imports the reducers,
// the route table imports the screens.
const lowerCore = [
  './app/core/!(store.ts|rootReducer.ts|laterSlices.ts|persistence.ts|nav|mock)',
  './app/core/!(nav|mock)/**',
];
const layerZones = [
  {
    target: lowerCore,
    from: ['./app/state', './app/api', './app/platform', './app/widgets', './app/screens'],
  },
  {
    target: './app/platform',
    from: ['./app/state', './app/api', './app/widgets', './app/screens', './app/core/store.ts'],
  },
  {
    target: './app/api',
    from: ['./app/state', './app/widgets', './app/screens', './app/core/store.ts'],
  },
  { target: './app/state', from: ['./app/widgets', './app/screens', './app/core/nav'] },
  { target: './app/widgets', from: ['./app/screens'] },
  { target: ['./app/screens', './app/widgets', './app/core/nav'], from: ['./app/api'] },
  { target: './app/core/mock', from: ['./app/state', './app/widgets', './app/screens'] },
  { target: './app/core/nav/!(routeTable.tsx)', from: ['./app/screens'] },
  // Test helpers stay out of the app.
  { target: ['./app/!(testing)/**', './app/*.tsx'], from: ['./app/testing'] },
  // Of the service, the app takes only the values both halves share.
  {
    target: './app',
    from: './server',
    except: ['./src/api-segments.ts', './src/coin-packs.ts', './src/image-types.ts'],
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-mock',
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
    ignores: ['app/core/storeHooks.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch', 'useStore'],
              message: 'Use useAppSelector / useAppDispatch from app/core/storeHooks.',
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
