/*
 * Checks the pure helpers behind the requester's tracking (status wording, route key, socket URL
 * and frame parsing) together with the registration check and the stored profile text. The tests
 * call the functions directly with literal values and share no changing state, so their order does
 * not matter. Frame parsing is tried with and without a delivery on screen, because a position
 * alone means something only for the delivery already shown.
 */
import type { DeliveryDetail } from '../core/records';
import { checkRegistration, parseStoredProfile, serializeRequesterProfile } from './registration';
import {
  parsePublicFrame,
  publicTrackingSocketUrl,
  roundRouteCoord,
  routeKey,
  statusLabel,
} from './tracking';
import { texts } from '../core/texts';

describe('statusLabel', () => {
  // "accepted" has no label and comes back as it is. "toString" is inherited by plain objects, so
  // a lookup without the own-property check would return a function instead of text.
  it.each([
    ['pending_driver', 'Buscando domiciliario'],
    ['driver_assigned', 'Domiciliario asignado'],
    ['arrived_pickup', 'Domiciliario en negocio'],
    ['picked_up', 'Pedidos recogidos'],
    ['on_the_way', 'En reparto'],
    ['delivered', 'Todo entregado'],
    ['cancelled', 'Cancelado'],
    ['accepted', 'accepted'],
    ['toString', 'toString'],
  ])('%s reads "%s"', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('route key', () => {
  // Three decimals are always written, so -75.4 becomes "-75.400". Numeric text is not converted:
  // "5.98" counts as missing, like NaN.
  it.each<[unknown, string]>([
    [5.98431, '5.984'],
    [-75.4, '-75.400'],
    [undefined, 'na'],
    ['5.98', 'na'],
    [Number.NaN, 'na'],
  ])('roundRouteCoord(%p) is %p', (value, text) => {
    expect(roundRouteCoord(value)).toBe(text);
  });

  // Longitude and target stay fixed, so a changed key can come only from the latitude or from the
  // extra members, which are spread last and win.
  const key = (latitude: number, extra: object = {}) =>
    routeKey(
      {
        delivery_id: 'd1',
        active_stop_id: null,
        current_location: { latitude, longitude: -75.43 },
        ...extra,
      },
      { coordinate: { latitude: 6.01, longitude: -75.44 } },
    );

  it('joins the six parts and ignores moves inside the third decimal', () => {
    // The order is delivery, active stop, driver latitude and longitude, then target latitude and
    // longitude.
    expect(key(5.98431)).toBe('d1:na:5.984:-75.430:6.010:-75.440');
    expect(key(5.98439)).toBe(key(5.98431));
    // 5.98439 and 5.98431 both round to 5.984, while 5.98461 gives 5.985. The grid has borders, so
    // even a step from 5.98449 to 5.98451 would change the key.
    expect(key(5.98461)).not.toBe(key(5.98431));
    expect(key(5.98431, { active_stop_id: 's2' })).not.toBe(key(5.98431));
  });

  it('marks every missing part', () => {
    // Missing parts keep their slot, so a value cannot slide into another part's place.
    expect(routeKey(null, null)).toBe('na:na:na:na:na:na');
  });
});

describe('public socket frames', () => {
  it('asks for the token as one escaped query value', () => {
    // Left unescaped, the "&" would end the token and start a second parameter.
    expect(publicTrackingSocketUrl('ws://h/api/ws/public-delivery', 'a b&c=d')).toBe(
      'ws://h/api/ws/public-delivery?tracking_token=a%20b%26c%3Dd',
    );
  });

  // Bad frames give null instead of throwing. JSON null needs its own check because its typeof is
  // "object", and the binary frame is dropped before parsing.
  it.each<[string, unknown, string | null]>([
    ['a delivery update', '{"event":"delivery_updated","delivery":{"delivery_id":"d1"}}', 'd1'],
    ['an object without delivery', '{"type":"pong"}', null],
    ['a delivery without id', '{"delivery":{"status":"delivered"}}', null],
    ['an empty id', '{"delivery":{"delivery_id":""}}', null],
    ['text that is not JSON', 'hola', null],
    ['JSON null', 'null', null],
    ['a binary frame', new ArrayBuffer(4), null],
  ])('%s', (_case, data, id) => {
    expect(parsePublicFrame(data, null)?.delivery_id ?? null).toBe(id);
  });

  describe('a position without the record', () => {
    const shown = {
      delivery_id: 'd1',
      status: 'on_the_way',
      current_location: { latitude: 6, longitude: -75 },
    } as DeliveryDetail;
    // The id sits at the top level and there is no delivery member, so only the position path can
    // accept this frame.
    const position = (id: string) =>
      JSON.stringify({
        event: 'delivery_location_updated',
        delivery_id: id,
        current_location: { latitude: 6.02, longitude: -75.41 },
      });

    it('moves the delivery on screen', () => {
      expect(parsePublicFrame(position('d1'), shown)).toEqual({
        ...shown,
        current_location: { latitude: 6.02, longitude: -75.41 },
      });
    });

    it.each<[string, DeliveryDetail | null]>([
      ['another delivery is on screen', { ...shown, delivery_id: 'd2' }],
      ['nothing is on screen yet', null],
    ])('is ignored when %s', (_case, current) => {
      // The ids must match: "d1" is neither "d2" nor the undefined id of an empty screen.
      expect(parsePublicFrame(position('d1'), current)).toBeNull();
    });
  });
});

describe('registration', () => {
  // Only the outer spaces go. The double space inside the name and the phone's own separators are
  // kept as typed.
  it.each([
    [
      '  Panaderia Central  ',
      '300 123 45 67',
      { requester_name: 'Panaderia Central', requester_phone: '300 123 45 67' },
    ],
    [
      'Ana  Maria',
      ' +57 300-123-4567 ',
      { requester_name: 'Ana  Maria', requester_phone: '+57 300-123-4567' },
    ],
  ])('takes %p and %p', (name, phone, profile) => {
    expect(checkRegistration(name, phone)).toEqual({ ok: true, profile });
  });

  // The name of 121 letters is one over the limit of 120. The phones of 6, 7 and 16 digits fail on
  // length, while the ten digits starting with 5 fail on the prefix.
  it.each([
    ['A', '3001234567', texts.requester.registration.nameMissing],
    ['  ', '3001234567', texts.requester.registration.nameMissing],
    ['A'.repeat(121), '3001234567', texts.requester.registration.nameTooLong(120)],
    ['Ana', '12-34-56', texts.requester.registration.phone.length],
    ['Ana', '1234567', texts.requester.registration.phone.length],
    ['Ana', '3001234567890123', texts.requester.registration.phone.length],
    ['Ana', '5001234567', texts.requester.registration.phone.prefix],
    ['Ana', '300 abc 4567', texts.requester.registration.phone.characters],
  ])('refuses %p with %p', (name, phone, message) => {
    expect(checkRegistration(name, phone)).toEqual({ ok: false, message });
  });

  it('stores exactly the two members without spaces', () => {
    // Given in the opposite order and with an extra member, because the expected text fixes both
    // the member order and the set of members.
    const extra = { requester_phone: '300', requester_name: 'Ana', role: 'x' };
    expect(serializeRequesterProfile(extra)).toBe(
      '{"requester_name":"Ana","requester_phone":"300"}',
    );
  });

  // Both members must be non-empty strings; a numeric phone is refused, not converted. Valid JSON
  // of another shape gives null.
  it.each([
    [
      '{"requester_name":"Ana","requester_phone":"300"}',
      { requester_name: 'Ana', requester_phone: '300' },
    ],
    ['{"requester_name":"Ana"}', null],
    ['{"requester_name":"","requester_phone":"300"}', null],
    ['{"requester_name":"Ana","requester_phone":3001234567}', null],
    ['[]', null],
    ['"texto"', null],
  ])('reads %s', (text, profile) => {
    expect(parseStoredProfile(text)).toEqual(profile);
  });

  it('throws on text that is not JSON', () => {
    // Broken JSON is not turned into null, so a caller reading stored text has to handle the
    // exception.
    expect(() => parseStoredProfile('{roto')).toThrow();
  });
});
