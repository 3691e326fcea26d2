/**
 * The map harness is a browser test page; only the browser-test build resolves its real module
 * (MapHarness.e2e.tsx), so production bundles never carry it.
 */
export function isMapHarnessRequested(): boolean {
  return false;
}

export function MapHarness() {
  return null;
}
