/*
 * Takes a sent form through the text kept on the phone and into the next form. The stored text is
 * treated as unknown input: a missing address or an unusable pay rejects the whole record, while a
 * bad point or count is dropped or corrected alone.
 */
import {
  LAST_REQUEST_KEY,
  parseRememberedRequest,
  rememberRequest,
  withRemembered,
} from './lastRequest';
import { createInitialForm } from './requestForm';
import { emptyDropoff } from './dropoffs';

const profile = { requester_name: 'Tienda Tres', requester_phone: '3001234567' };
const point = { latitude: 6.0312, longitude: -75.4321, address: 'Cl 20 # 21-15, La Ceja' };

describe('the last request of the shop', () => {
  it('starts the next form at the same point, count and pay, without the customers', () => {
    // The three drop-offs decide the remembered count, since their number takes precedence over
    // requested_order_count when the list is not empty.
    const sent = {
      ...createInitialForm(profile),
      pickup_name: 'Tienda Tres',
      pickup_address: 'Cl 20 # 21-15, La Ceja',
      pickup_location: point,
      driver_reward: 8500,
      dropoffs: [emptyDropoff(), emptyDropoff(), emptyDropoff()],
    };
    const stored = JSON.stringify(rememberRequest(sent));
    const next = withRemembered(createInitialForm(profile), parseRememberedRequest(stored));
    expect(next).toMatchObject({
      pickup_name: 'Tienda Tres',
      pickup_address: 'Cl 20 # 21-15, La Ceja',
      pickup_location: point,
      requested_order_count: 3,
      driver_reward: 8500,
      dropoffs: [],
    });
    expect(LAST_REQUEST_KEY).toMatch(/^@zumel-public-delivery\//);
  });

  // The list gets past the object check, because an array is an object, and fails on the missing
  // pickup_name.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no address', '{"pickup_name":"A","driver_reward":7000}'],
    ['a pay of zero', '{"pickup_name":"A","pickup_address":"Cl 1","driver_reward":0}'],
  ])('reads %s as nothing remembered', (_case, text) => {
    expect(parseRememberedRequest(text)).toBeNull();
  });

  it('drops a stored point without coordinates and forces the count into 1..8', () => {
    const remembered = parseRememberedRequest(
      '{"pickup_name":"A","pickup_address":"Cl 1 # 2-3","driver_reward":7000,"requested_order_count":40,"pickup_location":{"address":"x"}}',
    );
    // The count of 40 is clamped to 8, and the point is left out instead of costing the shop its
    // address and pay.
    expect(remembered).toEqual({
      pickup_name: 'A',
      pickup_address: 'Cl 1 # 2-3',
      requested_order_count: 8,
      driver_reward: 7000,
    });
  });
});
