// Integration tests run the app's pure modules under plain node, where the native
// constants module cannot load; the app then falls back to its default build settings.
module.exports = { __esModule: true, default: { expoConfig: { extra: {} } } };
