/*
 * Draws the card where a registered requester describes a pickup and sends it. The component keeps
 * no state of its own: values come down through the form prop and each edit goes up as a patch, so
 * a field changes on screen after the owner has merged the patch and rendered again. Pressing send
 * passes no data either, because the owner already holds the form. Checks on the address and the
 * confirmation before removing the registration belong to whoever supplies the callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { RequesterProfile } from '../core/records';
import { ActionButton } from '../ui/ActionButton';
import { Field } from '../ui/Field';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SectionCard } from '../ui/SectionCard';
import { AddressField } from './AddressField';
import { CountSelectField } from './CountSelectField';
import { DISPATCH_ADDRESS_EXAMPLE, type RequestFormValues } from './requestForm';

export interface RequestFormSectionProps {
  profile: RequesterProfile;
  form: RequestFormValues;
  submitting: boolean;
  /**
   * Receives just the keys that changed, for example { requested_order_count: 3 }. The owner has
   * to merge it into the current form; replacing the form with the patch would lose the other
   * fields.
   */
  onChange: (patch: Partial<RequestFormValues>) => void;
  onSubmit: () => void;
  onClearRegistration: () => void;
  /** Said above the send button, such as that no driver is connected now. */
  notice?: string | null;
}

/**
 * Leaving out notice gives null, which draws no box above the button.
 */
export function RequestFormSection({
  profile,
  form,
  submitting,
  onChange,
  onSubmit,
  onClearRegistration,
  notice = null,
}: RequestFormSectionProps) {
  // An undefined count is shown as 1, but no patch is sent for that, so the form itself stays
  // undefined until a number is picked. The typed address and the GPS point arrive as separate
  // patches; changing one here does not clear the other. While submitting is true the send button
  // is disabled, which blocks a second press during the first request.
  return (
    <SectionCard
      title="Datos del despacho"
      subtitle="El domiciliario solo recibira el punto exacto de despacho por GPS y la cantidad de pedidos que debe recoger."
      testID="requester.form"
    >
      <View style={styles.requester}>
        <View style={styles.requesterTexts}>
          <Text style={styles.requesterLabel}>Solicitante registrado</Text>
          <Text style={styles.requesterValue} testID="requester.form.profile">
            {`${profile.requester_name} - ${profile.requester_phone}`}
          </Text>
        </View>
        <View style={styles.clearButton}>
          <ActionButton
            label="Eliminar registro guardado"
            tone="secondary"
            onPress={onClearRegistration}
            testID="requester.form.clearRegistration"
          />
        </View>
      </View>
      <Field
        label="Nombre del sitio o persona que pide el servicio"
        value={form.pickup_name}
        onChangeText={(pickup_name) => onChange({ pickup_name })}
        placeholder="Ej: Tienda San Cayetano o Maria Gomez"
        testID="requester.form.pickupName"
      />
      <CountSelectField
        label="Cantidad de pedidos por recoger"
        value={form.requested_order_count ?? 1}
        onChange={(requested_order_count) => onChange({ requested_order_count })}
        testID="requester.form.count"
      />
      <AddressField
        label="Direccion de despacho"
        value={form.pickup_address}
        onChangeText={(pickup_address) => onChange({ pickup_address })}
        location={form.pickup_location ?? null}
        onChangeLocation={(pickup_location) => onChange({ pickup_location })}
        placeholder={DISPATCH_ADDRESS_EXAMPLE}
        allowCurrentLocation
        testID="requester.form.address"
      />
      <Text style={styles.hint}>
        Si prefieres, puedes escribir la direccion manualmente o autoreferenciar el punto exacto con
        el GPS del celular.
      </Text>
      {notice ? (
        <Text style={styles.notice} testID="requester.form.noDrivers">
          {notice}
        </Text>
      ) : null}
      <PrimaryButton
        label={submitting ? 'Solicitando...' : 'Pedir domicilio'}
        onPress={onSubmit}
        disabled={submitting}
        testID="requester.form.submit"
      />
    </SectionCard>
  );
}

/**
 * The requester row wraps: the texts ask for 160 points, so with a button 200 wide the row needs
 * 160 + 10 + 200 = 370 points inside its padding. On a narrower card the button drops below the
 * texts.
 */
const styles = StyleSheet.create({
  requester: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  requesterTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 2 },
  // Lets the label wrap on narrow phones instead of running out of the card.
  clearButton: { maxWidth: '100%', flexShrink: 1 },
  requesterLabel: {
    color: palette.cyanSoft,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  requesterValue: { color: palette.text, fontSize: 15, fontWeight: '700' },
  hint: { color: palette.muted, fontSize: 13, lineHeight: 19 },
  notice: {
    color: palette.amber,
    fontSize: 14,
    lineHeight: 20,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.amber,
  },
});
