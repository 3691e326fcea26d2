import { DiagnosticsPage } from '../diagnostics/DiagnosticsPage';
import { AlertDialogHost } from './AlertDialogHost';
import { webAlertQueue } from './index.web';

/**
 * Draws the browser's alert dialogs; mount once, as the last child of the root view. The
 * browser-test build reaches the adapters' diagnostics through it too.
 */
export function AlertHost() {
  return (
    <>
      <DiagnosticsPage />
      <AlertDialogHost queue={webAlertQueue} />
    </>
  );
}
