/** The browser checks open the adapters' diagnostics screen with "?diagnostics=platform". */
export function diagnosticsRequested(): boolean {
  return new URLSearchParams(window.location.search).get('diagnostics') === 'platform';
}
