// The browser-test build (ZUMEL_E2E_BUILD=1) resolves `*.e2e.tsx` modules first, so its test-only
// pages exist there and nowhere else.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (process.env.ZUMEL_E2E_BUILD === '1') {
  config.resolver.sourceExts = ['e2e.tsx', 'e2e.ts', ...config.resolver.sourceExts];
}

// react-native-paper reaches for the whole icon font for its icons; the app draws its few icons
// as SVG, and paper gets the same ones.
const ICON_FONTS = new Set(require('./src/ui/paperIconFonts'));
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONTS.has(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/ui/paperIcon.tsx') };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
