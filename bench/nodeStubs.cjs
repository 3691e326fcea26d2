// The app's non-UI modules read their build settings through expo-constants, whose native half
// cannot load under plain node; the benchmark takes the same stub as the integration tests.
const Module = require('node:module');

const STUBS = {
  'expo-constants': require.resolve('../jest/expoConstantsStub.js'),
};

const resolve = Module._resolveFilename;
Module._resolveFilename = function resolveWithStubs(request, ...rest) {
  return STUBS[request] ?? resolve.call(this, request, ...rest);
};
