/*
 * Checks what the shop is told once a request is cancelled, and what it can send again. The first
 * table patches a fixture delivery, since cancelled_by and status_note decide the title, the
 * reason and the offer to repeat. The alert test compares two snapshots of one request and expects
 * the same title. The last tests turn a delivery back into form values, with its customer stops as
 * drop-offs.
 */
import { endingOf, formFromDelivery } from './requestEnding';
import { requesterAlertFor } from './requesterAlerts';
import { publicDelivery, publicStop } from './testing/requesterFixtures';
import { texts } from '../core/texts';

const profile = { requester_name: 'Tienda Tres', requester_phone: '3001234567' };

describe('how a request ended, by who called it off', () => {
  it.each([
    [
      'nobody took it in time',
      { cancelled_by: 'expiry', status_note: 'Sin domiciliario disponible' },
      {
        title: texts.requester.ending.expiredTitle,
        reason: 'Sin domiciliario disponible',
        canAskAgain: true,
      },
    ],
    [
      'the operator, with a reason',
      { cancelled_by: 'operator', status_note: 'Cliente llamó a cancelar' },
      {
        title: texts.requester.ending.operatorTitle,
        reason: 'Cliente llamó a cancelar',
        canAskAgain: true,
      },
    ],
    [
      'the shop itself',
      { cancelled_by: 'requester', status_note: null },
      { title: texts.requester.ending.requesterTitle, reason: null, canAskAgain: false },
    ],
    [
      'an older record that names nobody',
      { cancelled_by: null },
      { title: texts.requester.ending.requesterTitle, reason: null, canAskAgain: false },
    ],
  ] as const)('%s', (_case, patch, ending) => {
    // The last row sets no status_note, so the fixture's own note has to be empty for the reason
    // to come out null.
    const delivery = publicDelivery({ status: 'cancelled', ...patch });
    expect(endingOf(delivery)).toEqual(ending);
  });

  // A status other than cancelled gives null before cancelled_by is even read.
  it('says nothing of a running request', () => {
    expect(endingOf(publicDelivery({ status: 'on_the_way' }))).toBeNull();
  });

  it('alerts the shop of an expiry or an operator cancel, never of its own', () => {
    const before = publicDelivery({ status: 'pending_driver' });
    const expired = requesterAlertFor(
      before,
      publicDelivery({ status: 'cancelled', cancelled_by: 'expiry', status_note: null }),
    );
    expect(expired).toMatchObject({ title: texts.requester.ending.expiredTitle, sound: true });
    // The note is null here, so the body needs a default reason, much as endingOf falls back on
    // expiredReason.
    expect(expired?.body).toContain('Sin domiciliario disponible');
    expect(
      requesterAlertFor(before, publicDelivery({ status: 'cancelled', cancelled_by: 'requester' })),
    ).toBeNull();
  });
});

describe('asking again', () => {
  it('rebuilds the same point, customers, cash and pay', () => {
    // The stops arrive as 2, 1 and the form must follow sequence, not array order. The pay of 8500
    // differs from the initial 7000, so a form that kept its default would fail.
    const delivery = publicDelivery({
      business_name: 'Tienda Tres',
      driver_reward: 8500,
      requested_order_count: 2,
      pickup_location: { latitude: 6.03, longitude: -75.43, address: 'Cl 20 # 21-15, La Ceja' },
      stops: [
        publicStop({
          sequence: 2,
          customer_name: 'Luis',
          customer_phone: '6045551234',
          delivery_address: 'Cra 22 # 18-40',
          amount_to_collect: 0,
        }),
        publicStop({
          sequence: 1,
          customer_name: 'Ana',
          customer_phone: '3001112233',
          delivery_address: 'Cl 30 # 10-05',
          amount_to_collect: 25000,
        }),
      ],
    });
    const form = formFromDelivery(profile, delivery);
    expect(form).toMatchObject({
      pickup_name: 'Tienda Tres',
      pickup_address: 'Cl 20 # 21-15, La Ceja',
      driver_reward: 8500,
    });
    // An amount of 0 becomes an empty field, not "0". parsePesos reads "" as 0, so sending the
    // form asks for the same cash.
    expect(form.dropoffs.map((d) => [d.destination_name, d.amount_to_collect])).toEqual([
      ['Ana', '25000'],
      ['Luis', ''],
    ]);
  });

  it('keeps a dispatch-only request without drop-offs', () => {
    // A stop named Despacho stands for no customer and is filtered out. The count must then come
    // from requested_order_count: the stops left over would give 0, which clampOrderCount raises
    // to 1, not 3.
    const delivery = publicDelivery({
      requested_order_count: 3,
      stops: [publicStop({ customer_name: 'Despacho' })],
    });
    const form = formFromDelivery(profile, delivery);
    expect(form.dropoffs).toEqual([]);
    expect(form.requested_order_count).toBe(3);
  });
});
