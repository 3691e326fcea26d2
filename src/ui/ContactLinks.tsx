/*
 * Offers a call link and a chat link for one phone number, both built from that number before
 * anything is drawn. Each test id extends the block's own.
 */
import { Text, View } from 'react-native';

import { callLink, whatsAppLink } from '../core/contactLinks';
import { themedStyles } from '../ui/theme';
import { LinkButton } from './LinkButton';
import { texts } from '../core/texts';

export interface ContactLinksProps {
  /** Who is called, in the button's words ("cliente", "solicitante"). */
  who: string;
  phone: string | null | undefined;
  testID: string;
  /** Off where the card already names who is called. */
  showWho?: boolean;
}

/** "Llamar" and "WhatsApp" for one phone number; nothing without a number. */
export function ContactLinks({ who, phone, testID, showWho = true }: ContactLinksProps) {
  const styles = useStyles();
  const call = callLink(phone);
  const chat = whatsAppLink(phone);
  // Both links are required: if either cannot be built, the whole block disappears instead of
  // showing a single button.
  if (!call || !chat) return null;
  // Turning showWho off removes only the visible name; both buttons still carry it in their
  // accessibility labels, where it tells several contacts apart.
  return (
    <View style={styles.contact} testID={testID}>
      {showWho ? <Text style={styles.who}>{who}</Text> : null}
      <View style={styles.row}>
        <LinkButton
          label={texts.ui.contact.call}
          accessibilityLabel={texts.ui.contact.callWho(who)}
          url={call}
          testID={`${testID}.call`}
        />
        <LinkButton
          label={texts.ui.contact.whatsApp}
          accessibilityLabel={texts.ui.contact.whatsAppWho(who)}
          url={chat}
          testID={`${testID}.whatsapp`}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  contact: { gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  who: {
    color: palette.mutedStrong,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
}));
