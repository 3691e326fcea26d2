import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import type { RequesterProfile } from '../core/records';
import { ActionButton } from '../ui/ActionButton';
import { Field } from '../ui/Field';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SectionCard } from '../ui/SectionCard';
import { AddressField } from '../map/address/AddressField';
import { CountSelectField } from './CountSelectField';
import { formatCop } from '../core/money';
import { DropoffFields } from './DropoffFields';
import { type DropoffFormValues, MAX_DROPOFFS, totalToCollect } from './dropoffs';
import { DISPATCH_ADDRESS_EXAMPLE, type RequestFormValues } from './requestForm';

export interface RequestFormSectionProps {
  profile: RequesterProfile;
  form: RequestFormValues;
  submitting: boolean;
  onChange: (patch: Partial<RequestFormValues>) => void;
  onAddDropoff: () => void;
  onChangeDropoff: (index: number, patch: Partial<DropoffFormValues>) => void;
  onRemoveDropoff: (index: number) => void;
  onStepReward: (steps: number) => void;
  /** The least pay the backend takes; the minus button stops there. */
  minimumReward: number;
  onSubmit: () => void;
  onClearRegistration: () => void;
  /** Said above the send button, such as that no driver is connected now. */
  notice?: string | null;
}

export function RequestFormSection({
  profile,
  form,
  submitting,
  onChange,
  onAddDropoff,
  onChangeDropoff,
  onRemoveDropoff,
  onStepReward,
  minimumReward,
  onSubmit,
  onClearRegistration,
  notice = null,
}: RequestFormSectionProps) {
  const dropoffs = form.dropoffs;
  const toCollect = totalToCollect(dropoffs);
  return (
    <SectionCard
      title="Datos del despacho"
      subtitle="Marca dónde recoge el domiciliario y, si quieres, a quién entrega cada pedido y cuánto cobra."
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
        Si prefieres, puedes escribir la dirección manualmente o marcar el punto exacto con el GPS
        del celular.
      </Text>
      {dropoffs.length === 0 ? (
        <CountSelectField
          label="Cantidad de pedidos por recoger"
          value={form.requested_order_count ?? 1}
          onChange={(requested_order_count) => onChange({ requested_order_count })}
          testID="requester.form.count"
        />
      ) : null}
      {dropoffs.map((dropoff, index) => (
        <DropoffFields
          // Drop-offs are edited in place and only removed, never reordered.
          key={index}
          index={index}
          dropoff={dropoff}
          onChange={(patch) => onChangeDropoff(index, patch)}
          onRemove={() => onRemoveDropoff(index)}
        />
      ))}
      {dropoffs.length < MAX_DROPOFFS ? (
        <ActionButton
          label={dropoffs.length === 0 ? 'Agregar entrega a un cliente' : 'Agregar otra entrega'}
          tone="secondary"
          onPress={onAddDropoff}
          testID="requester.form.addDropoff"
        />
      ) : null}
      <Text style={styles.hint} testID="requester.form.summary">
        {dropoffs.length === 0
          ? 'Sin entregas, el domiciliario solo recoge los pedidos en tu punto de despacho.'
          : `${dropoffs.length} ${dropoffs.length === 1 ? 'pedido' : 'pedidos'} · Total a cobrar: ${formatCop(toCollect)}`}
      </Text>
      <View style={[styles.requester, styles.reward]}>
        <View style={styles.requesterTexts}>
          <Text style={styles.requesterLabel}>Pago al domiciliario</Text>
          <Text style={styles.rewardValue} testID="requester.form.reward">
            {formatCop(form.driver_reward)}
          </Text>
        </View>
        <View style={styles.rewardButtons}>
          <ActionButton
            label="− $ 500"
            tone="secondary"
            onPress={() => onStepReward(-1)}
            disabled={form.driver_reward <= minimumReward}
            testID="requester.form.rewardDown"
          />
          <ActionButton
            label="+ $ 500"
            tone="secondary"
            onPress={() => onStepReward(1)}
            testID="requester.form.rewardUp"
          />
        </View>
      </View>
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
  hint: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  reward: { backgroundColor: 'transparent' },
  rewardButtons: { flexDirection: 'row', gap: 8 },
  rewardValue: { color: palette.text, fontSize: 20, fontWeight: '800' },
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
