/*
 * Checks how a typed phone order is judged and how it becomes a request body. The cases start from
 * one valid form, `filled`, and spread a patch over it, so a case differs from a sendable order
 * only in the fields it names. Expected problems come from the same texts object the code reads,
 * so rewording a message does not break them.
 */
import { texts } from '../core/texts';
import { EMPTY_ORDER, orderBody, orderProblem, type PhoneOrderForm } from './phoneOrder';

const problems = texts.operator.phoneOrder.problems;
const PICKUP = { latitude: 6.0312, longitude: -75.4301, address: 'Cra 21 # 18-25, La Ceja' };
const FIRST_DROP = { latitude: 6.0288, longitude: -75.4335, address: 'Calle 20 # 22-10, La Ceja' };

/**
 * Deliberately untidy: the pickup address has outer spaces to trim, and '$ 7.000' must become 7000
 * once its non-digits are dropped. The second stop has no phone and no picked point.
 */
const filled: PhoneOrderForm = {
  shop: 'Droguería Ñapa',
  shopPhone: '604 553 2100',
  pickupAddress: ' Cra 21 # 18-25, La Ceja ',
  pickupLocation: PICKUP,
  reward: '$ 7.000',
  notes: '',
  stops: [
    {
      name: 'Ana Gómez',
      phone: '312 000 9988',
      address: 'Calle 20 # 22-10, La Ceja',
      location: FIRST_DROP,
    },
    { name: 'Luis', phone: '', address: 'Calle 15 # 19-40', location: null },
  ],
  driverId: null,
};

describe('a phone order', () => {
  it.each<[string, Partial<PhoneOrderForm>, string | null]>([
    ['a complete order', {}, null],
    ['no shop', { shop: ' ' }, problems.shop],
    ['a short phone', { shopPhone: '55' }, problems.shopPhone],
    ['no pickup', { pickupAddress: 'Cra 2', pickupLocation: null }, problems.pickupAddress],
    ['no pay', { reward: '' }, problems.reward],
    [
      'a stop without address',
      { stops: [filled.stops[0], { name: 'Luis', phone: '', address: '', location: null }] },
      problems.stopAddress(2),
    ],
  ])('%s: %j', (_case, patch, problem) => {
    // The spread is shallow, so a patch with `stops` replaces the whole list. 'Cra 2' fails
    // because its 5 characters are under the minimum of 6.
    expect(orderProblem({ ...filled, ...patch })).toBe(problem);
  });

  it('starts empty and asks for the shop first', () => {
    expect(orderProblem(EMPTY_ORDER)).toBe(problems.shop);
  });

  it('becomes the public request with one drop-off per stop and the driver if chosen', () => {
    expect(orderBody({ ...filled, driverId: 'd1' })).toMatchObject({
      requester_name: 'Droguería Ñapa',
      pickup_name: 'Droguería Ñapa',
      requested_order_count: 2,
      driver_reward: 7000,
      notes: null,
      driver_id: 'd1',
      dropoffs: [
        { destination_name: 'Ana Gómez', destination_phone: '312 000 9988' },
        { destination_name: 'Luis', destination_phone: null },
      ],
    });
    // `toMatchObject` ignores extra keys, so the missing driver needs its own check.
    expect(orderBody(filled)).not.toHaveProperty('driver_id');
  });

  it('sends the points picked in the address fields, and none for an address only typed', () => {
    const body = orderBody(filled) as {
      pickup_address: string;
      pickup_location?: unknown;
      dropoffs: { dropoff_location?: unknown }[];
    };
    expect(body.pickup_address).toBe('Cra 21 # 18-25, La Ceja');
    // The point's address is the trimmed typed text, which equals PICKUP's.
    expect(body.pickup_location).toEqual(PICKUP);
    expect(body.dropoffs[0].dropoff_location).toEqual(FIRST_DROP);
    expect(body.dropoffs[1]).not.toHaveProperty('dropoff_location');

    // A location object with null coordinates counts as no point.
    const typed = orderBody({
      ...filled,
      pickupLocation: { latitude: null, longitude: null, address: 'Cra 21' },
    });
    // The backend then looks the pickup up itself.
    expect(typed).not.toHaveProperty('pickup_location');
  });
});
