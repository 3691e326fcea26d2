import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PhoneOrderTicket, TownDriver } from '../core/operatorRecords';
import { ActionButton } from '../ui/ActionButton';
import { palette } from '../ui/palette';
import { ChoiceRow, FormInput, PanelTitle, partStyles, Section } from './ConsoleParts';
import {
  EMPTY_ORDER,
  EMPTY_STOP,
  orderBody,
  orderProblem,
  type PhoneOrderForm,
  type PhoneOrderStop,
} from './phoneOrder';

const TO_ALL = 'all';

/**
 * A shop's order taken by phone. Addresses are typed as the shop says them: the backend finds
 * the pickup on the map, and the driver's app shows the drop-offs as written.
 */
export function PhoneOrderPanel({
  busy,
  freeDrivers,
  ticket,
  origin,
  onSubmit,
  onOpen,
}: {
  busy: boolean;
  freeDrivers: readonly TownDriver[];
  ticket: PhoneOrderTicket | null;
  /** The site's address, to make the shop's tracking link whole. */
  origin: string;
  onSubmit(body: Record<string, unknown>): Promise<boolean>;
  onOpen(id: string): void;
}) {
  const [form, setForm] = useState<PhoneOrderForm>(EMPTY_ORDER);
  const [tried, setTried] = useState(false);
  const problem = orderProblem(form);
  const edit = (patch: Partial<PhoneOrderForm>) => setForm({ ...form, ...patch });
  const editStop = (index: number, patch: Partial<PhoneOrderStop>) =>
    edit({ stops: form.stops.map((stop, at) => (at === index ? { ...stop, ...patch } : stop)) });

  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content} testID="operator.order">
      <PanelTitle
        title="Pedido por teléfono"
        subtitle="Se guarda a nombre del negocio, como si lo hubiera pedido desde la app."
      />
      {ticket ? (
        <View style={styles.ticket} testID="operator.order.ticket">
          <Text style={styles.ticketTitle}>
            {ticket.delivery.driver
              ? `Asignado a ${ticket.delivery.driver.name}`
              : 'Ofrecido a los domiciliarios disponibles'}
          </Text>
          <Text style={partStyles.rowText}>Envía este enlace al negocio para que lo siga:</Text>
          <Text selectable style={styles.link} testID="operator.order.link">
            {`${origin}${ticket.share_path}`}
          </Text>
          <ActionButton
            label="Ver el servicio"
            tone="outline"
            disabled={false}
            onPress={() => onOpen(ticket.delivery.delivery_id)}
            testID="operator.order.open"
          />
        </View>
      ) : null}
      <Section title="Negocio">
        <FormInput
          label="Nombre del negocio"
          value={form.shop}
          onChange={(shop) => edit({ shop })}
          testID="operator.order.shop"
        />
        <FormInput
          label="Celular del negocio"
          value={form.shopPhone}
          onChange={(shopPhone) => edit({ shopPhone })}
          keyboardType="phone-pad"
          testID="operator.order.shopPhone"
        />
        <FormInput
          label="Dirección de recogida"
          value={form.pickupAddress}
          onChange={(pickupAddress) => edit({ pickupAddress })}
          testID="operator.order.pickupAddress"
        />
        <FormInput
          label="Pago al domiciliario (pesos)"
          value={form.reward}
          onChange={(reward) => edit({ reward })}
          keyboardType="number-pad"
          testID="operator.order.reward"
        />
        <FormInput
          label="Notas"
          value={form.notes}
          onChange={(notes) => edit({ notes })}
          testID="operator.order.notes"
        />
      </Section>
      {form.stops.map((stop, index) => (
        <Section key={index} title={`Entrega ${index + 1}`}>
          <FormInput
            label="Cliente"
            value={stop.name}
            onChange={(name) => editStop(index, { name })}
            testID={`operator.order.stop.${index}.name`}
          />
          <FormInput
            label="Celular del cliente"
            value={stop.phone}
            onChange={(phone) => editStop(index, { phone })}
            keyboardType="phone-pad"
            testID={`operator.order.stop.${index}.phone`}
          />
          <FormInput
            label="Dirección de entrega"
            value={stop.address}
            onChange={(address) => editStop(index, { address })}
            testID={`operator.order.stop.${index}.address`}
          />
          {form.stops.length > 1 ? (
            <ActionButton
              label="Quitar esta entrega"
              tone="outline"
              disabled={false}
              onPress={() => edit({ stops: form.stops.filter((_, at) => at !== index) })}
              testID={`operator.order.stop.${index}.remove`}
            />
          ) : null}
        </Section>
      ))}
      {form.stops.length < 8 ? (
        <ActionButton
          label="Añadir otra entrega"
          tone="outline"
          disabled={false}
          onPress={() => edit({ stops: [...form.stops, EMPTY_STOP] })}
          testID="operator.order.addStop"
        />
      ) : null}
      <Section title="Domiciliario">
        <ChoiceRow
          choices={[
            { key: TO_ALL, label: 'Ofrecer a todos' },
            ...freeDrivers.map((driver) => ({ key: driver.driver_id, label: driver.name })),
          ]}
          chosen={form.driverId ?? TO_ALL}
          onChoose={(key) => edit({ driverId: key === TO_ALL ? null : key })}
          testID="operator.order.driver"
        />
      </Section>
      {tried && problem ? (
        <Text style={styles.problem} testID="operator.order.problem">
          {problem}
        </Text>
      ) : null}
      <ActionButton
        label={form.driverId ? 'Crear y asignar' : 'Crear y ofrecer'}
        tone="primary"
        disabled={busy}
        onPress={() => {
          setTried(true);
          if (problem) return;
          void onSubmit(orderBody(form)).then((done) => {
            if (done) {
              setForm(EMPTY_ORDER);
              setTried(false);
            }
          });
        }}
        testID="operator.order.submit"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  content: { gap: 12, paddingBottom: 16 },
  ticket: {
    gap: 6,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#14633f',
    backgroundColor: palette.background,
  },
  ticketTitle: { color: palette.success, fontSize: 14, fontWeight: '800' },
  link: { color: palette.cyan, fontSize: 13, fontWeight: '700' },
  problem: { color: '#fca5a5', fontSize: 13, fontWeight: '700' },
});
