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

// Layering: what each folder of src/ may import besides itself (docs/architecture.md draws it). Imports are
// matched as written, so `../../presentation/x.ts` is refused from any depth; presentation may import all.
const LAYERS = ['platform', 'core', 'data', 'audio', 'domain', 'presentation'];
const MAY_IMPORT = {
  platform: [],
  core: [],
  data: ['core', 'platform'],
  audio: ['core', 'platform', 'data'],
  domain: ['core', 'platform', 'data'],
};
// Inside presentation: the toolkit's primitives build on nothing made of them, and the controllers render nothing.
const PRESENTATION_REFUSES = {
  toolkit: ['widgets', 'player', 'keyboard', 'screens', 'providers'],
  providers: ['toolkit', 'widgets', 'player', 'keyboard', 'screens'],
};
const VIEW_LIBRARIES = ['react', 'react/*', 'react-dom', 'react-dom/*', 'motion', 'motion/*', '@tanstack/*'];

// Views read the library through the published snapshot; the repository is the controllers' load and write side.
const READ_MODEL = [
  {
    group: ['**/data/repositories/library_repository.ts'],
    message: 'Read the library through librarySnapshotProvider.',
  },
  {
    group: ['**/providers/providers.ts'],
    importNames: ['libraryRepositoryProvider'],
    message: 'Read the library through librarySnapshotProvider.',
  },
];
const VIEW_FOLDERS = ['presentation/screens', 'presentation/player', 'presentation/widgets', 'presentation/toolkit'];

/**
 * A folder's import rule: none of `refused` (nor the entry), no view library unless it may render, and for the
 * views the read model's rule. One block a folder: flat config keeps only the last block's options of a rule.
 */
function layerRule({ folder, refused, message, mayRender }) {
  const patterns = [{ regex: `^(\\.{1,2}/)+(${refused.join('|')}|app\\.tsx|main\\.tsx)(/|$)`, message }];
  if (VIEW_FOLDERS.includes(folder)) patterns.push(...READ_MODEL);
  if (!mayRender) {
    patterns.push({
      group: VIEW_LIBRARIES,
      message: `src/${folder}/ renders nothing: React belongs to the views.`,
    });
  }
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

const layering = [
  ...Object.entries(MAY_IMPORT).map(([layer, allowed]) =>
    layerRule({
      folder: layer,
      refused: LAYERS.filter((other) => other !== layer && !allowed.includes(other)),
      message: `src/${layer}/ may import ${allowed.length > 0 ? `only ${allowed.join(', ')} and itself` : 'nothing else of the app'} (docs/architecture.md).`,
      // The state container's React bindings are a platform layer.
      mayRender: layer === 'platform',
    }),
  ),
  layerRule({
    folder: 'presentation/toolkit',
    refused: PRESENTATION_REFUSES.toolkit,
    message:
      'The toolkit holds the primitives: widgets, player views, screens and providers build on it, not the reverse.',
    mayRender: true,
  }),
  layerRule({
    folder: 'presentation/providers',
    refused: PRESENTATION_REFUSES.providers,
    message:
      'Providers and controllers hold the state that views show; they import no view (docs/architecture.md).',
    mayRender: false,
  }),
  ...VIEW_FOLDERS.filter((folder) => folder !== 'presentation/toolkit').map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: READ_MODEL }] },
  })),
];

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
  ...layering,
);
