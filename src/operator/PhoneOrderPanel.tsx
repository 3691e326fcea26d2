/*
 * Draws the form in which an operator enters a delivery order, with one pickup, a list of
 * drop-offs and a choice between one free driver and an offer to all. Every field writes into a
 * single form object held in state, and `orderProblem` judges that object anew on each render.
 * Submitting turns it into a request body through `orderBody` and hands it to the parent, whose
 * answer decides whether the form is emptied. The ticket comes back as a prop and is drawn above
 * the fields, so it does not depend on what the form holds by then.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PhoneOrderTicket, TownDriver } from '../core/operatorRecords';
import { texts } from '../core/texts';
import { AddressField } from '../map/address/AddressField';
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

/**
 * Key of the choice that names no driver. It lives only in the choice row: the form stores null
 * instead, so choosing 'all' gives `driverId: null`, and a null `driverId` is shown as 'all'
 * again.
 */
const TO_ALL = 'all';
const t = texts.operator.phoneOrder;

/**
 * A shop's order taken by phone. Each address is the shop's own field: a suggestion or a pin
 * gives the point; an address only typed is found by the backend (the pickup) or shown to the
 * driver as written (a drop-off).
 */
export function PhoneOrderPanel({
  busy,
  freeDrivers,
  ticket,
  origin,
  onSubmit,
  onOpen,
}: {
  /**
   * Turns off the submit button while it is true; the fields and the stop buttons stay usable.
   */
  busy: boolean;
  /**
   * Each driver becomes one choice after the "to all" entry, keyed by `driver_id`, which is the
   * value the form then keeps.
   */
  freeDrivers: readonly TownDriver[];
  /**
   * Null hides the result card. Within a ticket, `delivery.driver` decides between the "assigned
   * to" title and the "offered" one.
   */
  ticket: PhoneOrderTicket | null;
  /** The site's address, to make the shop's tracking link whole. */
  origin: string;
  /**
   * Resolves to true when the order was taken, which empties the form; false leaves everything
   * typed in place for another try.
   */
  onSubmit(body: Record<string, unknown>): Promise<boolean>;
  /**
   * Gets the `delivery_id` of the ticket's delivery when its open button is pressed.
   */
  onOpen(id: string): void;
}) {
  // The fields hold no copy of their own here: what they show is read from this object, so
  // resetting it to `EMPTY_ORDER` clears the panel in one step.
  const [form, setForm] = useState<PhoneOrderForm>(EMPTY_ORDER);
  // Keeps the problem text hidden until the first press of submit, so that an operator who has
  // just begun is not told about fields still to be filled.
  const [tried, setTried] = useState(false);
  // Worked out on each render and not stored, so once submit has been pressed the message follows
  // the typing and goes away with the edit that settles it.
  const problem = orderProblem(form);
  // The address field tells its text and its point one after the other, in the same turn:
  // each change applies to the form as it then is, not as this render saw it.
  const edit = (patch: Partial<PhoneOrderForm>) => setForm((current) => ({ ...current, ...patch }));
  // Changes one stop by its place in the list and leaves the other stop objects as they were. With
  // three stops and index 1, stops 0 and 2 are passed on unchanged and stop 1 is copied with the
  // patch over it. Like `edit`, it starts from the current form, so an address and its point set
  // in the same turn are both kept.
  const editStop = (index: number, patch: Partial<PhoneOrderStop>) =>
    setForm((current) => ({
      ...current,
      stops: current.stops.map((stop, at) => (at === index ? { ...stop, ...patch } : stop)),
    }));

  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content} testID="operator.order">
      <PanelTitle title={t.title} subtitle={t.subtitle} />
      {ticket ? (
        <View style={styles.ticket} testID="operator.order.ticket">
          <Text style={styles.ticketTitle}>
            {ticket.delivery.driver ? t.assignedTo(ticket.delivery.driver.name) : t.offered}
          </Text>
          <Text style={partStyles.rowText}>{t.sendLink}</Text>
          <Text selectable style={styles.link} testID="operator.order.link">
            {`${origin}${ticket.share_path}`}
          </Text>
          <ActionButton
            label={t.openDelivery}
            tone="outline"
            disabled={false}
            onPress={() => onOpen(ticket.delivery.delivery_id)}
            testID="operator.order.open"
          />
        </View>
      ) : null}
      <Section title={t.shopSection}>
        <FormInput
          label={t.shop}
          value={form.shop}
          onChange={(shop) => edit({ shop })}
          testID="operator.order.shop"
        />
        <FormInput
          label={t.shopPhone}
          value={form.shopPhone}
          onChange={(shopPhone) => edit({ shopPhone })}
          keyboardType="phone-pad"
          testID="operator.order.shopPhone"
        />
        <AddressField
          label={t.pickupAddress}
          value={form.pickupAddress}
          onChangeText={(pickupAddress) => edit({ pickupAddress })}
          location={form.pickupLocation}
          onChangeLocation={(pickupLocation) => edit({ pickupLocation: pickupLocation ?? null })}
          placeholder={t.pickupPlaceholder}
          testID="operator.order.pickupAddress"
        />
        <FormInput
          label={t.reward}
          value={form.reward}
          onChange={(reward) => edit({ reward })}
          keyboardType="number-pad"
          testID="operator.order.reward"
        />
        <FormInput
          label={t.notes}
          value={form.notes}
          onChange={(notes) => edit({ notes })}
          testID="operator.order.notes"
        />
      </Section>
      {form.stops.map((stop, index) => (
        <Section key={index} title={t.stop(index + 1)}>
          <FormInput
            label={t.customer}
            value={stop.name}
            onChange={(name) => editStop(index, { name })}
            testID={`operator.order.stop.${index}.name`}
          />
          <FormInput
            label={t.customerPhone}
            value={stop.phone}
            onChange={(phone) => editStop(index, { phone })}
            keyboardType="phone-pad"
            testID={`operator.order.stop.${index}.phone`}
          />
          <AddressField
            label={t.dropoffAddress}
            value={stop.address}
            onChangeText={(address) => editStop(index, { address })}
            location={stop.location}
            onChangeLocation={(location) => editStop(index, { location: location ?? null })}
            placeholder={t.dropoffPlaceholder}
            testID={`operator.order.stop.${index}.address`}
          />
          {form.stops.length > 1 ? (
            <ActionButton
              label={t.removeStop}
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
          label={t.addStop}
          tone="outline"
          disabled={false}
          onPress={() => edit({ stops: [...form.stops, EMPTY_STOP] })}
          testID="operator.order.addStop"
        />
      ) : null}
      <Section title={t.driverSection}>
        <ChoiceRow
          choices={[
            { key: TO_ALL, label: t.toAll },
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
        label={form.driverId ? t.createAndAssign : t.createAndOffer}
        tone="primary"
        disabled={busy}
        onPress={() => {
          // Set before the check below, because a refused press is exactly the one that has to
          // bring the problem text into view.
          setTried(true);
          // A form with a problem never reaches `orderBody` or the parent.
          if (problem) return;
          // The body is built from the form as this render saw it, the same one that `problem` was
          // judged on.
          void onSubmit(orderBody(form)).then((done) => {
            if (done) {
              // Both are reset together: with `tried` left true, the emptied form would be judged
              // at once and could show a problem for an order nobody has begun.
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
