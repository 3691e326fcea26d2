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
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-e2e/*',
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
        {
          paths: [
            ...PLATFORM_MODULES.map((name) => ({
              name,
              message: 'Reach the phone services through src/platform/.',
            })),
            {
              // React Native Web's Alert shows nothing; the platform's alerts draw in the browser too.
              name: 'react-native',
              importNames: ['Alert', 'AppState'],
              message: 'Use the alerts and appState services of src/platform/.',
            },
          ],
        },
      ],
      // Tokens, codes and positions must not end up in logs; the one allowed warning is explicit.
      'no-console': ['error', { allow: ['warn'] }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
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
            {
              // server/maps still reads the palette; it moves with the map services' own work.
              target: [
                './server/domain',
                './server/storage',
                './server/http',
                './server/realtime',
                './server/messages',
                './server/app.ts',
                './server/context.ts',
                './server/main.ts',
                './server/operator.ts',
                './server/settings.ts',
              ],
              from: './src',
              except: ['./core'],
              message: 'The backend imports from the app only src/core.',
            },
          ],
        },
      ],
    },
  },
]);
