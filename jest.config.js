const PAPER_ICON_FONTS = require('./src/ui/paperIconFonts');

// Node-only packages shipped as ESM need babel in every project that loads the server.
const NODE_ESM =
  'node_modules/(?!(jose|content-disposition|cookie|pbf|@mapbox/tiny-sdf|expo-server-sdk|@apidevtools/json-schema-ref-parser)/)';

/**
 * app:         the app under jest-expo (src/**.test.ts[x])
 * server:      the reference backend under plain node (server/**.test.ts)
 * integration: the app's non-UI modules against a real backend on loopback (**.int.test.ts)
 * scripts:     the build, start and check scripts under plain node (scripts/**.test.ts)
 */
module.exports = {
  // A cold transform cache makes a suite's first render slow on a loaded machine; this is a
  // hang guard, not a performance check.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.int\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.app.js'],
      // As in the app's builds (metro.config.js): paper draws the app's own SVG icons.
      moduleNameMapper: Object.fromEntries(
        PAPER_ICON_FONTS.map((name) => [`^${name}$`, '<rootDir>/src/ui/paperIcon.tsx']),
      ),
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@maplibre/.*)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      globalSetup: '<rootDir>/jest/postgres/globalSetup.js',
      globalTeardown: '<rootDir>/jest/postgres/globalTeardown.js',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.int\\.test\\.ts$'],
      transformIgnorePatterns: [NODE_ESM],
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transformIgnorePatterns: [NODE_ESM],
    },
    {
      displayName: 'integration',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.int.test.ts', '<rootDir>/server/**/*.int.test.ts'],
      transformIgnorePatterns: [NODE_ESM],
      moduleNameMapper: { '^expo-constants$': '<rootDir>/jest/expoConstantsStub.js' },
    },
  ],
};
