import { AlertDialogHost } from './AlertDialogHost';
import { webAlertQueue } from './index.web';

/** Draws the browser's alert dialogs; mount once at the root of the app. */
export function AlertHost() {
  return <AlertDialogHost queue={webAlertQueue} />;
}
