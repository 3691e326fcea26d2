// Module mocks are a last resort; the few that react-native-web-free tests need live here.
