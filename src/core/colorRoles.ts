/** The app's colour roles, shared with the backend's map style; screens refer to them by name. */
export const palette = Object.freeze({
  background: '#070b17',
  surface: '#0a1322',
  surfaceElevated: '#10182a',
  border: '#18304a',
  cyan: '#19d5f4',
  cyanSoft: '#7dd3fc',
  orange: '#ff6a2f',
  amber: '#ffb340',
  success: '#24d27f',
  text: '#f8fbff',
  muted: '#94a3b8',
  mutedStrong: '#cbd5e1',
  ink: '#04111d',
});

export type PaletteRole = keyof typeof palette;
