// Module mocks are a last resort; the few that react-native-web-free tests need live here.

/* global jest */
// The real platform bundle loads in screens' tests (they import the platform index for its
// types and host); AsyncStorage has no native module under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The phone's back button as Android has it (the test platform is iOS, which has none): the
// newest listener that answers true takes the press; when none does, the app is left.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const listeners = [];
  const backHandler = {
    exitApp: jest.fn(),
    addEventListener(_eventName, listener) {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    },
    /** Presses back; true when the app took the press, false when it was left. */
    pressBack() {
      if ([...listeners].reverse().some((listener) => listener())) return true;
      backHandler.exitApp();
      return false;
    },
  };
  return { __esModule: true, default: backHandler };
});
