/**
 * Removes the mode choice the page drew from its own HTML (scripts/prerender.mjs) once the app
 * shows its own first screen in its place.
 */
export function dropFirstPaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('first-paint')?.remove();
  document.documentElement.classList.remove('first-paint');
}
