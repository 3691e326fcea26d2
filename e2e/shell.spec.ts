/*
 * Exercises the app's frame around its modes: the opening choice, the driver's signed-out and
 * signed-in layouts, and password recovery from code to new sign-in. The tests work through the
 * page as a user would, except that the reset code is read from the message files in the backend's
 * outbox folder. Accounts are created anew with clock digits in the phone or e-mail, since the
 * tests share one backend. The last group repeats the key steps in a small window to check that
 * controls can still be reached.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { texts } from '../src/core/texts';

// The screens scroll: each shot holds the whole page.
test.use({ fullPageShots: true });

/** The newest reset code the backend wrote to its outbox for that address. */
async function latestResetCode(to: string): Promise<string> {
  // The variable has to name the data folder of the backend under test, as the runner script sets
  // it. Without it the path falls back to an `outbox` folder under the working directory.
  const folder = path.join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  // Sorted by name and reversed, so the search takes the highest file name first; newest first
  // holds as long as the names sort by time.
  const names = (await readdir(folder)).sort().reverse();
  for (const name of names) {
    const message = JSON.parse(await readFile(path.join(folder, name), 'utf8'));
    // Word boundaries on both sides demand exactly six digits standing alone, so part of a longer
    // number, such as a 13-digit timestamp, is not taken for a code.
    const code = /\b\d{6}\b/.exec(String(message.body));
    // Messages to other addresses, or without a code, are passed over, so other tests' mail does
    // no harm.
    if (message.to === to && code) return code[0];
  }
  // There is no retry: call this only once the app has confirmed that the code was sent.
  throw new Error(`no reset code for ${to} in ${folder}`);
}

/**
 * Checks the title first, so an unexpected alert fails the test instead of being closed unseen.
 * Waiting until the alert is gone keeps it from covering the next control.
 */
async function dismissAlert(page: Page, title: string) {
  await expect(page.getByTestId('platform.alert.title')).toHaveText(title);
  await page.getByTestId('platform.alert.button.0').click();
  await expect(page.getByTestId('platform.alert')).toHaveCount(0);
}

test('the app opens on the mode choice with its three cards', async ({
  page,
  shot,
  collectErrors,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  await expect(page.getByText(texts.shell.modeSelect.title)).toBeVisible();
  for (const id of ['mode.requester', 'mode.driver', 'mode.mapTest']) {
    await expect(page.getByTestId(id)).toBeVisible();
  }
  await shot(page, 'mode-choice');

  await page.getByTestId('mode.requester').click();
  await expect(page.getByTestId('requester.screen')).toBeVisible();
  await page.getByTestId('requester.back').click();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('driver mode signed out shows the account card and no connection details', async ({
  page,
  shot,
  collectErrors,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await page.getByTestId('mode.driver').click();
  await expect(page.getByTestId('driver.auth')).toBeVisible();
  await expect(page.getByText(texts.driver.auth.title)).toBeVisible();
  // The doubled backslash becomes a word boundary in the pattern: "/api" and "/api/x" would match,
  // "/apiary" would not. The account card is already visible, so finding nothing means the words
  // are absent and not that the page is still loading.
  await expect(
    page.getByText(new RegExp(`/api\\b|${texts.ui.connectionPanel.noSession}`)),
  ).toHaveCount(0);
  await shot(page, 'driver-signed-out');

  // Sent with every field empty. The expected message is the one for registering, which shows that
  // the card opens in that mode.
  await page.getByTestId('driver.auth.submit').click();
  await expect(page.getByText(texts.driver.auth.identifierMissingForRegister)).toBeVisible();
  await shot(page, 'driver-alert');
  expect(errors).toEqual([]);
});

test('a new driver registers against the backend and lands on the signed-in layout', async ({
  page,
  shot,
  collectErrors,
}) => {
  const errors = collectErrors(page);
  // The prefix plus seven clock digits gives a ten-digit number that differs between runs: at
  // 1700000012345 it is 3000012345. A fixed number would already be registered on a second run
  // against the same backend.
  const phone = `300${Date.now().toString().slice(-7)}`;
  await page.goto('/');
  await page.getByTestId('mode.driver').click();
  // Labels match on part of their text by default; `exact` keeps each lookup to the one field
  // meant.
  await page.getByLabel(texts.driver.auth.fields.name, { exact: true }).fill('Laura Gomez');
  await page.getByLabel(texts.driver.auth.fields.phone, { exact: true }).fill(phone);
  await page.getByLabel(texts.driver.auth.fields.password, { exact: true }).fill('4321');
  await page.getByTestId('driver.auth.submit').click();

  await expect(page.getByTestId('driver.card')).toBeVisible();
  await expect(page.getByText('Laura Gomez')).toBeVisible();
  // No vehicle was picked in the form, so "Moto" has to come from the default.
  await expect(page.getByText(texts.driver.card.subtitle('Moto', phone))).toBeVisible();
  await expect(page.getByTestId('driver.tabs')).toBeVisible();
  await shot(page, 'driver-signed-in');

  await page.getByTestId('driver.card.account').click();
  await expect(page.getByTestId('driver.sections.account')).toBeVisible();

  // Leaving and returning must keep the driver signed in, yet open on the work section even though
  // the account section was showing before.
  await page.getByTestId('driver.frame.change').click();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  await page.getByTestId('mode.driver').click();
  await expect(page.getByTestId('driver.card')).toBeVisible();
  await expect(page.getByTestId('driver.sections.work')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a driver resets the password with the e-mailed code and signs in with it', async ({
  page,
  shot,
  collectErrors,
}) => {
  const errors = collectErrors(page);
  const email = `conductor${Date.now()}@correo.co`;
  await page.goto('/');
  await page.getByTestId('mode.driver').click();
  await page.getByLabel(texts.driver.auth.fields.name, { exact: true }).fill('Mario Ruiz');
  await page.getByLabel(texts.driver.auth.fields.email, { exact: true }).fill(email);
  await page.getByLabel(texts.driver.auth.fields.password, { exact: true }).fill('vieja1');
  await page.getByTestId('driver.auth.submit').click();
  await expect(page.getByTestId('driver.card')).toBeVisible();
  // Recovery is offered on the signed-out card, so the account just made has to be left first.
  await page.getByTestId('driver.card.logout').click();
  await expect(page.getByTestId('driver.auth')).toBeVisible();

  await page.getByTestId('driver.auth.mode.recover').click();
  await page.getByLabel(texts.driver.auth.fields.identifier, { exact: true }).fill(email);
  // The same button serves each stage of recovery: it asks for the code here, then checks it, then
  // saves the new password. The waits between the presses make sure that the form has moved on.
  await page.getByTestId('driver.auth.submit').click();
  await dismissAlert(page, texts.driver.auth.codeSentTitle);
  await expect(page.getByTestId('driver.auth.recoveryMessage')).toBeVisible();
  await shot(page, 'recovery-verify');

  // The alert dismissed above confirmed the sending, so the message should be in the outbox by
  // now.
  await page
    .getByLabel(texts.driver.auth.fields.code, { exact: true })
    .fill(await latestResetCode(email));
  await page.getByTestId('driver.auth.submit').click();
  // The 15 is put into the expected text, so the screen has to show that same figure.
  await expect(page.getByTestId('driver.auth.recoveryMessage')).toContainText(
    texts.driver.auth.codeVerified(15),
  );
  await page.getByLabel(texts.driver.auth.fields.newPassword, { exact: true }).fill('nueva22');
  await page.getByLabel(texts.driver.auth.fields.confirmPassword, { exact: true }).fill('nueva22');
  await page.getByTestId('driver.auth.submit').click();
  await dismissAlert(page, texts.driver.auth.passwordUpdatedTitle);

  // Saving the new password does not sign the driver in; the account is entered again, this time
  // with the new password.
  await page.getByLabel(texts.driver.auth.fields.identifier, { exact: true }).fill(email);
  await page.getByLabel(texts.driver.auth.fields.password, { exact: true }).fill('nueva22');
  await page.getByTestId('driver.auth.submit').click();
  await expect(page.getByText('Mario Ruiz')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the mode cards and the driver controls stay reachable', async ({ page, shot }) => {
    await page.goto('/');
    await expect(page.getByTestId('mode.requester')).toBeVisible();
    await shot(page, 'small-mode-choice');
    await page.getByTestId('mode.mapTest').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('mode.mapTest')).toBeInViewport();
    await page.getByTestId('mode.driver').click();
    // Asserted before any scrolling on this screen: the change button must be in view at once,
    // while the submit button may need a scroll.
    await expect(page.getByTestId('driver.frame.change')).toBeInViewport();
    await page.getByTestId('driver.auth.submit').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('driver.auth.submit')).toBeInViewport();
    await shot(page, 'small-driver-signed-out');
  });

  test('the "Cuenta" chip brings its tab into view', async ({ page, shot }) => {
    await page.goto('/');
    await page.getByTestId('mode.driver').click();
    await page.getByLabel(texts.driver.auth.fields.name, { exact: true }).fill('Sara Mejia');
    // The prefix differs from the 300 used by the registration test, so the two can never produce
    // the same phone.
    await page
      .getByLabel(texts.driver.auth.fields.phone, { exact: true })
      .fill(`302${Date.now().toString().slice(-7)}`);
    await page.getByLabel(texts.driver.auth.fields.password, { exact: true }).fill('4321');
    await page.getByTestId('driver.auth.submit').click();
    await expect(page.getByTestId('driver.card')).toBeVisible();

    await page.getByTestId('driver.card.account').click();
    const row = page.getByTestId('driver.tabs');
    const tab = page.getByTestId('driver.tabs.account');
    // Polled because the row may still be sliding after the press, and one measurement could catch
    // it halfway.
    await expect
      .poll(async () => {
        const [outer, inner] = [await row.boundingBox(), await tab.boundingBox()];
        // A missing box counts as not yet in view. Otherwise the tab must lie wholly within the
        // row from side to side: in a row from 16 to 344, a tab at 250 that is 90 wide ends at 340
        // and passes, while one at 260 ends at 350 and fails.
        return Boolean(
          outer && inner && inner.x >= outer.x && inner.x + inner.width <= outer.x + outer.width,
        );
      })
      .toBe(true);
    // The poll compared horizontal positions only, so the row is brought into the window before
    // the shot.
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'small-account-tab');
  });
});
