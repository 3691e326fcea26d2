/**
 * The adapters' diagnostics screen is a browser test page; only the browser-test build resolves
 * its real module (DiagnosticsPage.e2e.tsx), so production bundles never carry it.
 */
export function DiagnosticsPage() {
  return null;
}
