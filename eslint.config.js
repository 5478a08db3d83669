import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser APIs that only the platform layers may touch.
const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'navigator', message: 'Use a layer in src/platform/.' },
    { name: 'localStorage', message: 'Use src/platform/preferences.ts.' },
    { name: 'indexedDB', message: 'Use a layer in src/platform/.' },
    { name: 'Audio', message: 'Use src/platform/audio_player/.' },
    { name: 'HTMLAudioElement', message: 'Use src/platform/audio_player/.' },
    { name: 'document', message: 'Use a layer in src/platform/ (document_root, focus, ...).' },
    { name: 'history', message: 'Use src/platform/history.ts through AppNav.' },
    { name: 'location', message: 'Use src/platform/location.ts.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'navigator', message: 'Use a layer in src/platform/.' },
    { object: 'window', property: 'localStorage', message: 'Use src/platform/preferences.ts.' },
    { object: 'window', property: 'indexedDB', message: 'Use a layer in src/platform/.' },
    { object: 'globalThis', property: 'navigator', message: 'Use a layer in src/platform/.' },
    { object: 'window', property: 'document', message: 'Use a layer in src/platform/.' },
    { object: 'window', property: 'history', message: 'Use src/platform/history.ts through AppNav.' },
    { object: 'window', property: 'location', message: 'Use src/platform/location.ts.' },
    { object: 'globalThis', property: 'document', message: 'Use a layer in src/platform/.' },
    { object: 'globalThis', property: 'history', message: 'Use src/platform/history.ts through AppNav.' },
    { object: 'globalThis', property: 'location', message: 'Use src/platform/location.ts.' },
    {
      object: 'document',
      property: 'createElement',
      message: 'Render with React; raw elements belong in src/platform/.',
    },
  ],
  'no-restricted-syntax': [
    'error',
    { selector: "JSXOpeningElement[name.name='audio']", message: 'Use src/platform/audio_player/.' },
    { selector: "MemberExpression[property.name='getDirectory']", message: 'Use src/platform/files.ts.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'fixtures/generated', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/platform/**'], rules: platformOnly },
  // Views read the library through the published snapshot; the repository is the controllers' load and
  // write side.
  {
    files: [
      'src/presentation/screens/**/*.{ts,tsx}',
      'src/presentation/player/**/*.{ts,tsx}',
      'src/presentation/widgets/**/*.{ts,tsx}',
      'src/presentation/toolkit/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/data/repositories/library_repository.ts'],
              message: 'Read the library through librarySnapshotProvider.',
            },
            {
              group: ['**/providers/providers.ts'],
              importNames: ['libraryRepositoryProvider'],
              message: 'Read the library through librarySnapshotProvider.',
            },
          ],
        },
      ],
    },
  },
);
