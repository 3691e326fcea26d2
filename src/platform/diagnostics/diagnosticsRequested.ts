/** Phones never open the diagnostics screen. */
export function diagnosticsRequested(): boolean {
  return false;
}
