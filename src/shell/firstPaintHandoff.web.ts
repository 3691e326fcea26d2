/**
 * Removes the screen the page drew from its own HTML (scripts/prerender.mjs) once the app shows
 * that screen itself in its place; a drawing of another screen waits for its own. While the
 * screen is still on its loading frame (`stillLoading`), a drawing of a later frame of it stays:
 * the screen is on its way to the same picture, and the loading view would flash in between.
 */
export function dropFirstPaint(screen: string, stillLoading = false): void {
  if (typeof document === 'undefined') return;
  const drawn = document.getElementById('first-paint');
  if (drawn && drawn.dataset.screen !== screen) return;
  if (drawn && stillLoading && drawn.dataset.frame !== 'loading') return;
  drawn?.remove();
  document.documentElement.classList.remove('first-paint');
}

/** Whether the page's drawing of `screen` is still in front of the app. */
export function isDrawn(screen: string): boolean {
  if (typeof document === 'undefined') return false;
  return document.getElementById('first-paint')?.dataset.screen === screen;
}
