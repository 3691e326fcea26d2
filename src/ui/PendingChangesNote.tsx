import { Text } from 'react-native';

import { themedStyles } from './theme';
import { texts } from '../core/texts';

/** "1 cambio" / "3 cambios": the count the header and the sign-out question show. */
export function pendingChangesLabel(count: number): string {
  return texts.session.outbox.changes(count);
}

/** The driver's changes that the backend has not confirmed yet; nothing when there are none. */
export function PendingChangesNote({
  count,
  signedOut = false,
  testID,
}: {
  count: number;
  /** The session ended: the changes wait for their driver's next sign-in, not for the link. */
  signedOut?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  if (count <= 0) return null;
  if (signedOut) {
    return (
      <Text style={styles.note} accessibilityRole="alert" testID={testID}>
        {texts.session.outbox.waitingForSignIn(count)}
      </Text>
    );
  }
  return (
    <Text
      style={styles.note}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {texts.session.outbox.pending(pendingChangesLabel(count))}
    </Text>
  );
}

const useStyles = themedStyles((palette) => ({
  note: {
    alignSelf: 'stretch',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.amber,
    color: palette.amber,
    backgroundColor: palette.surface,
    fontSize: 14,
    fontWeight: '800',
    lineHeight: 18,
  },
}));
