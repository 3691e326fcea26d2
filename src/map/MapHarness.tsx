/** The map harness is a browser test page only; phones never show it. */
export function isMapHarnessRequested(): boolean {
  return false;
}

export function MapHarness() {
  return null;
}
