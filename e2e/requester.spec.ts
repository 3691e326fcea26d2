/*
 * Plays a shop's visit to the app, from choosing its mode and registering, through the address
 * form, to following the request and starting the next one. In the long test the page is the shop,
 * while `driverTakes` acts as the driver over the backend's HTTP API; the two meet through the
 * pickup name, which carries clock digits to tell runs apart. The shorter tests cover refused
 * input, removing a registration, the GPS pin and a small window. Fixed waits before some shots
 * let animations and map moves settle.
 */
import type { APIRequestContext } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { driverAcceptsByPickup } from './support/apiDriver';
import { texts } from '../src/core/texts';

const shop = texts.requester;

// The screen scrolls inside itself, so a tall window lets one shot hold a whole body.
test.use({ viewport: { width: 412, height: 1500 }, fullPageShots: true });

/** A driver who takes the request by its pickup name and reports a position a few blocks away. */
async function driverTakes(request: APIRequestContext, pickupName: string) {
  // The returned headers go with both later updates, so the position and the status come from the
  // same driver that accepted the delivery.
  const { headers, deliveryId } = await driverAcceptsByPickup(request, pickupName, {
    phonePrefix: '302',
    vehicle: 'Moto',
  });
  // The position comes from the backend's own geocoder, so it lies on a street that the backend
  // knows. One suggestion is enough, and an empty list makes the destructuring below throw and
  // fails the test here.
  const found = await request.get('/maps/geocoding/la-ceja/suggest', {
    params: { q: 'calle 20 con carrera 24', limit: '1' },
  });
  const [{ coordinate }] = (await found.json()).suggestions;
  const moved = await request.patch('/api/delivery-drivers/me/location', {
    headers,
    data: {
      latitude: coordinate.latitude,
      longitude: coordinate.longitude,
      accuracy: 8,
      heading: 40,
      speed: 5,
      updated_at: new Date().toISOString(),
    },
  });
  expect(moved.ok()).toBe(true);
  // Arrival is handed back as a step for the caller to run, so the test can first check the screen
  // while the driver is still on the way. The closure keeps the headers and the delivery id for
  // it.
  return {
    arrive: async () => {
      const arrived = await request.patch(`/api/delivery-drivers/deliveries/${deliveryId}/status`, {
        headers,
        data: { status: 'arrived_pickup', stop_id: null, observation: null },
      });
      expect(arrived.ok()).toBe(true);
    },
  };
}

test('a requester registers, sends a request and follows it live', async ({
  page,
  shot,
  collectErrors,
}) => {
  // The fixed waits alone add up to 6.6 s, on top of the map, the live updates and the shots.
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  // The last five digits of the millisecond clock vary the name: at 1700000012345 it becomes "La
  // Esquina 12345". The driver later finds the request by this text, so it should not match one
  // left by another test.
  const pickupName = `La Esquina ${Date.now().toString().slice(-5)}`;
  await page.goto('/');
  await page.getByTestId('mode.requester').click();
  await expect(page.getByTestId('requester.registration')).toBeVisible();
  // Three dots stand in until the figure is loaded; waiting them out keeps the shot from catching
  // a half-filled screen.
  await expect(page.getByTestId('requester.stats.activeDrivers.value')).not.toHaveText('...');
  await shot(page, 'registration');

  await page.getByTestId('requester.registration.name').fill('Ana Ruiz');
  await page.getByTestId('requester.registration.phone').fill('300 123 45 67');
  await page.getByTestId('requester.registration.submit').click();
  await expect(page.getByTestId('requester.form.profile')).toHaveText(
    shop.form.requesterValue('Ana Ruiz', '300 123 45 67'),
  );

  await page.getByTestId('requester.form.pickupName').fill(pickupName);
  await page.getByTestId('requester.form.count').click();
  await expect(page.getByText(shop.count.sheetTitle)).toBeVisible();
  // The sheet fades in; a shot taken at once shows the form without it.
  await page.waitForTimeout(600);
  await shot(page, 'count-sheet');
  await page.getByTestId('requester.form.count.option.3').click();
  await expect(page.getByTestId('requester.form.count')).toContainText(shop.count.orders(3));

  // The next steps work on the form beneath, so the sheet has to be gone first.
  await expect(page.getByTestId('requester.form.count.sheet')).toBeHidden();
  const address = page.getByTestId('requester.form.address.input');
  await address.click();
  await address.fill('cra 21 # 18-25');
  // The typed text is lower case and short, while the row carries the full address. Several rows
  // may match, and a click on more than one element is an error in Playwright, hence `first()`.
  const suggestion = page
    .getByTestId('requester.form.address.suggestions.item')
    .filter({ hasText: 'Cra 21 # 18-25, La Ceja' })
    .first();
  await suggestion.click();
  await expect(address).toHaveValue(/Cra 21 # 18-25, La Ceja/);
  // Let the preview map finish its camera move onto the pin.
  await page.waitForTimeout(1500);
  await shot(page, 'form');
  // Kept to compare twice: the picker must open with this address, and closing it must leave the
  // field unchanged.
  const picked = await address.inputValue();

  await page.getByTestId('requester.form.address.open-picker').click();
  await expect(page.getByTestId('address-picker.input')).toHaveValue(picked);
  await expect(page.getByTestId('address-picker.apply')).toBeEnabled();
  await expect(page.getByTestId('address-picker.suggestions.item').first()).toBeVisible();
  await page.waitForTimeout(1500);
  await shot(page, 'picker');
  // Closed without pressing apply, so nothing chosen or moved inside the picker may reach the
  // form.
  await page.getByTestId('address-picker.close').click();
  await expect(page.getByTestId('address-picker.input')).toBeHidden();
  await expect(address).toHaveValue(picked);
  // Both numbers need five decimals, with a one-digit latitude and a negative two-digit longitude,
  // as in "6.03060, -75.43060".
  await expect(page.getByTestId('requester.form.address.summary-coordinate')).toHaveText(
    /^\d\.\d{5}, -\d{2}\.\d{5}$/,
  );

  await page.getByTestId('requester.form.submit').click();
  await expect(page.getByTestId('requester.tracking')).toBeVisible();
  await expect(page.getByTestId('requester.title')).toHaveText(shop.frame.trackingTitle);
  await expect(page.getByTestId('requester.tracking.count')).toHaveText(shop.count.orders(3));
  // Technical words about the connection must not reach the shop. The tracking view is already
  // visible here, so the zero count is not just an unloaded page.
  await expect(page.getByText(/websocket|available/)).toHaveCount(0);
  await expect(page.getByTestId('requester.chip.status')).toContainText(
    shop.statuses.pending_driver,
  );
  await shot(page, 'tracking-pending');

  // From here the driver acts through the API alone. The page is neither reloaded nor pressed, so
  // each change of the chip has to arrive through the app's own updates.
  const driver = await driverTakes(page.request, pickupName);
  await expect(page.getByTestId('requester.chip.status')).toContainText(
    shop.statuses.driver_assigned,
  );
  await expect(page.getByTestId('requester.tracking.driver')).toContainText('Laura Gomez');
  // Passes once the position sent by `driverTakes` has reached the map overlay and replaced the
  // notice that there is none.
  await expect(page.getByTestId('requester.overlay')).not.toContainText(
    shop.tracking.noDriverPosition,
  );
  await page.waitForTimeout(1500);
  await shot(page, 'tracking-driver');

  await driver.arrive();
  await expect(page.getByTestId('requester.chip.status')).toContainText(
    shop.statuses.arrived_pickup,
  );
  // The driver is at the shop: no route and no follow camera until a drop-off of its own.
  await expect(page.getByTestId('requester.overlay')).toContainText(
    shop.tracking.overlay.arrived_pickup,
  );
  await expect(page.getByTestId('requester.map.follow')).toHaveCount(0);
  await page.waitForTimeout(1500);
  await shot(page, 'tracking-arrived');
  // Only this one shot uses the narrow window; the usual size is put back right after it so the
  // remaining steps run in the same layout as before.
  await page.setViewportSize({ width: 320, height: 1200 });
  await shot(page, 'tracking-arrived-narrow');
  await page.setViewportSize({ width: 412, height: 1500 });

  // Leaving for the mode choice must not end the request: coming back has to show the same
  // tracking view, with its count and driver, instead of an empty form.
  await page.getByTestId('requester.back').click();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  await page.getByTestId('mode.requester').click();
  await expect(page.getByTestId('requester.tracking.count')).toHaveText(shop.count.orders(3));
  await expect(page.getByTestId('requester.tracking.driver')).toContainText('Laura Gomez');

  await page.getByTestId('requester.tracking.reset').click();
  await expect(page.getByTestId('requester.form')).toBeVisible();
  // The next request starts where this one left off.
  await expect(page.getByTestId('requester.form.pickupName')).toHaveValue(pickupName);
  await expect(page.getByTestId('requester.cards')).toContainText(pickupName);
  await shot(page, 'new-service');
  // Checked last, so it covers page errors from the entire walk.
  expect(errors).toEqual([]);
});

test('a request without a usable address stays on the form with its message', async ({
  page,
  shot,
}) => {
  await page.goto('/');
  await page.getByTestId('mode.requester').click();
  await page.getByTestId('requester.registration.name').fill('Ana Ruiz');
  await page.getByTestId('requester.registration.phone').fill('3001234567');
  await page.getByTestId('requester.registration.submit').click();
  // A mere fragment, and no suggestion is chosen from the list, so the form has no address it can
  // send.
  await page.getByTestId('requester.form.address.input').fill('Cra 1');
  // The suggestions open above the send button and push it down: press it once they are in.
  const suggestions = page.getByTestId('requester.form.address.suggestions');
  await expect(suggestions).toBeVisible();
  await expect(suggestions).not.toContainText('Buscando direcciones');
  await page.getByTestId('requester.form.submit').click();
  const message = shop.validation.pickupAddress;
  await expect(page.getByTestId('platform.alert.title')).toHaveText(shop.session.formAlertTitle);
  // The same refusal shows twice: as an alert to dismiss and as a message that the form itself
  // carries.
  await expect(page.getByTestId('requester.error')).toHaveText(message);
  await shot(page, 'validation');
  await page.getByTestId('platform.alert.button.0').click();
  await expect(page.getByTestId('requester.form')).toBeVisible();
});

test('a requester is refused with a short phone, registers and removes the registration', async ({
  page,
  shot,
}) => {
  await page.goto('/');
  await page.getByTestId('mode.requester').click();
  // The spaces around the name are deliberate: the profile and the pickup name further down are
  // expected without them.
  await page.getByTestId('requester.registration.name').fill('  Panaderia Central  ');
  // Without its dashes this is only six digits, too few for the form.
  await page.getByTestId('requester.registration.phone').fill('12-34-56');
  await page.getByTestId('requester.registration.submit').click();
  await expect(page.getByTestId('platform.alert.title')).toHaveText(shop.registration.alertTitle);
  // `phone` is a group of messages here, so `length` picks one of its texts and is not a count of
  // characters.
  await expect(page.getByTestId('platform.alert.message')).toHaveText(
    shop.registration.phone.length,
  );
  await page.getByTestId('platform.alert.button.0').click();
  await expect(page.getByTestId('requester.registration')).toBeVisible();

  // Only the phone is typed again, so the name entered earlier has to survive the refusal.
  await page.getByTestId('requester.registration.phone').fill('300 123 45 67');
  await page.getByTestId('requester.registration.submit').click();
  await expect(page.getByTestId('requester.form.profile')).toHaveText(
    shop.form.requesterValue('Panaderia Central', '300 123 45 67'),
  );
  await expect(page.getByTestId('requester.form.pickupName')).toHaveValue('Panaderia Central');

  await page.getByTestId('requester.form.clearRegistration').click();
  await expect(page.getByTestId('platform.alert.title')).toHaveText(shop.session.removeTitle);
  // Cancelling comes first and must leave the registration in place; the second round confirms.
  await page.getByTestId('platform.alert').getByText(shop.session.removeCancel).click();
  await expect(page.getByTestId('requester.form')).toBeVisible();

  await page.getByTestId('requester.form.clearRegistration').click();
  // `getByText` matches parts of a text by default. Within the alert, `exact` picks the button and
  // not a sentence that happens to contain its label.
  await page
    .getByTestId('platform.alert')
    .getByText(shop.session.removeConfirm, { exact: true })
    .click();
  await expect(page.getByTestId('requester.notice')).toContainText(shop.session.removedNotice);
  await expect(page.getByTestId('requester.registration.name')).toHaveValue('');
  await shot(page, 'removed');

  // The phone opens again on the mode chosen last.
  await page.reload();
  // Landing on the empty registration after a reload shows that the removal was stored, not just
  // applied on screen. The notice belongs to the moment of removal and must not return.
  await expect(page.getByTestId('requester.registration')).toBeVisible();
  await expect(page.getByTestId('requester.notice')).toBeHidden();
});

test.describe('with the phone position', () => {
  // La Ceja's main square, where the backend's street model lies.
  const mainSquare = { latitude: 6.0306, longitude: -75.4306 };
  test.use({ permissions: ['geolocation'], geolocation: mainSquare });

  test('"Autoreferenciar GPS" pins the dispatch point where the phone is', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await page.getByTestId('mode.requester').click();
    await page.getByTestId('requester.registration.name').fill('Ana Ruiz');
    await page.getByTestId('requester.registration.phone').fill('3001234567');
    await page.getByTestId('requester.registration.submit').click();
    await page.getByTestId('requester.form.address.gps').click();
    // The first two decimals are fixed and the rest left open, so 6.03060 passes and so does a
    // point shifted slightly, such as 6.03112.
    await expect(page.getByTestId('requester.form.address.summary-coordinate')).toHaveText(
      /^6\.03\d{3}, -75\.43\d{3}$/,
    );
    const address = page.getByTestId('requester.form.address.input');
    // The geocoder's name for the place, not the bare coordinate address.
    await expect(address).toHaveValue(/[A-Za-z]/);
    // The wait above has already seen a name in the field, so this single read does not catch it
    // too early.
    await expect(page.getByTestId('requester.form.address.summary-address')).toHaveText(
      (await address.inputValue()).trim(),
    );
    await expect(page.getByTestId('requester.form.address.gps')).toHaveText(
      texts.address.field.useGps,
      { ignoreCase: true },
    );
    await page.waitForTimeout(1500);
    await shot(page, 'gps');
  });
});

test.describe('on a small phone', () => {
  // Replaces the file-wide tall window for this group only; the full-page shots setting still
  // applies.
  test.use({ viewport: { width: 320, height: 568 } });

  test('the header buttons and the send button stay reachable', async ({ page, shot }) => {
    await page.goto('/');
    await page.getByTestId('mode.requester').click();
    await page.getByTestId('requester.registration.name').fill('Ana Ruiz');
    await page.getByTestId('requester.registration.phone').fill('3001234567');
    await page.getByTestId('requester.registration.submit').click();
    await expect(page.getByTestId('requester.form')).toBeVisible();
    // The back button has to be visible without scrolling, while the send button below may need a
    // scroll to reach.
    await expect(page.getByTestId('requester.back')).toBeInViewport();
    await shot(page, 'small-form');
    await page.getByTestId('requester.form.submit').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('requester.form.submit')).toBeInViewport();
  });
});
