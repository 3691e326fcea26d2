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
]);
