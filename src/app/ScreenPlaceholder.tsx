import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../driver/EmptyState';
import { PrimaryButton } from '../driver/PrimaryButton';

export interface ScreenPlaceholderProps {
  title: string;
  subtitle: string;
  onBack: () => void;
  testID?: string;
}

/** Stands in for a screen of a later release, with the one way back out of it. */
export function ScreenPlaceholder({ title, subtitle, onBack, testID }: ScreenPlaceholderProps) {
  return (
    <View style={styles.view} testID={testID}>
      <EmptyState title={title} subtitle={subtitle} />
      <PrimaryButton label="Volver" onPress={onBack} testID="placeholder.back" />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, justifyContent: 'center', gap: 16, padding: 20 },
});
