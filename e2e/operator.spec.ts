/*
 * Drives the operator console in one browser page while each driver's phone runs in a browser
 * context of its own, and checks that what happens on one side shows on the other. The console
 * account is made once in beforeAll and kept in `username`, which the sign-in helper, the release
 * check and the login request read. Tests sign a driver up, create a delivery over HTTP, act on
 * the console or its API, and then look at the phone or at the console page already open. Names
 * end in clock digits so that a test finds its own rows among those left by others. Page errors
 * are gathered along the way and must be empty at the end.
 */
import { writeFile } from 'node:fs/promises';

import type { Browser, Page } from '@playwright/test';

import { closeFinishedService, deliverOfferAsDriver } from './support/apiDriver';
import { signUpDriver } from './support/driverSignUp';
import { texts } from '../src/core/texts';
import {
  accountTexts,
  deliveryFlowTexts,
  operatorAccessTexts,
  operatorViewTexts,
} from '../server/texts';
import { expect, test } from './support/fixtures';
import { addOperator } from './support/operator';

// The console is laid out for a desktop first; the phones of the drivers run beside it.
test.use({ viewport: { width: 1280, height: 800 } });

const PASSWORD = 'consola-segura-1';
/**
 * Pickup point of the requests. The phones stand 0.0021 degrees north and 0.0026 degrees east of
 * it, roughly 230 m by 290 m, or about 370 m away.
 */
const LA_CEJA = { latitude: 6.0301, longitude: -75.4312 };
// A 2x2 PNG.
const RECEIPT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4n6UPRAwQCgAv7gZhE0n8pAAAAABJRU5ErkJggg==';

/**
 * Filled in by beforeAll, so it must not be read while the tests are being declared. Playwright
 * starts a new worker after a failed test and runs beforeAll again; the clock in the name keeps
 * the second account from colliding with the first.
 */
let username = '';

test.beforeAll(() => {
  // The operator's account is made the way a deployment makes it: the command, without a terminal.
  username = `operador${Date.now()}`;
  const out = addOperator(username, PASSWORD);
  // Stops the run here if the command did not report the account, instead of leaving the sign-ins
  // to fail later with a less telling error.
  expect(out).toContain(`Operador ${username} creado.`);
});

/**
 * Tries a wrong password first, so the tests that sign in through the form also check the refusal.
 * The second attempt refills only the password: the username must survive the refused one. It
 * returns once the live indicator shows, because callers go on to expect changes to arrive without
 * a reload.
 */
async function signInOperator(page: Page) {
  await page.goto('/operador');
  await page.getByTestId('operator.signIn.username').fill(username);
  await page.getByTestId('operator.signIn.password').fill('clave-mala-123');
  await page.getByTestId('operator.signIn.submit').click();
  await expect(page.getByTestId('operator.signIn.error')).toHaveText(
    operatorAccessTexts.loginRefused,
  );
  await page.getByTestId('operator.signIn.password').fill(PASSWORD);
  await page.getByTestId('operator.signIn.submit').click();
  await expect(page.getByTestId('operator.console')).toBeVisible();
  await expect(page.getByTestId('operator.live')).toBeVisible();
}

/** A driver's phone: its own browser context, with a position in La Ceja. */
async function driverPhone(browser: Browser, name: string) {
  // Separate cookies and storage keep the driver's session apart from the operator's. The caller
  // closes the returned context.
  const context = await browser.newContext({
    viewport: { width: 412, height: 1200 },
    permissions: ['geolocation'],
    // A few blocks from the shops of the requests, so both show apart on the map.
    geolocation: { latitude: 6.0322, longitude: -75.4286 },
  });
  const page = await context.newPage();
  const phone = await signUpDriver(page, name, '304');
  // `phone` is handed back for the receipt test, which uses it to act for this same driver through
  // requests.
  return { page, context, phone };
}

/**
 * The click returns before the app has answered, so the status line is awaited. Without that, a
 * delivery could be requested while the driver is not yet receiving.
 */
async function goAvailable(page: Page) {
  await page.getByTestId('driver.availability.available').click();
  await expect(page.getByTestId('driver.statusLine')).toHaveText(
    texts.driver.availability.stateLine(texts.driver.availability.receiving),
  );
}

/**
 * Posts straight to the public endpoint, without going through any screen. `business` is both
 * requester and pickup name, which lets tests find the offer or row by its text, and the returned
 * id completes test ids such as `operator.deliveries.<id>`.
 */
async function requestDelivery(page: Page, business: string) {
  const response = await page.request.post('/api/public-delivery/request', {
    data: {
      requester_name: business,
      requester_phone: '300 123 45 67',
      requested_order_count: 1,
      pickup_name: business,
      pickup_address: 'Cra 21 # 18-25, La Ceja, Antioquia, Colombia',
      pickup_location: { ...LA_CEJA, address: 'Cra 21 # 18-25, La Ceja' },
      destination_name: 'Despacho',
      destination_phone: '300 123 45 67',
      delivery_address: 'Calle 20 # 22-10, La Ceja',
      delivery_location: { latitude: 6.034, longitude: -75.428, address: 'Calle 20 # 22-10' },
      package_description: '1 pedido(s) por recoger',
      notes: '',
      driver_reward: 7000,
      shipping_zone: 'urban',
      dropoffs: [],
    },
  });
  // Playwright's request methods do not throw on a 4xx or 5xx status, so a refused request has to
  // be caught here, before the body is read.
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { delivery: { delivery_id: string } }).delivery.delivery_id;
}

/**
 * The driver's id is not known to the test, so the marker is matched by test id prefix and then by
 * name. The locator queries the page anew at each use, which lets one expression serve for both
 * absent and visible.
 */
const townDriver = (page: Page, name: string) =>
  page.locator('[data-testid^="town.driver."]', { hasText: name });

test('an operator signs in and sees a driver appear on the live map when the driver goes available', async ({
  page,
  browser,
  shot,
  collectErrors,
}) => {
  // Attached before the first navigation, so errors thrown while the console loads count too.
  const errors = collectErrors(page);
  await signInOperator(page);
  // Keeps the last five digits of the millisecond clock: 1700000012345 gives "Mapa 12345".
  const name = `Mapa ${Date.now().toString().slice(-5)}`;
  const driver = await driverPhone(browser, name);
  // The driver is signed up but not yet available. Checking for no marker now is what ties its
  // later appearance to goAvailable.
  await expect(townDriver(page, name)).toHaveCount(0);

  await goAvailable(driver.page);
  const marker = townDriver(page, name);
  await expect(marker).toBeVisible();
  await expect(marker).toContainText(`${name} · Moto`);
  // Just seen: "Visto hace N s".
  await expect(marker).toContainText(
    new RegExp(texts.operator.town.seenSecondsAgo(0).replace('0', '\\d+')),
  );
  await expect(marker).toHaveAttribute('data-color', '#24d27f');

  const business = `Panaderia ${Date.now().toString().slice(-5)}`;
  const deliveryId = await requestDelivery(page, business);
  // The console was open before the request was made, so the row and the pickup marker have to
  // arrive without a reload.
  await expect(page.getByTestId(`operator.deliveries.${deliveryId}`)).toContainText(business);
  await expect(page.getByTestId(`town.pickup.${deliveryId}`)).toBeVisible();
  // The fixed pause only serves the screenshot; the visibility checks around it wait by
  // themselves.
  await page.waitForTimeout(1500);
  await shot(page, 'town-1280');
  await page.setViewportSize({ width: 768, height: 1024 });
  await expect(page.getByTestId(`operator.deliveries.${deliveryId}`)).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'town-768');
  await driver.context.close();
  expect(errors).toEqual([]);
});

test('an operator approves a receipt and the driver’s payments tab shows it approved', async ({
  page,
  browser,
  shot,
  collectErrors,
}, testInfo) => {
  const errors = collectErrors(page);
  const name = `Recibo ${Date.now().toString().slice(-5)}`;
  const driver = await driverPhone(browser, name);
  await requestDelivery(page, `Tienda ${name}`);
  // The service is carried out with requests under the driver's phone number, not by taps. The
  // sync tap further down comes before the payments tab is read.
  await deliverOfferAsDriver(page.request, driver.phone, `Tienda ${name}`);
  await closeFinishedService(driver.page);
  await driver.page.getByTestId('driver.card.sync').click();
  await driver.page.getByTestId('driver.tabs.payments').click();
  await expect(driver.page.getByTestId('driver.payments.amount')).toContainText(
    'Valor del comprobante',
  );
  // outputPath lies in a folder of this test's own, so parallel tests do not overwrite each
  // other's file.
  const file = testInfo.outputPath('recibo.png');
  await writeFile(file, Buffer.from(RECEIPT_PNG, 'base64'));
  // Left without await on purpose of order: the event fires during the click, so listening must
  // start before it, and awaiting here would block the click from ever happening.
  const chooser = driver.page.waitForEvent('filechooser');
  await driver.page.getByTestId('driver.payments.pick').click();
  await (await chooser).setFiles(file);
  await driver.page.getByTestId('driver.payments.note').fill('Pago de la semana');
  await driver.page.getByTestId('driver.payments.submit').click();
  await expect(driver.page.getByTestId('platform.alert.title')).toHaveText('Comprobante enviado');
  await driver.page.getByTestId('platform.alert.button.0').click();
  // Steps from the heading to its parent element, which holds the statuses. It is reused after the
  // approval, when it reads the page again.
  const sent = driver.page.getByText('Comprobantes enviados').locator('..');
  await expect(sent).toContainText('En revisión');

  await signInOperator(page);
  await page.getByTestId('operator.tabs.receipts').click();
  const row = page.locator('[data-testid^="operator.receipts."]', { hasText: name });
  await row.click();
  await expect(page.getByTestId('operator.receipt')).toContainText(name);
  await expect(page.getByTestId('operator.receipt')).toContainText('Pago de la semana');
  await expect(page.getByTestId('operator.receipt.image')).toBeVisible();
  await shot(page, 'receipts-1280');
  await page.getByTestId('operator.receipt.note').fill('Visto en el banco');
  await page.getByTestId('operator.receipt.approve').click();
  await page.getByTestId('operator.receipt.approve.confirm').click();
  await expect(page.getByTestId('operator.notice')).toHaveText(texts.operator.store.approved);
  // `row` is searched for again, so zero means the approved receipt has left the list.
  await expect(row).toHaveCount(0);

  // Live, through the driver's channel: no reload of the phone.
  await expect(sent).toContainText('Aprobado');
  // This driver is new and has sent one receipt, so no other entry can keep the pending wording in
  // this section.
  await expect(sent).not.toContainText('En revisión');

  await page.getByTestId('operator.tabs.week').click();
  await expect(page.getByTestId('operator.week')).toContainText(texts.operator.week.title);
  await expect(page.getByTestId('operator.week')).toContainText(name);
  const download = page.waitForEvent('download');
  await page.getByTestId('operator.week.csv').click();
  // Checks the shape of the name, with a date as 4-2-2 digits, and not which week it is.
  expect((await download).suggestedFilename()).toMatch(/^zumel-semana-\d{4}-\d{2}-\d{2}\.csv$/);
  await shot(page, 'week-1280');
  await page.setViewportSize({ width: 768, height: 1024 });
  await shot(page, 'week-768');
  await driver.context.close();
  expect(errors).toEqual([]);
});

test('an operator releases a delivery that another driver then accepts', async ({
  page,
  browser,
  shot,
  collectErrors,
}) => {
  const errors = collectErrors(page);
  const stamp = Date.now().toString().slice(-5);
  const first = await driverPhone(browser, `Primero ${stamp}`);
  await goAvailable(first.page);
  const business = `Drogueria ${stamp}`;
  const deliveryId = await requestDelivery(page, business);
  // Narrowed by business because requests from other tests may be on offer at the same time.
  const offer = first.page
    .getByTestId('driver.work.offers')
    .locator('[data-testid^="driver.offers."]', { hasText: business });
  await offer.getByRole('button', { name: 'Aceptar' }).click();
  await expect(first.page.getByTestId('tracking.header')).toBeVisible();

  await signInOperator(page);
  await page.getByTestId(`operator.deliveries.${deliveryId}`).click();
  const detail = page.getByTestId('operator.delivery');
  await expect(detail).toContainText(`Primero ${stamp}`);
  await expect(page.getByTestId('operator.delivery.timeline')).toContainText(
    operatorViewTexts.assignedTo(`Primero ${stamp}`),
  );
  await shot(page, 'delivery-1280');
  await page.getByTestId('operator.delivery.release.reason').fill('Se le pincho la llanta');
  await page.getByTestId('operator.delivery.release').click();
  await page.getByTestId('operator.delivery.release.confirm').click();
  await expect(page.getByTestId('operator.notice')).toHaveText(texts.operator.store.released);
  // The entry must name both the driver who lost the delivery and, in brackets, the operator
  // account that released it.
  await expect(page.getByTestId('operator.delivery.timeline')).toContainText(
    `${operatorViewTexts.takenFrom(operatorViewTexts.actionTitles.delivery_released, `Primero ${stamp}`)} (${username})`,
  );
  await expect(page.getByTestId('operator.delivery.timeline')).toContainText(
    'Se le pincho la llanta',
  );

  // The first driver is told and leaves the tracking screen.
  await expect(first.page.getByText(deliveryFlowTexts.releasedByOperator)).toBeVisible();
  await expect(first.page.getByTestId('tracking.header')).toHaveCount(0);

  // Signs up only after the release, so this driver could not have competed for the first offer.
  const second = await driverPhone(browser, `Segundo ${stamp}`);
  await goAvailable(second.page);
  const again = second.page
    .getByTestId('driver.work.offers')
    .locator('[data-testid^="driver.offers."]', { hasText: business });
  await again.getByRole('button', { name: 'Aceptar' }).click();
  await expect(second.page.getByTestId('tracking.header')).toBeVisible();
  // The delivery's detail has stayed open since the release, so the new assignment must reach a
  // panel already on screen.
  await expect(page.getByTestId('operator.delivery.timeline')).toContainText(
    operatorViewTexts.assignedTo(`Segundo ${stamp}`),
  );
  await page.setViewportSize({ width: 768, height: 1024 });
  await shot(page, 'delivery-768');
  await first.context.close();
  await second.context.close();
  expect(errors).toEqual([]);
});

test('an operator blocks a driver whose open app is signed out', async ({
  page,
  browser,
  shot,
  collectErrors,
}) => {
  const errors = collectErrors(page);
  const name = `Bloqueo ${Date.now().toString().slice(-5)}`;
  const driver = await driverPhone(browser, name);
  await goAvailable(driver.page);

  await signInOperator(page);
  await page.getByTestId('operator.tabs.drivers').click();
  // More than one element may share the prefix and contain the name; first() avoids Playwright's
  // strict mode error on the click.
  await page.locator('[data-testid^="operator.drivers."]', { hasText: name }).first().click();
  await expect(page.getByTestId('operator.driver')).toContainText(name);
  await page.getByTestId('operator.driver.block.reason').fill('Documentos vencidos');
  await page.getByTestId('operator.driver.block').click();
  await page.getByTestId('operator.driver.block.confirm').click();
  await expect(page.getByTestId('operator.driver.blocked')).toContainText('Documentos vencidos');
  await expect(page.getByTestId('operator.driver.actions')).toContainText(
    texts.operator.actionWords.driver_blocked,
  );
  await shot(page, 'driver-1280');

  // Nobody has touched the phone since it went available, so the sign-out has to reach an app that
  // is just sitting open.
  await expect(driver.page.getByTestId('driver.auth')).toBeVisible();
  await expect(driver.page.getByText(accountTexts.blockedSession)).toBeVisible();
  await expect(townDriver(page, name)).toHaveCount(0);
  await page.setViewportSize({ width: 768, height: 1024 });
  await shot(page, 'driver-768');
  await driver.context.close();
  expect(errors).toEqual([]);
});

test('a delivery the operator cancels tells its driver that ZUMEL Zuda cancelled it', async ({
  page,
  browser,
  shot,
  collectErrors,
}) => {
  const business = `Libreria ${Date.now().toString().slice(-5)}`;
  const driver = await driverPhone(browser, `Cancelado ${Date.now().toString().slice(-5)}`);
  // Errors are gathered from the phone here: this test never opens the console and uses `page`
  // only to send requests.
  const errors = collectErrors(driver.page);
  await goAvailable(driver.page);
  const deliveryId = await requestDelivery(page, business);
  await driver.page
    .locator('[data-testid^="driver.offers."]', { hasText: business })
    .getByRole('button', { name: 'Aceptar' })
    .click();
  await expect(driver.page.getByTestId('tracking.header')).toBeVisible();

  // Cancels through the API: the login's session token goes into the bearer header of the next
  // request.
  const login = await page.request.post('/api/operator/login', {
    data: { username, password: PASSWORD },
  });
  const { session_token: token } = (await login.json()) as { session_token: string };
  const cancelled = await page.request.post(`/api/operator/deliveries/${deliveryId}/cancel`, {
    headers: { authorization: `Bearer ${token}` },
    data: { reason: 'El cliente ya no esta' },
  });
  expect(cancelled.ok()).toBe(true);
  // toHaveText compares the whole text, so another cancellation message would not pass.
  await expect(driver.page.getByTestId('tracking.cancelled')).toHaveText(
    texts.tracking.cancelled.byOperator,
  );
  await shot(driver.page, 'driver-cancelled');
  await driver.context.close();
  expect(errors).toEqual([]);
});
