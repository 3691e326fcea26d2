import { readdirSync } from 'node:fs';
import path from 'node:path';

import { formatCop } from '../../src/core/money';
import { runOperatorCommand } from '../operator';
import {
  TEST_STORAGES,
  type TestServer,
  deliverOne,
  registerDriver,
  startTestServer,
  startTestServerOn,
} from './harness';
import { NOT_IMAGES, encodedImage, pngClaiming } from './images';
import { calendarTexts } from '../texts';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer({ ZUMEL_FEE_URBAN: '1000', ZUMEL_FEE_RURAL: '1500' });
});

afterAll(() => test.close());

/** Runs one request through accept and every status, finishing at the given instant. */
async function deliverAt(token: string, at: string, patch: Record<string, unknown>) {
  test.clock.set(at);
  await deliverOne(test, token, patch);
}

describe('billing and statistics in Bogota time', () => {
  let token: string;

  // Both instants fall on 26 December in UTC, so grouping by UTC day would put the two deliveries
  // together. In Bogota they lie on different days, and in different billing weeks.
  beforeAll(async () => {
    ({ token } = await registerDriver(test));
    // Friday 25 December 23:50 and Saturday 26 December 00:10 in Bogota (UTC-5).
    await deliverAt(token, '2026-12-26T04:50:00.000Z', {
      pickup_name: 'Tienda San Cayetano',
      requested_order_count: 2,
      shipping_zone: 'urban',
    });
    await deliverAt(token, '2026-12-26T05:10:00.000Z', {
      pickup_name: 'Finca El Retiro',
      requested_order_count: 3,
      shipping_zone: 'rural',
    });
  });

  it.each([
    [
      'Friday 23:55, the week closing',
      '2026-12-26T04:55:00.000Z',
      {
        orders_count: 2,
        deliveries_count: 1,
        urban_orders_count: 2,
        rural_orders_count: 0,
        platform_due: 2000,
        cutoff_label: 'viernes 25 de diciembre',
      },
      { day: calendarTexts.day(6, 19, 11), lastDay: 'viernes 25 de diciembre' },
    ],
    [
      'Saturday 00:15, the new week',
      '2026-12-26T05:15:00.000Z',
      {
        orders_count: 3,
        deliveries_count: 1,
        urban_orders_count: 0,
        rural_orders_count: 3,
        platform_due: 4500,
        cutoff_label: 'viernes 1 de enero',
      },
      { day: calendarTexts.day(6, 26, 11), lastDay: 'viernes 1 de enero' },
    ],
  ])('bills %s', async (_label, at, expected, days) => {
    test.clock.set(at);
    const billing = (await test.call('GET', '/delivery-drivers/platform-billing', { token })).body;
    expect(billing).toMatchObject({
      ...expected,
      platform_fee_urban: 1000,
      platform_fee_rural: 1500,
      paid_amount: 0,
      balance: expected.platform_due,
    });
    expect(billing.daily).toHaveLength(7);
    expect(billing.daily[0].day).toBe(days.day);
    expect(billing.daily[6].day).toBe(days.lastDay);
  });

  it('counts orders and earnings by hour, day, week, month and business', async () => {
    test.clock.set('2026-12-26T05:15:00.000Z');
    const stats = (await test.call('GET', '/delivery-drivers/stats', { token })).body;
    // Earnings count once per delivery and orders by their number: two deliveries of 7000 give
    // 14000 for 2 + 3 = 5 orders. The week holds just the 3 orders after midnight, while the month
    // still includes Friday's 2.
    expect(stats.summary).toMatchObject({
      current_hour: { orders: 3, earnings: 7000 },
      today: { orders: 3, earnings: 7000 },
      week: { orders: 3, earnings: 7000 },
      month: { orders: 5, earnings: 14000 },
      historical: { orders: 5, earnings: 14000 },
    });
    // Hours are listed newest first, and the list runs back across midnight into the day before.
    expect(stats.hourly[0]).toEqual({ label: '00:00', orders: 3, earnings: 7000 });
    expect(stats.hourly[1]).toEqual({ label: '23:00', orders: 2, earnings: 7000 });
    expect(stats.by_business).toEqual([
      { business_name: 'Finca El Retiro', orders: 3, earnings: 7000 },
      { business_name: 'Tienda San Cayetano', orders: 2, earnings: 7000 },
    ]);
  });
});

describe('receipts', () => {
  const prefix = 'data:image/png;base64,';
  /** A real PNG followed by as many zero bytes as make the data URL `length` characters. */
  const dataUrl = (length: number) => {
    const characters = length - prefix.length;
    const bytes = Math.floor((characters * 3) / 4);
    const image = Buffer.concat([encodedImage('image/png')], bytes);
    return (prefix + image.toString('base64').replace(/=+$/, '')).padEnd(length, 'A');
  };
  let token: string;

  beforeAll(async () => {
    ({ token } = await registerDriver(test));
    test.clock.set('2026-12-23T15:00:00.000Z');
    // Eight orders at 1.000 each: a week that still owes 8.000.
    await deliverOne(test, token, { requested_order_count: 8 });
  });

  const send = (receipt_data_url: string, amount = 5000) =>
    test.call('POST', '/delivery-drivers/platform-payments', {
      token,
      body: {
        amount,
        orders_count: 5,
        receipt_data_url,
        notes: 'Enviar a Negocio 1 (Ana, ana@ejemplo.co).\nPago semana completo',
      },
    });

  it('accepts a data URL of exactly the limit and refuses one more character', async () => {
    const accepted = await send(dataUrl(9_500_000));
    expect(accepted.status).toBe(201);
    const refused = await send(dataUrl(9_500_001));
    expect(refused.status).toBe(422);
    expect(refused.body.detail[0]).toMatchObject({
      loc: ['body', 'receipt_data_url'],
      msg: 'String should have at most 9500000 characters',
    });
  });

  // The last characters matter here: "$" is outside the base64 alphabet, and five characters leave
  // one over after a group of four, which holds 6 bits and can't make a byte.
  it.each([
    ['a PDF', 'data:application/pdf;base64,AAAA'],
    ['a GIF', 'data:image/gif;base64,R0lGODlh'],
    ['broken base64', 'data:image/jpeg;base64,AB$D'],
    ['a base64 length that cannot be', 'data:image/jpeg;base64,AAAAA'],
    ['no data', 'data:image/jpeg;base64,'],
  ])('refuses %s', async (_label, receipt) => {
    expect((await send(receipt)).status).toBe(422);
  });

  it('stores the image, lists the payment for review and counts it once approved', async () => {
    const png = encodedImage('image/png').toString('base64');
    const sent = await send(`data:image/png;base64,${png}`, 1200);
    expect(sent.status).toBe(201);
    const file = readdirSync(path.join(test.dataDir, 'receipts')).find((name) =>
      name.startsWith(sent.body.payment_id),
    );
    expect(file).toMatch(/\.png$/);

    const listed = await runOperatorCommand(test.server.context.repo, test.dataDir, ['payments']);
    const line = listed.lines.find((candidate) => candidate.includes(sent.body.payment_id));
    expect(line).toContain(
      JSON.stringify('Enviar a Negocio 1 (Ana, ana@ejemplo.co).\nPago semana completo'),
    );
    const approved = await runOperatorCommand(test.server.context.repo, test.dataDir, [
      'approve',
      sent.body.payment_id,
    ]);
    expect(approved.code).toBe(0);
    // Once reviewed, neither a second approval nor a rejection claims to have done anything.
    for (const again of ['approve', 'reject']) {
      const twice = await runOperatorCommand(test.server.context.repo, test.dataDir, [
        again,
        sent.body.payment_id,
      ]);
      expect(twice).toEqual({
        lines: [`El pago ${sent.body.payment_id} ya estaba approved.`],
        code: 1,
      });
    }

    const billing = (await test.call('GET', '/delivery-drivers/platform-billing', { token })).body;
    expect(billing.paid_amount).toBe(1200);
    expect(billing.payments[0]).toMatchObject({ amount: 1200, status: 'approved' });
    expect(billing.payments[1]).toMatchObject({ status: 'pending_review' });
  });

  it('refuses a receipt for more than the balance, and any once the week is paid', async () => {
    const png = `data:image/png;base64,${encodedImage('image/png').toString('base64')}`;
    const owed = (await test.call('GET', '/delivery-drivers/platform-billing', { token })).body
      .balance as number;
    const over = await send(png, owed + 1);
    expect(over).toEqual({
      status: 422,
      body: {
        detail: `El valor del comprobante no puede superar el saldo pendiente (${formatCop(owed)}).`,
      },
    });
    const exact = await send(png, owed);
    expect(exact.status).toBe(201);
    await runOperatorCommand(test.server.context.repo, test.dataDir, [
      'approve',
      exact.body.payment_id,
    ]);
    const paid = await send(png, 1000);
    expect(paid).toEqual({ status: 422, body: { detail: 'Esta semana ya está pagada.' } });
  });
});

describe.each(TEST_STORAGES)('receipt images on %s', (storage) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServerOn(storage);
    ({ token } = await registerDriver(server));
    // A receipt needs a week that owes.
    await deliverOne(server, token);
  });

  afterAll(() => server.close());

  const send = (declared: string, bytes: Buffer) =>
    server.call('POST', '/delivery-drivers/platform-payments', {
      token,
      body: {
        amount: 1000,
        orders_count: 1,
        receipt_data_url: `data:${declared};base64,${bytes.toString('base64')}`,
      },
    });

  it.each(NOT_IMAGES)('refuses %s sent as %s', async (_label, declared, bytes) => {
    expect(await send(declared, bytes)).toEqual({
      status: 422,
      body: {
        detail: [
          {
            loc: ['body', 'receipt_data_url'],
            msg: 'El comprobante debe ser una imagen JPEG, PNG o WebP.',
            type: 'value_error',
          },
        ],
      },
    });
  });

  it('refuses an image over 4096 px on a side, read from its header', async () => {
    const answer = await send('image/png', pngClaiming(20_000));
    expect(answer.status).toBe(422);
    expect(answer.body.detail[0].msg).toBe(
      'El comprobante no puede medir más de 4096 píxeles por lado.',
    );
  });

  it('stores an image exactly as sent, under the type its bytes are', async () => {
    const jpeg = encodedImage('image/jpeg');
    const sent = await send('image/png', jpeg);
    expect(sent.status).toBe(201);
    const { receipts, repo } = server.server.context;
    const [payment] = await repo.listPaymentsForDriver(
      (await server.call('GET', '/delivery-drivers/me', { token })).body.driver_id,
    );
    expect(payment.receipt_file).toBe(`${sent.body.payment_id}.jpg`);
    expect(await receipts.read(payment.receipt_file)).toEqual(jpeg);
  });
});
