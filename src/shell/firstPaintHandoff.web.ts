/**
 * Removes the screen the page drew from its own HTML (scripts/prerender.mjs) once the app shows
 * that screen itself in its place; a drawing of another screen waits for its own.
 */
export function dropFirstPaint(screen: string): void {
  if (typeof document === 'undefined') return;
  const drawn = document.getElementById('first-paint');
  if (drawn && drawn.dataset.screen !== screen) return;
  drawn?.remove();
  document.documentElement.classList.remove('first-paint');
}
