// The browser-test build (ZUMEL_E2E_BUILD=1) resolves `*.e2e.tsx` modules first, so its test-only
// pages exist there and nowhere else.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (process.env.ZUMEL_E2E_BUILD === '1') {
  config.resolver.sourceExts = ['e2e.tsx', 'e2e.ts', ...config.resolver.sourceExts];
}
module.exports = config;
