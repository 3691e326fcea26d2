import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

/** The kit's dark MD3 theme with the app's colour roles in place of its accents and surfaces. */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  roundness: 4,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.cyan,
    secondary: palette.orange,
    background: palette.background,
    surface: palette.surface,
    surfaceVariant: palette.surfaceElevated,
    outline: palette.border,
    onSurface: palette.text,
    onSurfaceVariant: palette.muted,
  },
};
