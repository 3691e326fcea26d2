import type { OperatorActionRow } from './operatorRows';
import type { DeliveryAggregate } from './rows';
import { saturdayOf } from '../../src/core/clock';
import { buildTimeline, csvField, neighbourSaturdays, weekStartingOn } from './operatorViews';

describe('weeks named by their Saturday', () => {
  it.each([
    ['2026-12-26', '2026-12-26T05:00:00.000Z', '2027-01-02T05:00:00.000Z'],
    ['2027-01-02', '2027-01-02T05:00:00.000Z', '2027-01-09T05:00:00.000Z'],
    ['2028-03-04', '2028-03-04T05:00:00.000Z', '2028-03-11T05:00:00.000Z'],
  ])('%s runs from Saturday 00:00 to the next in Bogota', (saturday, start, end) => {
    const week = weekStartingOn(saturday);
    expect(week && [new Date(week.start).toISOString(), new Date(week.end).toISOString()]).toEqual([
      start,
      end,
    ]);
    expect(week && saturdayOf(week)).toBe(saturday);
  });

  it.each(['2026-12-27', '2026-12-25', '2027-02-29', '2026-13-05', '26-12-26', '', '2026-12-26x'])(
    'refuses %j',
    (text) => {
      expect(weekStartingOn(text)).toBeNull();
    },
  );

  it('names the weeks on either side across a year end', () => {
    expect(neighbourSaturdays(weekStartingOn('2026-12-26')!)).toEqual({
      previous: '2026-12-19',
      next: '2027-01-02',
    });
  });
});

describe('CSV fields', () => {
  it.each([
    ['Ana', 'Ana'],
    [1500, '1500'],
    [-200, '-200'],
    ['Perez, Ana', '"Perez, Ana"'],
    ['El "Rayo"', '"El ""Rayo"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+57 300', "'+57 300"],
    ['-1+1', "'-1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['dos\nlineas', '"dos\nlineas"'],
  ])('%j is written %s', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

describe('the delivery timeline', () => {
  const delivery = {
    delivery_id: 'x1',
    status: 'cancelled',
    status_note: 'Ya no lo necesito',
    business_name: 'Panaderia',
    requester_name: 'Ana',
    requested_order_count: 2,
    requested_at: '2026-12-23T15:00:00.000Z',
    accepted_at: '2026-12-23T15:02:00.000Z',
    picked_up_at: null,
    delivered_at: null,
    updated_at: '2026-12-23T15:09:00.000Z',
    driver: { name: 'Luis' },
    stops: [],
  } as unknown as DeliveryAggregate;
  const release: OperatorActionRow = {
    action_id: 'a1',
    operator_id: 'op',
    operator_username: 'marta',
    action: 'delivery_released',
    delivery_id: 'x1',
    driver_id: 'd0',
    payment_id: null,
    reason: 'Moto varada',
    at: '2026-12-23T15:01:00.000Z',
  };

  it('orders the steps and the operator’s actions by time, saying who did what', () => {
    expect(buildTimeline(delivery, [release], new Map([['d0', 'Pedro']]))).toEqual([
      { at: '2026-12-23T15:00:00.000Z', title: 'Solicitado', note: 'Ana - 2 pedido(s)', by: null },
      {
        at: release.at,
        title: 'Liberado por el operador: se le quito a Pedro',
        note: 'Moto varada',
        by: 'marta',
      },
      { at: '2026-12-23T15:02:00.000Z', title: 'Asignado a Luis', note: null, by: null },
      {
        at: '2026-12-23T15:09:00.000Z',
        title: 'Cancelado por el solicitante',
        note: 'Ya no lo necesito',
        by: null,
      },
    ]);
  });

  it('credits the cancellation to the operator who made it', () => {
    const cancel = { ...release, action: 'delivery_cancelled' as const, at: delivery.updated_at };
    const titles = buildTimeline(delivery, [cancel]).map((entry) => entry.title);
    expect(titles).toEqual(['Solicitado', 'Asignado a Luis', 'Cancelado por el operador']);
  });
});
