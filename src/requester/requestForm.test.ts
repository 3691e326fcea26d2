/*
 * Exercises the request form from its initial values through validation to the body that is sent.
 * Validation returns the first broken rule as a message, so the tables depend on the order of the
 * checks as well as on their limits. The body takes one of two shapes: a single dispatch whose
 * destination is the pickup itself, or one drop-off per order, where the first customer becomes
 * the destination. The remaining cases cover the text, count, peso and pay helpers those steps
 * rely on.
 */
import type { RequesterProfile } from '../core/records';
import {
  buildPublicDeliveryRequest,
  clampOrderCount,
  countDigits,
  createInitialForm,
  orderCountLabel,
  trimText,
  validatePublicDeliveryRequest,
  type RequestFormValues,
  rewardTooLowMessage,
  steppedReward,
} from './requestForm';
import { type DropoffFormValues, emptyDropoff, parsePesos, totalToCollect } from './dropoffs';
import { texts } from '../core/texts';

const profile: RequesterProfile = { requester_name: 'Ana Ruiz', requester_phone: '3001234567' };

/**
 * A form that passes validation unless the patch breaks it: one order, pay of 7000 and no
 * drop-offs come from createInitialForm. The patch is spread last, so it can also overwrite a
 * field with undefined.
 */
function form(patch: Partial<RequestFormValues> = {}): RequestFormValues {
  return {
    ...createInitialForm(profile),
    pickup_name: 'Tienda San Cayetano',
    pickup_address: 'Cra 15 # 82-30',
    ...patch,
  };
}

describe('validatePublicDeliveryRequest', () => {
  // Each row breaks one rule, or two to show which is reported first. Lengths are measured after
  // trimText: " Cra    1 " shrinks to the 5 characters of "Cra 1" and fails the minimum of 6,
  // while "Cra 15" just meets it. A missing count is read as 0 and refused, not clamped to 1. NaN
  // needs the finite check, because comparing it with 0 or with the minimum is false both times.
  it.each<[string, RequesterProfile | null, Partial<RequestFormValues>, string | null]>([
    ['a complete form', profile, {}, null],
    ['no profile', null, {}, texts.requester.validation.notRegistered],
    [
      'no profile also before a bad form',
      null,
      { pickup_name: '' },
      texts.requester.validation.notRegistered,
    ],
    [
      'a one-letter name',
      { ...profile, requester_name: '  A ' },
      {},
      texts.requester.validation.requesterName,
    ],
    ['a phone of seven digits with dashes', { ...profile, requester_phone: '300-12-34' }, {}, null],
    [
      'a phone of six digits',
      { ...profile, requester_phone: '300 123' },
      {},
      texts.requester.validation.requesterPhone,
    ],
    ['a pickup name " J "', profile, { pickup_name: ' J ' }, texts.requester.validation.pickupName],
    [
      'a pickup name check before the address',
      profile,
      { pickup_name: '', pickup_address: '' },
      texts.requester.validation.pickupName,
    ],
    [
      'the address "Cra 1"',
      profile,
      { pickup_address: 'Cra 1' },
      texts.requester.validation.pickupAddress,
    ],
    ['the address "Cra 15"', profile, { pickup_address: 'Cra 15' }, null],
    [
      'an address of spaces',
      profile,
      { pickup_address: ' Cra    1 ' },
      texts.requester.validation.pickupAddress,
    ],
    ['count 0', profile, { requested_order_count: 0 }, texts.requester.validation.orderCount],
    ['count 9', profile, { requested_order_count: 9 }, texts.requester.validation.orderCount],
    ['count 2.5', profile, { requested_order_count: 2.5 }, texts.requester.validation.orderCount],
    [
      'a missing count',
      profile,
      { requested_order_count: undefined },
      texts.requester.validation.orderCount,
    ],
    ['count 8', profile, { requested_order_count: 8 }, null],
    ['reward 0', profile, { driver_reward: 0 }, texts.requester.validation.reward],
    ['reward NaN', profile, { driver_reward: Number.NaN }, texts.requester.validation.reward],
  ])('%s', (_case, given, patch, expected) => {
    expect(validatePublicDeliveryRequest(given, form(patch))).toBe(expected);
  });

  // The requester is judged from the profile argument, not from the copies in the form. Those
  // copies therefore don't help here: createInitialForm without a profile leaves pickup_name
  // empty, and that is the first rule broken.
  it('fails the pickup name after a restart, when only the requester was loaded', () => {
    const restarted = {
      ...createInitialForm(),
      requester_name: 'Ana',
      requester_phone: '3001234567',
    };
    expect(validatePublicDeliveryRequest(profile, restarted)).toBe(
      texts.requester.validation.pickupName,
    );
  });
});

describe('text helpers', () => {
  it.each([
    ['  La   Esquina \n', 'La Esquina'],
    [undefined, ''],
    [null, ''],
  ])('trimText(%p) is %p', (given, expected) => {
    expect(trimText(given)).toBe(expected);
  });

  // The digits of a country code count too: 2 from "+57" and 7 from the rest make 9. The 7-digit
  // minimum for the requester's phone uses this same count.
  it.each([
    ['+57 300-12-34', 9],
    ['sin numero', 0],
    [undefined, 0],
  ])('countDigits(%p) is %p', (given, expected) => {
    expect(countDigits(given)).toBe(expected);
  });

  // Out-of-range counts move to the nearest end, so 12 becomes 8 and 0 becomes 1. Validation
  // refuses such counts instead; the clamp serves code that needs a usable number.
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
    [12, 8],
  ])('clampOrderCount(%p) is %p', (given, expected) => {
    expect(clampOrderCount(given)).toBe(expected);
  });

  it.each([
    [1, '1 pedido'],
    [2, '2 pedidos'],
  ])('labels %p orders "%s"', (count, label) => {
    expect(orderCountLabel(count)).toBe(label);
  });
});

describe('createInitialForm', () => {
  it('starts empty without a profile and takes the requester as pickup name with one', () => {
    expect(createInitialForm()).toEqual({
      requester_name: '',
      requester_phone: '',
      requested_order_count: 1,
      pickup_name: '',
      pickup_address: '',
      notes: '',
      driver_reward: 7000,
      shipping_zone: 'urban',
      dropoffs: [],
    });
    // The requester's name doubles as the pickup name, so a registered shop starts with that field
    // filled.
    expect(createInitialForm(profile)).toMatchObject({
      requester_name: 'Ana Ruiz',
      requester_phone: '3001234567',
      pickup_name: 'Ana Ruiz',
    });
  });
});

describe('buildPublicDeliveryRequest', () => {
  // The JSON round trip shows the body as it travels: keys holding undefined disappear, which lets
  // the tests below check that a location is absent.
  const sent = (patch: Partial<RequestFormValues>) =>
    JSON.parse(JSON.stringify(buildPublicDeliveryRequest(profile, form(patch))));

  // Without drop-offs the destination is Despacho, with the requester's phone and the pickup
  // address. Empty notes are replaced by a sentence built from the count and the trimmed pickup
  // name.
  it('describes the orders to collect and leaves the notes by default', () => {
    expect(sent({ requested_order_count: 3, pickup_name: '  La   Esquina ' })).toEqual({
      requester_name: 'Ana Ruiz',
      requester_phone: '3001234567',
      requested_order_count: 3,
      pickup_name: 'La Esquina',
      pickup_address: 'Cra 15 # 82-30, La Ceja, Antioquia, Colombia',
      destination_name: 'Despacho',
      destination_phone: '3001234567',
      delivery_address: 'Cra 15 # 82-30, La Ceja, Antioquia, Colombia',
      package_description: '3 pedido(s) por recoger',
      notes: 'Recoger 3 pedido(s) en La Esquina.',
      driver_reward: 7000,
      shipping_zone: 'urban',
      dropoffs: [],
    });
  });

  it('sends a hand-typed address normalised and without points', () => {
    const body = sent({ pickup_address: 'carrera 15 no. 82 - 30' });
    expect(body.pickup_address).toBe('Cra 15 # 82-30, La Ceja, Antioquia, Colombia');
    expect(body.delivery_address).toBe(body.pickup_address);
    expect(body).not.toHaveProperty('pickup_location');
    expect(body).not.toHaveProperty('delivery_location');
  });

  // One point fills both locations, as a single dispatch ends where it is picked up. The
  // coordinates pass unchanged, while the address inside the point comes out normalised with the
  // town added.
  it('sends the point of a suggestion as both pickup and delivery location', () => {
    const point = { latitude: 6.0311, longitude: -75.4316, address: 'calle 20 # 18 - 40' };
    const body = sent({ pickup_address: 'Calle 20 # 18-40', pickup_location: point });
    const expected = {
      latitude: 6.0311,
      longitude: -75.4316,
      address: 'Calle 20 # 18-40, La Ceja, Antioquia, Colombia',
    };
    expect(body.pickup_location).toEqual(expected);
    expect(body.delivery_location).toEqual(expected);
  });

  it('keeps notes that were written', () => {
    expect(sent({ notes: ' Timbre   azul ' }).notes).toBe('Timbre azul');
  });
});

describe('a request with one drop-off per order', () => {
  // A valid drop-off in untidy form: doubled spaces, a street written out and a dot for thousands.
  // Tests that break the second drop-off rely on this one passing.
  const ana: DropoffFormValues = {
    ...emptyDropoff(),
    destination_name: ' Ana  Gómez ',
    destination_phone: '300 111 2233',
    delivery_address: 'calle 20 no. 21 - 15',
    amount_to_collect: '25.000',
  };
  // The amount stays as emptyDropoff leaves it, which is sent as 0.
  const luis: DropoffFormValues = {
    ...emptyDropoff(),
    destination_name: 'Luis',
    destination_phone: '604 555 1234',
    delivery_address: 'Cra 22 # 18-40',
    dropoff_location: { latitude: 6.03, longitude: -75.43, address: 'Cra 22 # 18-40' },
  };

  // The form says 1 order but holds two drop-offs, and the body must say 2: the number of
  // drop-offs wins whenever there are any.
  it('counts the drop-offs as the orders and sends each with its amount to collect', () => {
    const body = buildPublicDeliveryRequest(
      profile,
      form({ requested_order_count: 1, dropoffs: [ana, luis] }),
    );
    expect(body.requested_order_count).toBe(2);
    expect(body.dropoffs.map((d) => [d.destination_name, d.amount_to_collect])).toEqual([
      ['Ana Gómez', 25000],
      ['Luis', 0],
    ]);
    expect(body.dropoffs[0].delivery_address).toBe(
      'Calle 20 # 21-15, La Ceja, Antioquia, Colombia',
    );
    expect(body.dropoffs[1].dropoff_location).toMatchObject({ latitude: 6.03, longitude: -75.43 });
    // The first customer is the request's destination, not the shop.
    expect([body.destination_name, body.destination_phone]).toEqual(['Ana Gómez', '300 111 2233']);
    // The builder leaves the destination fields empty when there are drop-offs, and the normaliser
    // fills them from the first one.
    expect(body.delivery_address).toBe(body.dropoffs[0].delivery_address);
    expect(body.package_description).toBe('2 pedido(s) por entregar');
  });

  // The valid drop-off comes first, so the message must name the second: index 1 is shown as
  // "Entrega 2". A customer's phone needs 10 digits, stricter than the 7 accepted for the
  // requester, so "1234567" fails here. "5.000.001" is read as 5000001, one peso over the limit.
  it.each<[string, Partial<DropoffFormValues>, string]>([
    ['no name', { destination_name: ' ' }, 'Entrega 2: escribe el nombre del cliente.'],
    [
      'a name too long',
      { destination_name: 'A'.repeat(121) },
      'Entrega 2: el nombre del cliente no puede superar 120 caracteres.',
    ],
    [
      'a short phone',
      { destination_phone: '1234567' },
      'Entrega 2: el teléfono del cliente debe tener 10 dígitos.',
    ],
    [
      'a phone of no Colombian line',
      { destination_phone: '5551234567' },
      'Entrega 2: el teléfono del cliente debe empezar por 3 (celular) o por 60 (fijo).',
    ],
    [
      'a short address',
      { delivery_address: 'Cra 1' },
      'Entrega 2: escribe una dirección de entrega más completa.',
    ],
    [
      'an amount in words',
      { amount_to_collect: 'veinte mil' },
      'Entrega 2: el valor a cobrar debe ser un número de pesos entre 0 y 5.000.000.',
    ],
    [
      'an amount over the limit',
      { amount_to_collect: '5.000.001' },
      'Entrega 2: el valor a cobrar debe ser un número de pesos entre 0 y 5.000.000.',
    ],
  ])('names the drop-off with %s', (_case, patch, message) => {
    expect(
      validatePublicDeliveryRequest(profile, form({ dropoffs: [ana, { ...luis, ...patch }] })),
    ).toBe(message);
  });

  // Repeating one drop-off is accepted, so only the number matters. The form's own count is still
  // 1 in both calls and is not compared with the list.
  it('takes at most eight drop-offs', () => {
    expect(
      validatePublicDeliveryRequest(profile, form({ dropoffs: Array(8).fill(luis) })),
    ).toBeNull();
    expect(validatePublicDeliveryRequest(profile, form({ dropoffs: Array(9).fill(luis) }))).toBe(
      texts.requester.validation.tooManyDropoffs(8),
    );
  });

  it('adds what there is to collect, reading pesos as people write them', () => {
    // 25000 + 12500 + 0 = 37500: text that can't be read adds nothing to the total instead of
    // spoiling it.
    expect(
      totalToCollect([
        ana,
        { ...luis, amount_to_collect: '$ 12500' },
        { ...luis, amount_to_collect: 'x' },
      ]),
    ).toBe(37500);
    // Empty text means nothing to collect and gives 0, while null marks text that can't be read as
    // whole pesos. The dot groups thousands; a comma or a minus sign is refused.
    expect([parsePesos(''), parsePesos('1.500'), parsePesos('-3'), parsePesos('2,5')]).toEqual([
      0,
      1500,
      null,
      null,
    ]);
  });
});

describe("the driver's pay", () => {
  // The current pay is rounded to a step of 500 before moving: 7200 / 500 = 14.4 gives 14, so 7000
  // even with 0 steps. The minimum is rounded up instead, since rounding 3200 down to 3000 would
  // offer less than the least; 6.4 becomes 7 steps, or 3500.
  it.each([
    ['one step up', 7000, 1, 3000, 7500],
    ['one step down', 7000, -1, 3000, 6500],
    ['never under the least', 3000, -1, 3000, 3000],
    ['back onto a step', 7200, 0, 3000, 7000],
    ['a least off the steps rounds up to one', 1000, -1, 3200, 3500],
  ])('%s', (_case, current, steps, minimum, expected) => {
    expect(steppedReward(current, steps, minimum)).toBe(expected);
  });

  // 2500 is a positive number, so it passes the general pay check and fails only against the
  // minimum given as third argument. The message then names that minimum.
  it('is refused under the least the backend takes', () => {
    expect(validatePublicDeliveryRequest(profile, form({ driver_reward: 2500 }), 3000)).toBe(
      rewardTooLowMessage(3000),
    );
  });
});
