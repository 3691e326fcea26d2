import { palette as darkRoles } from '../../core/colorRoles';

/**
 * The colour roles a themed screen paints with: the shared roles (text colours in the light
 * palette are darkened so they read on white) plus the fills and tinted surfaces that used to be
 * written in place. A `*Fill` keeps its bright colour in both themes and always carries `ink`.
 */
export interface ThemePalette {
  background: string;
  surface: string;
  surfaceElevated: string;
  border: string;
  cyan: string;
  cyanSoft: string;
  orange: string;
  amber: string;
  success: string;
  text: string;
  muted: string;
  mutedStrong: string;
  ink: string;
  /** A field's hint, apart from what was typed. */
  placeholder: string;
  actionFill: string;
  selectedFill: string;
  noticeFill: string;
  successFill: string;
  softFill: string;
  switchOff: string;
  successSurface: string;
  successBorder: string;
  cyanSurface: string;
  amberSurface: string;
  infoSurface: string;
  orangeSurface: string;
  warnSurface: string;
  noticeSurface: string;
  orangeBorder: string;
  orangeText: string;
  dangerSurface: string;
  dangerBorder: string;
  dangerText: string;
  /** Panels laid over the map. */
  overlay: string;
  overlayStrong: string;
  /** Behind a dialog. */
  scrim: string;
  /** A faint press or hold tint over a fill. */
  inkVeil: string;
}

export type ThemeName = 'light' | 'dark';

export const darkPalette: ThemePalette = Object.freeze({
  ...darkRoles,
  placeholder: darkRoles.muted,
  actionFill: darkRoles.orange,
  selectedFill: darkRoles.cyan,
  noticeFill: darkRoles.amber,
  successFill: darkRoles.success,
  softFill: darkRoles.cyanSoft,
  switchOff: '#2c364a',
  successSurface: '#0d3b26',
  successBorder: '#14633f',
  cyanSurface: '#073642',
  amberSurface: '#3a2a06',
  infoSurface: '#0c2a4a',
  orangeSurface: '#3a1d06',
  warnSurface: '#5a1f07',
  noticeSurface: '#0b2a1d',
  orangeBorder: '#8a3510',
  orangeText: '#ffb38a',
  dangerSurface: '#3b0d12',
  dangerBorder: '#b91c1c',
  dangerText: '#fecaca',
  overlay: 'rgba(7, 11, 23, 0.92)',
  overlayStrong: 'rgba(7, 11, 23, 0.96)',
  scrim: 'rgba(2, 6, 16, 0.72)',
  inkVeil: 'rgba(4, 17, 29, 0.14)',
});

/** Dark text on white for the sun: every text colour here reads at 4.5:1 or more on its ground. */
export const lightPalette: ThemePalette = Object.freeze({
  background: '#ffffff',
  surface: '#f4f6f9',
  surfaceElevated: '#e8edf3',
  border: '#8d97a6',
  cyan: '#005f73',
  cyanSoft: '#00566a',
  orange: '#a83a00',
  amber: '#7a4a00',
  success: '#0b6b3a',
  text: '#0b1220',
  muted: '#3f4a5a',
  mutedStrong: '#263140',
  ink: darkRoles.ink,
  placeholder: '#667080',
  actionFill: darkRoles.orange,
  selectedFill: darkRoles.cyan,
  noticeFill: darkRoles.amber,
  successFill: '#1fa865',
  softFill: darkRoles.cyanSoft,
  switchOff: '#b8c0cc',
  successSurface: '#e3f6ec',
  successBorder: '#2f9e63',
  cyanSurface: '#e0f4f8',
  amberSurface: '#fff3dc',
  infoSurface: '#e6f0fb',
  orangeSurface: '#ffece3',
  warnSurface: '#ffece3',
  noticeSurface: '#e3f6ec',
  orangeBorder: '#c8501c',
  orangeText: '#8f3000',
  dangerSurface: '#fde8ea',
  dangerBorder: '#b91c1c',
  dangerText: '#8c1111',
  overlay: 'rgba(255, 255, 255, 0.96)',
  overlayStrong: 'rgba(255, 255, 255, 0.98)',
  scrim: 'rgba(11, 18, 32, 0.55)',
  inkVeil: 'rgba(4, 17, 29, 0.12)',
});

export const PALETTES: Readonly<Record<ThemeName, ThemePalette>> = {
  light: lightPalette,
  dark: darkPalette,
};
