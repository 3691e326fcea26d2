/*
 * Takes two drivers through the dashboard's tabs, one per test. The first sees an offer, sends a
 * receipt image for a delivered service, reads the statistics and deletes the account; the second
 * accepts an offer, advances it from the work tab and is refused the deletion while it is active.
 * Offers are created by a direct API request and found again by a business name that carries the
 * time. In the first test the deletion has to come last, because it ends the session.
 */
import { writeFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { closeFinishedService, deliverOfferAsDriver } from './support/apiDriver';
import { expect, test } from './support/fixtures';
import { signUpDriver } from './support/driverSignUp';
import { texts } from '../src/core/texts';

// A 2x2 PNG, small enough to stay far under the upload limit.
const RECEIPT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4n6UPRAwQCgAv7gZhE0n8pAAAAABJRU5ErkJggg==';

/**
 * The title is checked first, so that a button picked only by its position is pressed in the right
 * dialog. Waiting for the alert to go keeps it from covering the next click.
 */
async function answerAlert(page: Page, title: string, button = 0) {
  await expect(page.getByTestId('platform.alert.title')).toHaveText(title);
  await page.getByTestId(`platform.alert.button.${button}`).click();
  await expect(page.getByTestId('platform.alert')).toHaveCount(0);
}

/**
 * The name is used for the requester, the pickup and the notes, so one search text finds the offer
 * wherever the card shows it.
 */
async function requestDelivery(page: Page, pickupName: string) {
  const response = await page.request.post('/api/public-delivery/request', {
    data: {
      requester_name: pickupName,
      requester_phone: '300 123 45 67',
      requested_order_count: 2,
      pickup_name: pickupName,
      pickup_address: 'Cra 21 # 18-25, La Ceja, Antioquia, Colombia',
      pickup_location: {
        latitude: 6.0301,
        longitude: -75.4312,
        address: 'Cra 21 # 18-25, La Ceja',
      },
      destination_name: 'Despacho',
      destination_phone: '300 123 45 67',
      delivery_address: 'Calle 20 # 22-10, La Ceja',
      delivery_location: { latitude: 6.031, longitude: -75.432, address: 'Calle 20 # 22-10' },
      package_description: '2 pedido(s) por recoger',
      notes: `Recoger 2 pedido(s) en ${pickupName}.`,
      driver_reward: 7000,
      shipping_zone: 'urban',
      dropoffs: [],
    },
  });
  expect(response.ok()).toBe(true);
}

// The dashboard scrolls inside the page, so a tall window lets each shot hold a whole tab.
test.use({ viewport: { width: 412, height: 1700 }, fullPageShots: true });

test('a driver sees offers, sends a receipt, reads the statistics and deletes the account', async ({
  page,
  shot,
  collectErrors,
}, testInfo) => {
  // The same array is compared with an empty one at the end, so collecting has to start before the
  // first action on the page.
  const errors = collectErrors(page);
  const business = `Tienda ${Date.now()}`;
  // The phone is kept because the service is later delivered through the API, outside this page's
  // session.
  const phone = await signUpDriver(page, 'Paula Restrepo', '301');

  await page.getByTestId('driver.availability.available').click();
  await expect(page.getByTestId('driver.statusLine')).toHaveText(
    texts.driver.availability.stateLine(texts.driver.availability.receiving),
  );
  await requestDelivery(page, business);
  // Searched by name, since the shared list may hold offers from other tests.
  const offer = page.getByTestId('driver.work.offers').getByText(business);
  await expect(offer).toBeVisible();
  await shot(page, 'work');

  // A delivered service, so the week owes what the receipt reports.
  await deliverOfferAsDriver(page.request, phone, business);
  await closeFinishedService(page);
  await page.getByTestId('driver.card.sync').click();
  await page.getByTestId('driver.tabs.payments').click();
  await expect(page.getByText(texts.driver.payments.title)).toBeVisible();
  // Nothing has been chosen yet, so there is nothing to send. The later click on this button also
  // proves that picking an image enables it.
  await expect(page.getByTestId('driver.payments.submit')).toBeDisabled();
  // outputPath gives a folder of this test's own, so tests running side by side don't overwrite
  // each other's image.
  const receipt = testInfo.outputPath('recibo.png');
  await writeFile(receipt, Buffer.from(RECEIPT_PNG, 'base64'));
  // The wait starts before the click and is deliberately not awaited here: awaiting it now would
  // block, as only the click opens the chooser, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('driver.payments.pick').click();
  await (await chooser).setFiles(receipt);
  await expect(page.getByText(texts.driver.payments.selected)).toBeVisible();
  // The image is far smaller than 1024 bytes, so "1 KB" also checks that a tiny file is not shown
  // as 0 KB.
  await expect(
    page.getByText(texts.driver.payments.selectedLine('image/png', '1 KB')),
  ).toBeVisible();
  await page.getByTestId('driver.payments.note').fill('Pago semana completa');
  await shot(page, 'payments-selected');

  await page.getByTestId('driver.payments.submit').click();
  await answerAlert(page, 'Comprobante enviado');
  // Once sent, both the image and the note must be gone from the form, so the next receipt starts
  // from nothing.
  await expect(page.getByText(texts.driver.payments.selected)).toHaveCount(0);
  await expect(page.getByTestId('driver.payments.note')).toHaveValue('');
  const sent = page.getByText(texts.driver.payments.sent).locator('..');
  await expect(sent).not.toContainText(texts.driver.lists.empty);
  // The year is taken from the clock, so the check for a dated entry holds whenever the test runs.
  await expect(sent).toContainText(String(new Date().getFullYear()));
  await shot(page, 'payments-sent');

  await page.getByTestId('driver.tabs.stats').click();
  await expect(page.getByText(texts.driver.stats.title)).toBeVisible();
  // An exact match, because the rating label could also appear inside a longer text.
  await expect(page.getByText(texts.driver.stats.rating, { exact: true })).toBeVisible();
  await shot(page, 'stats');

  await page.getByTestId('driver.tabs.account').click();
  await expect(page.getByText(texts.driver.account.sessionTitle)).toBeVisible();
  await shot(page, 'account');
  await page.getByTestId('driver.account.deleteButton').click();
  await expect(page.getByTestId('platform.alert.message')).toContainText(
    texts.driver.account.deleteConfirm,
  );
  await shot(page, 'delete-dialog');
  // Button 1 confirms the deletion; the default, button 0, would not.
  await answerAlert(page, texts.driver.account.deleteConfirmTitle, 1);

  await expect(page.getByTestId('driver.auth')).toBeVisible();
  await expect(page.getByText('Aviso importante')).toBeVisible();
  await expect(page.getByText(texts.session.account.deleted)).toBeVisible();
  await shot(page, 'deleted');
  expect(errors).toEqual([]);
});

test('a driver accepts an offer, advances it from the work tab and cannot delete the account meanwhile', async ({
  page,
  shot,
  collectErrors,
}) => {
  const errors = collectErrors(page);
  const business = `Drogueria ${Date.now()}`;
  await signUpDriver(page, 'Julian Castano', '301');
  await page.getByTestId('driver.availability.available').click();
  await expect(page.getByTestId('driver.statusLine')).toHaveText(
    texts.driver.availability.stateLine(texts.driver.availability.receiving),
  );
  await requestDelivery(page, business);
  // requestDelivery gives no id, so the card is found by its test id prefix together with the
  // business name. Without the name the click could accept an offer that belongs to another test.
  const offer = page.getByTestId('driver.work.offers').locator('[data-testid^="driver.offers."]', {
    hasText: business,
  });
  await offer.getByRole('button', { name: texts.driver.work.accept }).click();

  // Accepting jumps to the tracking screen, which has to be closed to get back to the work tab.
  await expect(page.getByTestId('tracking.header')).toBeVisible();
  await page.getByTestId('tracking.close').click();
  const active = page.getByTestId('driver.work.active.card');
  await expect(active).toContainText(business);
  await expect(page.getByTestId('driver.work.offers')).not.toContainText(business);
  await shot(page, 'work-active');

  // Advancing from the card opens tracking as well. After closing it, the card must already offer
  // the following step, picked_up.
  await active.getByRole('button', { name: texts.driver.statusActions.arrived_pickup }).click();
  await expect(page.getByTestId('tracking.header')).toBeVisible();
  await page.getByTestId('tracking.close').click();
  await expect(
    active.getByRole('button', { name: texts.driver.statusActions.picked_up }),
  ).toBeVisible();

  await page.getByTestId('driver.tabs.account').click();
  await page.getByTestId('driver.account.deleteButton').click();
  // This refusal has the same title as the confirmation in the first test, so only the message
  // tells them apart.
  await expect(page.getByTestId('platform.alert.message')).toHaveText(
    texts.driver.account.deleteWhileActive,
  );
  await answerAlert(page, texts.driver.account.deleteConfirmTitle);
  // The driver card is still there, so the refused deletion has not signed the driver out.
  await expect(page.getByTestId('driver.card')).toBeVisible();
  expect(errors).toEqual([]);
});
