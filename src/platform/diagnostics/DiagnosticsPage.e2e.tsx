import { StyleSheet, View } from 'react-native';

import { diagnosticsRequested } from './diagnosticsRequested.e2e';
import { PlatformDiagnostics } from './PlatformDiagnostics';

/** Covers the app with the adapters' diagnostics when the address asks for them. */
export function DiagnosticsPage() {
  if (!diagnosticsRequested()) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <PlatformDiagnostics />
    </View>
  );
}
