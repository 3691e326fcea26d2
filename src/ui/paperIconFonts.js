// The icon-font modules react-native-paper reaches for. The web and phone builds
// (metro.config.js) and the tests (jest.config.js) hand it src/ui/paperIcon.tsx under each of
// these names instead, so no icon font is installed or downloaded. Plain CommonJS: both
// configurations load it before any TypeScript transform runs.
module.exports = [
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
