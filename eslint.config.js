const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The phone's services are reached only through src/platform/.
const PLATFORM_MODULES = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-location',
  'expo-task-manager',
  'expo-notifications',
  'expo-device',
  'expo-apple-authentication',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-audio',
  'expo-asset',
  'expo-crypto',
];

// The floors of the code, top to bottom; an import may only point down (or within a floor).
const FEATURES = ['src/driver', 'src/requester', 'src/tracking', 'src/operator'];
const zone = (target, from, message) => ({ target, from, message });
const LAYER_ZONES = [
  zone(
    'src/core',
    ['src/!(core)/**', 'server/**'],
    'src/core is the ground floor: it imports nothing outside src/core.',
  ),
  ...['src/api', 'src/platform'].map((target) =>
    zone(
      target,
      ['src/ui', 'src/map', 'src/session', 'src/shell', ...FEATURES],
      `${target} sits under the ui kit, the map, the session and the features: it may import only src/core, src/api and src/platform.`,
    ),
  ),
  zone(
    'src/ui',
    ['src/map', 'src/session', 'src/shell', ...FEATURES],
    'src/ui is the shared ui kit: it may not import the map, the session, the features or the shell.',
  ),
  zone(
    'src/map',
    ['src/session', 'src/shell', ...FEATURES],
    'src/map is shared by the features: it may not import the session, the features or the shell.',
  ),
  zone(
    'src/session',
    ['src/ui', 'src/map', 'src/shell', ...FEATURES],
    'src/session is the driver session: it may not import the ui kit, the map, the features or the shell.',
  ),
  ...FEATURES.map((target) =>
    zone(
      target,
      [...FEATURES.filter((other) => other !== target), 'src/shell'],
      `A feature (${target}) never imports another feature or the shell: move what both need into src/ui, src/map, src/session or src/core.`,
    ),
  ),
];
const BACKEND_ZONE = zone(
  'server',
  ['src/!(core)/**'],
  'The backend imports from the app only src/core.',
);
// Only the integration tests (and their fixtures) start a real backend from the app's side.
const APP_NOT_BACKEND = zone(
  'src',
  ['server'],
  'The app never imports the backend; only *.int.test.ts files may start one.',
);

const RESTRICTED_PATHS = [
  ...PLATFORM_MODULES.map((name) => ({
    name,
    message: 'Reach the phone services through src/platform/.',
  })),
  {
    // React Native Web's Alert shows nothing; the platform's alerts draw in the browser too.
    name: 'react-native',
    importNames: ['Alert', 'AppState', 'Vibration'],
    message: 'Use the alerts, appState and ringer services of src/platform/.',
  },
];
// Screens stay presentational: they take plain callbacks (onBack, onClose) from the shell.
const NAVIGATION_ONLY_IN_SHELL = {
  group: ['@react-navigation/*', 'react-native-screens'],
  message: 'Navigation is wired in src/shell; a screen takes callbacks such as onBack instead.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-e2e/*',
      'dist-server/*',
      'bench/.cache/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'public/*',
      'data/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: RESTRICTED_PATHS, patterns: [NAVIGATION_ONLY_IN_SHELL] },
      ],
      // Tokens, codes and positions must not end up in logs; the one allowed warning is explicit.
      'no-console': ['error', { allow: ['warn'] }],
      'import/no-restricted-paths': [
        'error',
        { zones: [...LAYER_ZONES, BACKEND_ZONE, APP_NOT_BACKEND] },
      ],
    },
  },
  {
    // Integration tests check that the app and the backend meet, so they may hold both.
    files: ['**/*.int.test.ts', 'src/**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/shell/**'],
    rules: { 'no-restricted-imports': ['error', { paths: RESTRICTED_PATHS }] },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  {
    // The backend's floors: storage, http and realtime stand on domain, never on each other.
    files: ['server/**/*.ts'],
    ignores: ['server/test/**', '**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/domain',
              from: ['./server/http', './server/storage', './server/realtime', './server/app.ts'],
              message: 'server/domain holds the rules and types; it depends on no other layer.',
            },
            {
              target: './server/storage',
              from: ['./server/http', './server/realtime'],
              message: 'server/storage depends on server/domain only.',
            },
            {
              target: './server/http',
              from: ['./server/storage', './server/realtime'],
              message:
                'server/http depends on server/domain and server/context, not on storage or realtime.',
            },
            {
              target: './server/realtime',
              from: ['./server/storage', './server/http'],
              message:
                'server/realtime depends on server/domain and server/context, not on storage or http.',
            },
            BACKEND_ZONE,
          ],
        },
      ],
    },
  },
]);
