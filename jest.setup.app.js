// Module mocks are a last resort; the few that react-native-web-free tests need live here.

/* global jest */
// Icon fonts count as loaded, so icons draw at once instead of updating after a test ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
