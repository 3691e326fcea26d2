/*
 * Walks through an operator's working day on the console: finding a finished delivery, exporting
 * the week, taking a phone order, handing a job over and visiting the tabs. A loop declares the
 * same tests for a desktop and a phone viewport, and the width goes into the screenshot names so
 * the two runs do not overwrite each other. Deliveries and some drivers are made over HTTP to
 * reach a given state quickly, while drivers whose screen matters get a phone in their own browser
 * context. The tests share the account made in beforeAll, and sign in with it after preparing
 * their data. Layout is checked along the way by measuring whether the page is wider than its
 * window.
 */
import { readFile } from 'node:fs/promises';

import {
  type APIRequestContext,
  expect,
  test,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';

import { signUpDriver } from './support/driverSignUp';
import { texts } from '../src/core/texts';
import { operatorViewTexts } from '../server/texts';
import { addOperator } from './support/operator';

const PASSWORD = 'consola-segura-1';
const LA_CEJA = { latitude: 6.0301, longitude: -75.4312 };
/** A point as the address field shows it, five decimals each. */
const COORDINATE = /^\d\.\d{5}, -\d{2}\.\d{5}$/;

let username = '';

test.beforeAll(() => {
  // Declared outside the describe blocks, so it runs once per worker and both viewport sizes can
  // use the same account.
  username = `dia${Date.now()}`;
  addOperator(username, PASSWORD);
});

/**
 * Returns the array at once and the listener keeps adding to it, so it must be called before
 * navigating and compared at the end of the test. It records uncaught exceptions, not messages
 * written with console.error.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Last six digits of the millisecond clock: 1700000123456 gives "123456". Each call can differ, so
 * a test reads it once into `id` and builds its names from that.
 */
const stamp = () => Date.now().toString().slice(-6);

async function signInOperator(page: Page) {
  await page.goto('/operador');
  await page.getByTestId('operator.signIn.username').fill(username);
  await page.getByTestId('operator.signIn.password').fill(PASSWORD);
  await page.getByTestId('operator.signIn.submit').click();
  await expect(page.getByTestId('operator.live')).toBeVisible();
}

/** A shop's request with one drop-off, sent as the shop's app sends it. */
async function requestDelivery(
  request: APIRequestContext,
  business: string,
  customer: { name: string; phone: string },
) {
  // `dropoffs` has exactly one entry, which apiDriverTakes relies on when it marks the first stop
  // as delivered.
  const response = await request.post('/api/public-delivery/request', {
    data: {
      requester_name: business,
      requester_phone: '300 123 45 67',
      requested_order_count: 1,
      pickup_name: business,
      pickup_address: 'Cra 21 # 18-25, La Ceja, Antioquia, Colombia',
      pickup_location: { ...LA_CEJA, address: 'Cra 21 # 18-25, La Ceja' },
      package_description: '1 pedido',
      notes: null,
      driver_reward: 7000,
      shipping_zone: 'urban',
      dropoffs: [
        {
          destination_name: customer.name,
          destination_phone: customer.phone,
          delivery_address: 'Calle 20 # 22-10, La Ceja',
          dropoff_location: { latitude: 6.034, longitude: -75.428 },
          notes: null,
        },
      ],
    },
  });
  // A refused request does not throw by itself; without this check the failure would surface later
  // as a missing field.
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { delivery: { delivery_id: string } }).delivery.delivery_id;
}

/** A driver made on the backend alone, who takes `deliveryId` and moves it along `steps`. */
async function apiDriverTakes(
  request: APIRequestContext,
  name: string,
  deliveryId: string,
  steps: string[],
) {
  // Registers a new driver on each call. The phone is "305" plus seven clock digits, ten in all:
  // 1700000123456 gives 3050123456.
  const registered = await request.post('/api/delivery-drivers/register', {
    data: {
      name,
      phone: `305${Date.now().toString().slice(-7)}`,
      email: '',
      password: '4321',
      vehicle_label: 'Moto',
      push_token: null,
    },
  });
  expect(registered.ok()).toBe(true);
  // Registering already returns a session token, so no separate login follows.
  const headers = { authorization: `Bearer ${(await registered.json()).session_token}` };
  // Goes available before accepting, the same order the drivers on real screens follow in these
  // tests.
  await request.patch('/api/delivery-drivers/me/availability', {
    headers,
    data: { availability: 'available' },
  });
  const accepted = await request.post(`/api/delivery-drivers/deliveries/${deliveryId}/accept`, {
    headers,
  });
  expect(accepted.ok()).toBe(true);
  const detail = await accepted.json();
  // Statuses are sent one at a time and in the order given, each confirmed before the next. With
  // ['arrived_pickup', 'picked_up'] two updates go out and the job stays undelivered, which is the
  // state the handover test needs.
  for (const status of steps) {
    // Only 'delivered' refers to a stop; the other statuses send null. Taking the first stop
    // completes the delivery because requestDelivery makes a single drop-off.
    const stop = status === 'delivered' ? detail.stops[0].stop_id : null;
    const moved = await request.patch(`/api/delivery-drivers/deliveries/${deliveryId}/status`, {
      headers,
      data: { status, stop_id: stop, observation: null },
    });
    expect(moved.ok()).toBe(true);
  }
}

/** A driver's phone in its own browser context, available, with a position in La Ceja. */
async function driverPhone(browser: Browser, name: string) {
  // The phone keeps its own size and session whatever viewport the console is being tested at. The
  // caller closes the context.
  const context = await browser.newContext({
    viewport: { width: 412, height: 900 },
    permissions: ['geolocation'],
    geolocation: { latitude: 6.0322, longitude: -75.4286 },
  });
  const page = await context.newPage();
  await signUpDriver(page, name, '306');
  await page.getByTestId('driver.availability.available').click();
  // Waits for the app to confirm, so the driver is already receiving when the console looks for
  // someone to assign.
  await expect(page.getByTestId('driver.statusLine')).toHaveText(
    texts.driver.availability.stateLine(texts.driver.availability.receiving),
  );
  return { page, context };
}

/** Where an element rests once the sheet holding it has slid in. */
async function settledBox(element: Locator) {
  // Reads the box every 150 ms until two readings in a row agree on x, y and height. With y at
  // 780, 420, 300 and 300 it returns on the third pass, after about 450 ms. It gives up after 20
  // passes, some three seconds.
  let last = await element.boundingBox();
  for (let tries = 0; tries < 20; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await element.boundingBox();
    // boundingBox gives null while the element is not visible, and two nulls must not count as
    // being at rest.
    if (now && last && now.x === last.x && now.y === last.y && now.height === last.height) {
      return now;
    }
    last = now;
  }
  throw new Error('the element never came to rest');
}

/** The console's page never scrolls sideways. */
async function expectNoSideways(page: Page) {
  // The callback runs inside the browser, so it can use nothing from the test's scope and must
  // return plain data; hence strings and not elements.
  const wide = await page.evaluate(() => {
    const limit = document.documentElement.clientWidth;
    // Equal widths mean there is nothing to scroll. Otherwise elements reaching more than one
    // pixel past the edge are listed: with a limit of 360, a right edge of 361 is let through and
    // 372 is reported.
    if (document.documentElement.scrollWidth <= limit) return [];
    // The outermost elements that reach past the edge, to say what to fix.
    return Array.from(document.querySelectorAll('body *'))
      .filter((element) => element.getBoundingClientRect().right > limit + 1)
      .slice(0, 8)
      .map((element) => {
        const box = element.getBoundingClientRect();
        // Elements without a test id are reported by tag name, for example "DIV 12-372" for one
        // spanning those pixels.
        const id = element.getAttribute('data-testid') ?? element.tagName;
        return `${id} ${Math.round(box.left)}-${Math.round(box.right)}`;
      });
  });
  expect(wide).toEqual([]);
}

// Each size declares its own describe block, whose title holds the size and so keeps the test
// names distinct.
for (const size of [
  { width: 1280, height: 800 },
  { width: 360, height: 780 },
]) {
  const tag = `${size.width}`;

  test.describe(`the operator's day at ${size.width}x${size.height}`, () => {
    // Applies to the `page` fixture inside this block only.
    test.use({ viewport: size });

    test("finds this morning's delivered service by the customer's phone", async ({ page }) => {
      const errors = collectErrors(page);
      const id = stamp();
      // "31", the six digits and "99" make a ten-digit number that belongs to this run, so the
      // search can match just this customer.
      const phone = `31${id}99`;
      const business = `Panadería Trigal ${id}`;
      const deliveryId = await requestDelivery(page.request, business, {
        name: `Mónica Gómez ${id}`,
        phone,
      });
      // The semicolons, the equals sign and the @ in this driver's name are what the CSV checks at
      // the end of the test depend on.
      await apiDriverTakes(page.request, `Ana;=2+5;@SUM(9) ${id}`, deliveryId, [
        'arrived_pickup',
        'picked_up',
        'on_the_way',
        'delivered',
      ]);

      await signInOperator(page);
      await page.getByTestId('operator.deliveries.filter.delivered').click();
      // The pattern has no global flag, so one space goes in after the first three digits:
      // 3112345699 is typed as "311 2345699". The order was sent without spaces, so the search has
      // to match across the difference.
      await page.getByTestId('operator.deliveries.search').fill(phone.replace(/(\d{3})/, '$1 '));
      await page.getByTestId('operator.deliveries.search').press('Enter');
      const row = page.getByTestId(`operator.deliveries.${deliveryId}`);
      await expect(row).toContainText(business);
      await expectNoSideways(page);
      await page.screenshot({ path: `e2e/artifacts/operatorDay-search-${tag}.png` });
      await row.click();
      const timeline = page.getByTestId('operator.delivery.timeline');
      await expect(timeline).toContainText(operatorViewTexts.arrivedPickup);
      await expect(timeline).toContainText(operatorViewTexts.pickedUp);
      await expect(timeline).toContainText(operatorViewTexts.delivered);
      await expect(page.getByTestId('operator.delivery.stops')).toContainText(`Mónica Gómez ${id}`);
      // The detail view numbers this only stop 1, while the order form's test ids start at 0.
      await expect(page.getByTestId('operator.delivery.stop.1.contact.call')).toBeVisible();
      await expectNoSideways(page);
      await page.screenshot({ path: `e2e/artifacts/operatorDay-finished-${tag}.png` });

      // The week's CSV with ";" keeps the driver's name in one cell, never as a formula.
      await page.getByTestId('operator.tabs.week').click();
      await expect(page.getByTestId('operator.week')).toContainText(`Ana;=2+5;@SUM(9) ${id}`);
      await expectNoSideways(page);
      await page.screenshot({ path: `e2e/artifacts/operatorDay-week-${tag}.png` });
      // Starts listening before the click, since the download event may fire before the click
      // returns.
      const download = page.waitForEvent('download');
      await page.getByTestId('operator.week.csvSemicolon').click();
      const file = await (await download).path();
      const text = await readFile(file, 'utf8');
      // Reading as utf8 leaves the byte order mark in place as the first character. Spreadsheet
      // programs use it to recognise the encoding, which keeps accented names readable.
      expect(text.charCodeAt(0)).toBe(0xfeff);
      // Rows are separated by CRLF. The empty fallback makes a missing row fail the check below
      // instead of throwing on undefined.
      const line = text.split('\r\n').find((entry) => entry.includes(id)) ?? '';
      // The whole name must sit in one pair of quotes; unquoted, its two semicolons would split it
      // over three cells.
      const name = `"Ana;=2+5;@SUM(9) ${id}"`;
      expect(line.startsWith(`${name};`)).toBe(true);
      // The vehicle and the seven figures, each in its own cell.
      const rest = line.slice(name.length + 1).split(';');
      // Splitting on every semicolon is sound only because the quoted name and the separator after
      // it were cut off first.
      expect(rest).toHaveLength(8);
      // Spreadsheets may read a cell that begins with one of these characters as a formula.
      expect(rest.filter((cell) => /^[=+@]/.test(cell))).toEqual([]);
      expect(errors).toEqual([]);
    });

    test('takes a phone order for a chosen driver, who sees it assigned', async ({
      page,
      browser,
    }) => {
      const errors = collectErrors(page);
      const id = stamp();
      const driverName = `Telefono ${id}`;
      // The driver has to be available before the order form is filled in, because it is picked
      // there by name.
      const driver = await driverPhone(browser, driverName);
      await signInOperator(page);
      await page.getByTestId('operator.tabs.order').click();
      await page.getByTestId('operator.order.shop').fill(`Droguería Ñapa ${id}`);
      await page.getByTestId('operator.order.shopPhone').fill('604 553 21 00');
      // The pickup from the shop's address field: a suggestion of the geocoder.
      const pickup = page.getByTestId('operator.order.pickupAddress.input');
      await pickup.click();
      await pickup.fill('cra 21 # 18-25');
      await page
        .getByTestId('operator.order.pickupAddress.suggestions.item')
        .filter({ hasText: 'Cra 21 # 18-25, La Ceja' })
        .first()
        .click();
      await expect(pickup).toHaveValue(/Cra 21 # 18-25, La Ceja/);
      // The coordinate shows that the suggestion brought a point with it and not only text.
      // "6.03010, -75.43120" is a value that fits the pattern.
      await expect(page.getByTestId('operator.order.pickupAddress.summary-coordinate')).toHaveText(
        COORDINATE,
      );
      await page.getByTestId('operator.order.reward').fill('7000');
      await page.getByTestId('operator.order.stop.0.name').fill('Luz Marina');
      await page.getByTestId('operator.order.stop.0.phone').fill('312 444 5566');

      // The drop-off from the map picker: a tap on its map names the place and pins it.
      await page.getByTestId('operator.order.stop.0.address.open-picker').click();
      const picker = page.getByTestId('address-picker');
      await expect(picker).toBeVisible();
      // The map must have finished loading and its sheet stopped moving before the tap:
      // mouse.click takes raw page coordinates and, unlike a locator's click, does not wait for
      // the target to be still.
      await expect(picker.getByTestId('map.loading')).toHaveCount(0);
      const box = await settledBox(picker.getByTestId('map.canvas'));
      await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.5);
      await expect(page.getByTestId('address-picker.summary-coordinate')).toHaveText(COORDINATE);
      await expect(page.getByTestId('address-picker.apply')).toBeEnabled();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `e2e/artifacts/operatorDay-order-picker-${tag}.png` });
      await page.getByTestId('address-picker.apply').click();
      await expect(picker).toBeHidden();
      const dropoff = page.getByTestId('operator.order.stop.0.address.input');
      await expect(dropoff).not.toHaveValue('');
      await expect(page.getByTestId('operator.order.stop.0.address.summary-coordinate')).toHaveText(
        COORDINATE,
      );
      // The address comes from whatever place the tap landed on, so it is read from the field and
      // kept for comparison with the stored order.
      const dropoffAddress = await dropoff.inputValue();

      await page.getByTestId('operator.order.driver').getByText(driverName).click();
      await expectNoSideways(page);
      await page.waitForTimeout(800);
      await page.screenshot({ path: `e2e/artifacts/operatorDay-order-end-${tag}.png` });
      await page.getByTestId('operator.order.shop').scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `e2e/artifacts/operatorDay-order-${tag}.png` });
      await page.getByTestId('operator.order.submit').click();
      await expect(page.getByTestId('operator.order.ticket')).toContainText(
        texts.operator.phoneOrder.assignedTo(driverName),
      );
      const link = page.getByTestId('operator.order.link');
      await expect(link).toContainText('/seguimiento/');
      await page.screenshot({ path: `e2e/artifacts/operatorDay-order-sent-${tag}.png` });

      // The points picked travel with the order: the shop's link shows them.
      const code = ((await link.textContent()) ?? '').split('/seguimiento/')[1];
      // What follows "/seguimiento/" in the link is the code that the public endpoint takes, so
      // the order is read back the way the shop would see it.
      const shared = await (await page.request.get(`/api/public-delivery/shared/${code}`)).json();
      expect(shared.pickup_location.latitude).toEqual(expect.any(Number));
      // toMatchObject ignores further fields. The coordinates need only be numbers, but the
      // address must equal the one the form showed.
      expect(shared.stops[0].dropoff_location).toMatchObject({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        address: dropoffAddress,
      });

      // The phone goes to tracking without anyone tapping accept, since the operator chose the
      // driver. The action offered is the first step of the job.
      await expect(driver.page.getByTestId('tracking.header')).toBeVisible();
      await expect(driver.page.getByTestId('tracking.action')).toHaveText('Marcar en negocio');
      await driver.page.screenshot({ path: `e2e/artifacts/operatorDay-order-driver-${tag}.png` });
      await driver.context.close();
      expect(errors).toEqual([]);
    });

    test('hands a picked-up job to another driver, who sees it with the pickup done', async ({
      page,
      browser,
    }) => {
      const errors = collectErrors(page);
      const id = stamp();
      const business = `Frutería ${id}`;
      const deliveryId = await requestDelivery(page.request, business, {
        name: 'Pedro Ruiz',
        phone: '3120001111',
      });
      // Stops after the pickup, so the goods are with the first driver when the console opens the
      // delivery.
      await apiDriverTakes(page.request, `Primero ${id}`, deliveryId, [
        'arrived_pickup',
        'picked_up',
      ]);
      const nextName = `Relevo ${id}`;
      const next = await driverPhone(browser, nextName);

      await signInOperator(page);
      await page.getByTestId(`operator.deliveries.${deliveryId}`).click();
      await expect(page.getByTestId('operator.delivery')).toContainText(`Primero ${id}`);
      // A plain release is no longer offered once the goods are picked up.
      await expect(page.getByTestId('operator.delivery.release')).toHaveCount(0);
      await page.getByTestId('operator.delivery.reassignTo').getByText(nextName).click();
      await page.getByTestId('operator.delivery.reassign.reason').fill('Se le varó la moto');
      await page.getByTestId('operator.delivery.reassign').click();
      await page.getByTestId('operator.delivery.reassign.confirm').click();
      await expect(page.getByTestId('operator.notice')).toHaveText(texts.operator.store.reassigned);
      await expect(page.getByTestId('operator.delivery.timeline')).toContainText(
        operatorViewTexts.givenTo(operatorViewTexts.actionTitles.delivery_reassigned, nextName),
      );
      await expectNoSideways(page);
      await page.screenshot({ path: `e2e/artifacts/operatorDay-handover-${tag}.png` });

      await expect(next.page.getByTestId('tracking.header')).toBeVisible();
      // The new driver starts with the step after the pickup. In the phone order test, where
      // nothing has been collected, the same button offers the arrival at the shop instead.
      await expect(next.page.getByTestId('tracking.action')).toHaveText('Salir a entregar');
      await next.page.screenshot({ path: `e2e/artifacts/operatorDay-handover-driver-${tag}.png` });
      await next.context.close();
      expect(errors).toEqual([]);
    });

    test('reaches every tab without sideways scrolling', async ({ page }) => {
      const errors = collectErrors(page);
      await signInOperator(page);
      // Measured on each tab in turn, because one view can fit the width while another overflows.
      // 'actions' is last, so that tab is still open for the check after the loop.
      for (const tab of ['deliveries', 'order', 'drivers', 'receipts', 'week', 'actions']) {
        await page.getByTestId(`operator.tabs.${tab}`).click();
        await expectNoSideways(page);
      }
      await expect(page.getByTestId('operator.actions')).toBeVisible();
      await page.screenshot({ path: `e2e/artifacts/operatorDay-actions-${tag}.png` });
      // True for the 360 run and false for the 1280 one.
      if (size.width < 700) {
        // On a phone the map and the list take turns.
        await page.getByTestId('operator.tabs.deliveries').click();
        await page.getByTestId('operator.mapSwitch').click();
        // A count of zero means the list is taken out of the page, not merely hidden; the second
        // tap on the switch has to bring it back.
        await expect(page.getByTestId('operator.deliveries')).toHaveCount(0);
        await page.waitForTimeout(800);
        await page.screenshot({ path: `e2e/artifacts/operatorDay-map-${tag}.png` });
        await page.getByTestId('operator.mapSwitch').click();
        await expect(page.getByTestId('operator.deliveries')).toBeVisible();
      }
      expect(errors).toEqual([]);
    });
  });
}
