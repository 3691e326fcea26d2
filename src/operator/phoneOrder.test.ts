import { EMPTY_ORDER, orderBody, orderProblem, type PhoneOrderForm } from './phoneOrder';

const filled: PhoneOrderForm = {
  shop: 'Droguería Ñapa',
  shopPhone: '604 553 2100',
  pickupAddress: 'Cra 21 # 18-25',
  reward: '$ 7.000',
  notes: '',
  stops: [
    { name: 'Ana Gómez', phone: '312 000 9988', address: 'Calle 20 # 22-10' },
    { name: 'Luis', phone: '', address: 'Calle 15 # 19-40' },
  ],
  driverId: null,
};

describe('a phone order', () => {
  it.each<[string, Partial<PhoneOrderForm>, string | null]>([
    ['a complete order', {}, null],
    ['no shop', { shop: ' ' }, 'Escribe el nombre del negocio.'],
    ['a short phone', { shopPhone: '55' }, 'Escribe el celular del negocio.'],
    ['no pay', { reward: '' }, 'Escribe el pago al domiciliario.'],
    [
      'a stop without address',
      { stops: [filled.stops[0], { name: 'Luis', phone: '', address: '' }] },
      'Escribe la dirección de la entrega 2.',
    ],
  ])('%s: %j', (_case, patch, problem) => {
    expect(orderProblem({ ...filled, ...patch })).toBe(problem);
  });

  it('starts empty and asks for the shop first', () => {
    expect(orderProblem(EMPTY_ORDER)).toBe('Escribe el nombre del negocio.');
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
    expect(orderBody(filled)).not.toHaveProperty('driver_id');
  });
});
