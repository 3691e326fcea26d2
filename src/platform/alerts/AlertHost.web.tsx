import { StyleSheet, View } from 'react-native';

import { diagnosticsRequested } from '../diagnostics/diagnosticsRequested';
import { PlatformDiagnostics } from '../diagnostics/PlatformDiagnostics';
import { AlertDialogHost } from './AlertDialogHost';
import { webAlertQueue } from './index.web';

/**
 * Draws the browser's alert dialogs; mount once, as the last child of the root view. The
 * browser checks reach the adapters' diagnostics through it too, when the address asks.
 */
export function AlertHost() {
  return (
    <>
      {diagnosticsRequested() ? (
        <View style={StyleSheet.absoluteFill}>
          <PlatformDiagnostics />
        </View>
      ) : null}
      <AlertDialogHost queue={webAlertQueue} />
    </>
  );
}
