export { darkPalette, lightPalette, type ThemeName, type ThemePalette } from './palettes';
export {
  themedStyles,
  ThemeProvider,
  usePalette,
  useTheme,
  useThemeChoice,
  useThemedStyles,
} from './ThemeContext';
export {
  createThemeStore,
  THEME_CHOICE_KEY,
  THEME_CHOICES,
  type ThemeChoice,
  type ThemeStore,
} from './themeStore';
export { ThemedGround } from './ThemedGround';
