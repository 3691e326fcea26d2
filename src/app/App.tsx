/*
 * Draws a fixed title and subtitle centred on a dark background, without state or props. The light
 * status bar style keeps the system icons readable against that dark colour.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.root} testID="app.root">
      <Text style={styles.title}>ZUMEL Zuda</Text>
      <Text style={styles.subtitle}>Domicilios en el Oriente Antioqueno</Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0b1220' },
  title: { color: '#f8fafc', fontSize: 28, fontWeight: '800' },
  subtitle: { color: '#94a3b8', marginTop: 8 },
});
