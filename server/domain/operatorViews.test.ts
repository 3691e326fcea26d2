/*
 * Checks how the operator's views name billing weeks, write CSV, tell a delivery's story and fold
 * search text. The CSV tests share one row and its totals, and read the output back with a small
 * parser. The timeline tests share one cancelled delivery and one release, varied by spreading, so
 * a change to either fixture shifts several expectations.
 */
import type { OperatorActionRow } from './operatorRows';
import type { DeliveryAggregate } from './rows';
import { saturdayOf } from '../../src/core/clock';
import {
  bogotaDayStart,
  buildTimeline,
  csvField,
  FOLDED_FROM,
  FOLDED_TO,
  foldForSearch,
  neighbourSaturdays,
  weekCsv,
  weekStartingOn,
} from './operatorViews';

describe('weeks named by their Saturday', () => {
  // Midnight in Bogota is 05:00 UTC, hence the times. The first week crosses the year end; its end
  // is the start of the second, since ends are exclusive.
  it.each([
    ['2026-12-26', '2026-12-26T05:00:00.000Z', '2027-01-02T05:00:00.000Z'],
    ['2027-01-02', '2027-01-02T05:00:00.000Z', '2027-01-09T05:00:00.000Z'],
    ['2028-03-04', '2028-03-04T05:00:00.000Z', '2028-03-11T05:00:00.000Z'],
  ])('%s runs from Saturday 00:00 to the next in Bogota', (saturday, start, end) => {
    const week = weekStartingOn(saturday);
    // The `week &&` lets an unexpected null fail the comparison instead of throwing on
    // `week.start`.
    expect(week && [new Date(week.start).toISOString(), new Date(week.end).toISOString()]).toEqual([
      start,
      end,
    ]);
    expect(week && saturdayOf(week)).toBe(saturday);
  });

  // The first two are a Sunday and a Friday: real dates, refused because their week's Saturday is
  // another day (2026-12-27 belongs to the week of 2026-12-26). The last three fail the date
  // pattern.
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

// Only strings get the apostrophe, so the number -200 stays a number while '-1+1' is prefixed. The
// prefix goes on before quoting, which is why it sits inside the quotes in the HYPERLINK case.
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
    ['Ana;Gómez', '"Ana;Gómez"'],
    ['Ana;=2+5;@SUM(9)', '"Ana;=2+5;@SUM(9)"'],
    [';=2+5', '";=2+5"'],
  ])('%j is written %s', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it.each([',', ';'] as const)(
    'keeps every name in its own cell when read split on %j',
    (separator) => {
      // One name holds semicolons, one a formula start with a comma and quotes, one a line break:
      // each would split or run if left bare.
      const names = ['Ana;=2+5;@SUM(9)', '=Pedro, "el rápido"', 'Luz\nMaría'];
      const rows = names.map((name) => ({ ...row, name }));
      const csv = weekCsv(rows, totals, separator);
      expect(csv.startsWith('\uFEFFdomiciliario')).toBe(true);
      // A reader of quoted CSV, as spreadsheets read it.
      const cells = parseCsv(csv.slice(1), separator);
      // Nine is the number of header columns; the header and totals lines must match it too.
      expect(cells.map((line) => line.length)).toEqual(cells.map(() => 9));
      // Skips the header and stops before the totals. The apostrophe is part of the cell's text,
      // so it survives the parsing.
      expect(cells.slice(1, 4).map((line) => line[0])).toEqual([
        'Ana;=2+5;@SUM(9)',
        `'=Pedro, "el rápido"`,
        'Luz\nMaría',
      ]);
      // No cell starts a formula.
      expect(cells.flat().filter((cell) => /^[=+@]/.test(cell))).toEqual([]);
    },
  );
});

/**
 * Declared after the tests that use it, which works because test bodies run only once the whole
 * module has loaded.
 */
const row = {
  driver_id: 'd1',
  name: '',
  vehicle_label: 'Moto',
  deliveries: 1,
  urban_orders: 1,
  rural_orders: 0,
  fee_owed: 1000,
  paid: 0,
  pending_review: 0,
  balance: 1000,
};
const totals = { ...row, name: undefined, vehicle_label: undefined, driver_id: undefined };

/**
 * Handles only what `weekCsv` writes: a row ends at CRLF outside quotes, and text after the last
 * CRLF would be dropped.
 */
function parseCsv(text: string, separator: string): string[][] {
  const lines: string[][] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let at = 0; at < text.length; at += 1) {
    const letter = text[at];
    if (quoted) {
      if (letter === '"' && text[at + 1] === '"') {
        cell += '"';
        // Steps past the second quote of a doubled pair; otherwise it would be taken as the
        // closing quote.
        at += 1;
      } else if (letter === '"') quoted = false;
      else cell += letter;
    } else if (letter === '"') quoted = true;
    else if (letter === separator) {
      cells.push(cell);
      cell = '';
    } else if (letter === '\r' && text[at + 1] === '\n') {
      cells.push(cell);
      lines.push(cells);
      cells = [];
      cell = '';
      at += 1;
    } else cell += letter;
  }
  return lines;
}

describe('the delivery timeline', () => {
  // `cancelled_by` is left out, so who cancelled is decided by whether the actions include a
  // cancellation.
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

  // Actions are appended after the delivery's own steps, so the 15:01 release lands between 15:00
  // and 15:02 only through the sort. The null pickup and delivery times leave no entries.
  it('orders the steps and the operator’s actions by time, saying who did what', () => {
    expect(buildTimeline(delivery, [release], new Map([['d0', 'Pedro']]))).toEqual([
      { at: '2026-12-23T15:00:00.000Z', title: 'Solicitado', note: 'Ana - 2 pedidos', by: null },
      {
        at: release.at,
        title: 'Liberado por el operador: se le quitó a Pedro',
        note: 'Moto varada',
        by: 'marta',
      },
      { at: '2026-12-23T15:02:00.000Z', title: 'Asignado a Luis', note: null, by: null },
      {
        at: '2026-12-23T15:09:00.000Z',
        title: 'Cancelado por el negocio',
        note: 'Ya no lo necesito',
        by: null,
      },
    ]);
  });

  // The operator's action replaces the shop's cancellation entry; without that, the same
  // cancellation would appear twice at 15:09.
  it('credits the cancellation to the operator who made it, with the reason', () => {
    const cancel = { ...release, action: 'delivery_cancelled' as const, at: delivery.updated_at };
    const titles = buildTimeline(delivery, [cancel]).map((entry) => entry.title);
    expect(titles).toEqual([
      'Solicitado',
      'Asignado a Luis',
      'Cancelado por el operador: Moto varada',
    ]);
  });

  it.each([
    ['expiry', 'Venció sin domiciliario'],
    ['requester', 'Cancelado por el negocio'],
  ] as const)('says a delivery cancelled by %s ended as “%s”', (by, title) => {
    const ended = { ...delivery, cancelled_by: by, accepted_at: null, driver: null };
    expect(buildTimeline(ended, []).at(-1)?.title).toBe(title);
  });

  // In a handover `driver_id` is the receiver, while in a release it is the driver who lost the
  // delivery. Only entries from actions have a `by`, so it finds the right one.
  it('names the driver a handover went to', () => {
    const handover = { ...release, action: 'delivery_reassigned' as const, driver_id: 'd2' };
    const entry = buildTimeline(delivery, [handover], new Map([['d2', 'Sara']])).find(
      (item) => item.by === 'marta',
    );
    expect(entry?.title).toBe('Reasignado por el operador a Sara');
  });
});

describe('search folding and days', () => {
  it.each([
    ['Ana GÓMEZ', 'ana gomez'],
    ['Peñol Ñandú', 'penol nandu'],
    ['Calle 20 #21-3', 'calle 20 #21-3'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  // The two strings are paired by index, so their order and lengths must agree: 'ó' is at 13 in
  // the first, and position 13 of the second is 'o'.
  it('folds each accented letter, and only those, to its plain letter', () => {
    expect(FOLDED_FROM).toBe('áàâäãéèêëíìîïóòôöõúùûüñç');
    expect(FOLDED_TO).toBe('aaaaaeeeeiiiiooooouuuunc');
  });

  // 2027-02-30 fits the pattern but is no real day, so it must be refused too.
  it.each([
    ['2026-12-31', '2026-12-31T05:00:00.000Z'],
    ['2027-01-01', '2027-01-01T05:00:00.000Z'],
    ['2027-02-30', null],
    ['31/12/2026', null],
  ])('the Bogota day %s starts at %s', (day, start) => {
    const at = bogotaDayStart(day);
    expect(at === null ? null : new Date(at).toISOString()).toBe(start);
  });
});
