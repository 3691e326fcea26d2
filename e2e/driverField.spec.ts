/*
 * Drives the driver's app in a 360 px wide browser through two long scenarios. The first counts
 * position watches, checks the contact and map links, lets an API call make the tracking screen
 * stale, recovers, finishes both stops and signs out while the backend stays silent. The second
 * records sound and vibration as an offer arrives and checks that the work tab silences them.
 * Scripts and listeners go in before sign-up, since they catch only what happens after them, and
 * the helpers return functions that read the current value when called.
 */
import type { Page } from '@playwright/test';

import { deliveryFlowTexts } from '../server/texts';
import { expect, test } from './support/fixtures';
import { signUpDriver } from './support/driverSignUp';
import { texts } from '../src/core/texts';

// A narrow phone: every control of the tracking screen must still be reachable.
test.use({
  viewport: { width: 360, height: 780 },
  permissions: ['geolocation'],
  geolocation: { latitude: 6.0299, longitude: -75.4315 },
});

/**
 * Written with spaces on purpose of the link checks: "310 555 0101" must come out as
 * tel:3105550101 and, with 57 in front, as wa.me/573105550101. The customer's number has no spaces
 * and goes into the expected links unchanged.
 */
const REQUESTER_PHONE = '310 555 0101';
const FIRST_CUSTOMER = '3001112233';

/** Counts the position watches the app starts, through the browser's own geolocation. */
async function countWatches(page: Page) {
  // An init script runs on every page load before the app's own code, so the app can't get hold of
  // the unwrapped function, and the count starts again at 0 after each load.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // Bound to its object, because the browser rejects watchPosition when it is called without the
    // geolocation object as its receiver.
    const watch = geo.watchPosition.bind(geo);
    (window as unknown as { watchCalls: number }).watchCalls = 0;
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      (window as unknown as { watchCalls: number }).watchCalls += 1;
      // The real watch id is passed on, so the app can still clear its watch. Clearing does not
      // lower the count: it tells how many watches were started, not how many are running.
      return watch(...args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { watchCalls: number }).watchCalls);
}

/** The session token the app sends, for the backend calls the test makes on the driver's behalf. */
function captureToken(page: Page) {
  // Each request with a bearer header overwrites the token, so the reader gives the latest one.
  // Call it only after the app has made a signed-in request.
  let token = '';
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) token = header.slice('Bearer '.length);
  });
  return () => token;
}

/**
 * The two stops have different coordinates, so a link or button pointing at the wrong one shows
 * up. The returned delivery_id is part of the offer card's test id.
 */
async function requestTwoStops(page: Page, business: string) {
  const response = await page.request.post('/api/public-delivery/request', {
    data: {
      requester_name: business,
      requester_phone: REQUESTER_PHONE,
      requested_order_count: 2,
      pickup_name: business,
      pickup_address: 'Cra 21 # 18-25, La Ceja, Antioquia, Colombia',
      pickup_location: { latitude: 6.0301, longitude: -75.4312, address: 'Cra 21 # 18-25' },
      package_description: '2 pedido(s) por recoger',
      notes: '',
      driver_reward: 7000,
      shipping_zone: 'urban',
      dropoffs: [
        {
          destination_name: 'Ana',
          destination_phone: FIRST_CUSTOMER,
          delivery_address: 'Calle 20 # 22-10, La Ceja',
          dropoff_location: { latitude: 6.031, longitude: -75.432 },
          notes: 'Porteria',
        },
        {
          destination_name: 'Luis',
          destination_phone: '3004445566',
          delivery_address: 'Calle 15 # 19-40, La Ceja',
          dropoff_location: { latitude: 6.027, longitude: -75.428 },
          notes: '',
        },
      ],
    },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()).delivery as { delivery_id: string };
}

const href = (page: Page, testID: string) => page.getByTestId(testID).getAttribute('href');

test('a driver in the field: one watch, links, a refused stop, the finished service and a hung sign-out', async ({
  page,
  shot,
  collectErrors,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const watches = await countWatches(page);
  // A channel that opens and stays silent: the screens live on the answers of their own calls.
  await page.routeWebSocket(/\/ws\/delivery-drivers/, () => {});
  const token = captureToken(page);
  await signUpDriver(page);
  await page.getByTestId('driver.availability.available').click();
  await expect(page.getByTestId('driver.statusLine')).toHaveText(
    texts.driver.availability.stateLine(texts.driver.availability.receiving),
  );

  // Polling gives the first watch time to start. The syncs that follow must leave the count at 1;
  // a sync that opened its own watch would make it 2.
  await expect.poll(watches).toBe(1);
  for (let i = 0; i < 3; i += 1) {
    await page.getByTestId('driver.card.sync').click();
    await expect(page.getByTestId('driver.card')).toBeVisible();
  }
  // A watch started late by the last sync would slip past an immediate check.
  await page.waitForTimeout(500);
  expect(await watches()).toBe(1);

  const business = `Panaderia ${Date.now()}`;
  const { delivery_id: id } = await requestTwoStops(page, business);
  await page.getByTestId('driver.card.sync').click();
  const card = `driver.offers.${id}`;
  await expect(page.getByTestId(card)).toBeVisible();
  expect(await href(page, `${card}.requester.call`)).toBe('tel:3105550101');
  expect(await href(page, `${card}.requester.whatsapp`)).toBe('https://wa.me/573105550101');
  await page.getByTestId(card).scrollIntoViewIfNeeded();
  await shot(page, 'offer');

  await page.getByTestId(card).getByRole('button', { name: texts.driver.work.accept }).click();
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  // Waiting for each pressed button to disappear keeps the next press from coming before the
  // screen has moved on.
  for (const step of [
    texts.tracking.steps.arrived_pickup.label,
    'Pedido recogido',
    texts.tracking.steps.on_the_way.label,
  ]) {
    await page.getByRole('button', { name: step }).click();
    await expect(page.getByRole('button', { name: step })).toHaveCount(0);
  }
  await expect(
    page.getByRole('button', { name: texts.tracking.steps.deliverStop(1) }),
  ).toBeVisible();

  expect(await href(page, 'tracking.links.customer.call')).toBe(`tel:${FIRST_CUSTOMER}`);
  expect(await href(page, 'tracking.links.customer.whatsapp')).toBe(
    `https://wa.me/57${FIRST_CUSTOMER}`,
  );
  expect(await href(page, 'tracking.links.requester.whatsapp')).toBe('https://wa.me/573105550101');
  // The expected point, 6.031,-75.432, is the first stop's location; the pickup at 6.0301,-75.4312
  // would fail here.
  expect(await href(page, 'tracking.links.googleMaps')).toBe(
    'https://www.google.com/maps/dir/?api=1&destination=6.031,-75.432&travelmode=driving',
  );
  expect(await href(page, 'tracking.links.waze')).toBe(
    'https://waze.com/ul?ll=6.031,-75.432&navigate=yes',
  );
  await page.getByTestId('tracking.links').scrollIntoViewIfNeeded();
  await shot(page, 'links');

  // The first stop is closed behind the screen's back (the test's channel stays silent), so the
  // screen's record is stale and the backend refuses its try: "Esa parada ya fue entregada."
  await page.getByTestId('tracking.observation').fill('Recibio en porteria');
  // The call names no stop, yet it is the first one that gets closed: the screen's try at stop 1
  // is refused below, and this observation shows up in the finished summary.
  const behind = await page.request.patch(`/api/delivery-drivers/deliveries/${id}/status`, {
    headers: { Authorization: `Bearer ${token()}` },
    data: { status: 'delivered', stop_id: null, observation: 'Entregada desde otro celular' },
  });
  expect(behind.ok()).toBe(true);
  await page.getByRole('button', { name: texts.tracking.steps.deliverStop(1) }).click();
  await page.getByTestId('tracking.close-stop.delivered').click();
  await page.getByTestId('tracking.close-stop.submit').click();
  const banner = page.getByTestId('tracking.error');
  // The dialog that was refused says so itself, and keeps what the driver wrote.
  await expect(page.getByTestId('tracking.close-stop.error')).toContainText(
    deliveryFlowTexts.stopAlreadyDelivered,
  );
  await expect(page.getByTestId('tracking.close-stop.observation')).toHaveValue(
    'Recibio en porteria',
  );
  await shot(page, 'refused');
  // Two presses undo the two stages of the dialog, the choice of outcome and the form. Only then
  // can the banner behind it and the kept observation be checked.
  await page.getByTestId('tracking.close-stop.back').click();
  await page.getByTestId('tracking.close-stop.back').click();
  await expect(banner).toContainText(deliveryFlowTexts.stopAlreadyDelivered);
  await expect(page.getByTestId('tracking.observation')).toHaveValue('Recibio en porteria');
  await page.getByRole('button', { name: texts.tracking.error.dismiss }).click();
  // Dismissing the error must clear the banner alone; the driver's text is checked again right
  // after.
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('tracking.observation')).toHaveValue('Recibio en porteria');

  // Back on the dashboard, a sync brings the record with the second stop.
  await page.getByTestId('tracking.close').click();
  await page.getByTestId('driver.card.sync').click();
  await page
    .getByTestId('driver.work.active.card')
    .getByRole('button', { name: texts.driver.work.showMap })
    .click();
  await expect(
    page.getByRole('button', { name: texts.tracking.steps.deliverStop(2) }),
  ).toBeVisible();
  await page.getByTestId('tracking.observation').fill('Recibio Luis');
  await page.getByRole('button', { name: texts.tracking.steps.deliverStop(2) }).click();
  await page.getByTestId('tracking.close-stop.delivered').click();
  await page.getByTestId('tracking.close-stop.submit').click();
  await expect(page.getByTestId('tracking.finished.title')).toHaveText(
    texts.tracking.finished.title,
  );
  // The request's driver_reward of 7000, written with a dot for thousands. The match is partial,
  // so a currency sign around it does no harm.
  await expect(page.getByTestId('tracking.finished.pay')).toContainText('7.000');
  // One observation came from the API call and one from this screen. "Recibio en porteria" is not
  // expected, since the backend refused the attempt that carried it.
  await expect(
    page.getByText(texts.tracking.finished.observation('Entregada desde otro celular')),
  ).toBeVisible();
  await expect(page.getByText(texts.tracking.finished.observation('Recibio Luis'))).toBeVisible();
  await expect(page.getByText(texts.tracking.route.labelDropoff)).toHaveCount(0);
  await shot(page, 'finished');

  await page.getByTestId('tracking.close').click();
  await page.getByTestId('driver.tabs.stats').click();
  await expect(page.getByTestId('driver.stats')).toContainText('7.000');
  await shot(page, 'stats');

  // A backend that never answers the sign-out: the phone signs out within the time limit.
  await page.route('**/api/delivery-drivers/logout', () => {});
  await page.getByTestId('driver.tabs.work').click();
  await page.getByTestId('driver.card.logout').click();
  // The route handler above neither answers nor aborts, so the request hangs and the app has to
  // give up by itself. The 25 seconds leave room for that, where the default wait would end too
  // soon.
  await expect(page.getByTestId('driver.auth')).toBeVisible({ timeout: 25_000 });
  expect(errors).toEqual([]);
});

/**
 * Filled inside the page: vibrations keeps every pattern in order of calling, while src holds just
 * the last sound played.
 */
interface RingerTrace {
  plays: number;
  pauses: number;
  vibrations: (number | number[])[];
  src: string;
}

/** Records the offer sound's plays and pauses and the vibrations, through the browser's own APIs. */
async function traceRinger(page: Page) {
  // Each page load starts a new trace, so the second goto in the test below wipes whatever the
  // sign-up produced.
  await page.addInitScript(() => {
    const trace: RingerTrace = { plays: 0, pauses: 0, vibrations: [], src: '' };
    (window as unknown as { ringer: RingerTrace }).ringer = trace;
    // The originals are taken before they are replaced; the wrappers would otherwise end up
    // calling themselves.
    const { play, pause } = HTMLMediaElement.prototype;
    // A regular function, not an arrow, because "this" must be the media element that the app is
    // playing.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      trace.plays += 1;
      trace.src = this.src;
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      trace.pauses += 1;
      return pause.call(this);
    };
    // An own property on navigator hides the browser's vibrate. Nothing really vibrates, and true
    // tells the app that its pattern was accepted.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        trace.vibrations.push(pattern);
        return true;
      },
    });
  });
  // The trace is copied out of the page, so a result held by the test is a snapshot that later
  // rings don't change.
  return () => page.evaluate(() => (window as unknown as { ringer: RingerTrace }).ringer);
}

test('the phone remembers driver mode, and a new offer rings until the driver opens the work tab', async ({
  page,
  shot,
  collectErrors,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  const ringer = await traceRinger(page);
  // Other browser tests share the backend and may offer this driver their requests: count them.
  let offerFrames = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      // The text is matched exactly as sent, without spaces around the colon; String also covers a
      // payload that arrives as a buffer.
      if (String(payload).includes('"event":"delivery_offer"')) offerFrames += 1;
    }),
  );
  await signUpDriver(page);
  await page.getByTestId('driver.availability.available').click();
  await expect(page.getByTestId('driver.statusLine')).toHaveText(
    texts.driver.availability.stateLine(texts.driver.availability.receiving),
  );

  // A new start at the app's own address opens on the last mode chosen, signed in, with the
  // choice one step back.
  await page.goto('/');
  await expect(page.getByTestId('driver.card')).toBeVisible();
  await expect(page.getByTestId('mode.screen')).not.toBeVisible();
  await expect(page.getByTestId('driver.frame.offline')).toHaveCount(0);
  // The offer has to arrive while another tab is open, because opening the work tab is what ends
  // the ringing.
  await page.getByTestId('driver.tabs.payments').click();

  const { delivery_id: id } = await requestTwoStops(page, `Fruteria ${Date.now()}`);
  // The channel brings the offer: the phone rings at once and again two seconds later.
  await expect.poll(async () => (await ringer()).plays).toBeGreaterThanOrEqual(1);
  expect((await ringer()).vibrations[0]).toEqual([0, 400, 200, 400]);
  await expect.poll(async () => (await ringer()).plays, { timeout: 5_000 }).toBeGreaterThan(1);
  // The sound comes with the app, so it plays without a connection to anywhere else.
  const { src } = await ringer();
  expect(new URL(src).origin).toBe(new URL(page.url()).origin);
  const sound = await page.request.get(src);
  expect(sound.ok()).toBe(true);
  // A WAV file begins with the bytes "RIFF". The check tells a real sound from, say, an HTML page
  // served with status 200.
  expect((await sound.body()).subarray(0, 4).toString()).toBe('RIFF');

  await page.getByTestId('driver.tabs.work').click();
  await expect(page.getByTestId(`driver.offers.${id}`)).toBeVisible();
  // The frame count is read before the ringer. An offer landing between the two reads then counts
  // as new and skips the last check; in the opposite order it would fail the test for a legitimate
  // ring.
  const framesBefore = offerFrames;
  const silenced = await ringer();
  expect(silenced.pauses).toBeGreaterThanOrEqual(1);
  // A vibration of 0 is how the browser is told to stop one in progress, so it has to be the last
  // call.
  expect(silenced.vibrations.at(-1)).toBe(0);
  await page.getByTestId(`driver.offers.${id}`).scrollIntoViewIfNeeded();
  await shot(page, 'offer-alert');
  // With a ring every two seconds, 4.5 seconds would hold about two more if the alert were still
  // running.
  await page.waitForTimeout(4_500);
  // Only an offer that arrived meanwhile may ring again.
  if (offerFrames === framesBefore) {
    expect((await ringer()).plays).toBe(silenced.plays);
  }
  expect(errors).toEqual([]);
});
