// Module mocks are a last resort; the few that react-native-web-free tests need live here.

/* global jest */
// The real platform bundle loads in screens' tests (they import the platform index for its
// types and host); AsyncStorage has no native module under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
