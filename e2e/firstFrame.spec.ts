/*
 * Compares what the HTML draws in `#first-paint` with the screen that the app puts in its place.
 * The tests hold the bundle back before opening the page, check which frame was drawn, then
 * release the bundle and wait until the drawing is gone. Whatever the page must meet from its
 * first moment, such as the stored profile or the flash watcher, is registered before `goto`.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { texts } from '../src/core/texts';
import { addOperator } from './support/operator';

// The page draws a screen from its own HTML before any script has run; these follow that
// drawing until the app's own screen has taken its place.
test.use({ viewport: { width: 412, height: 823 } });

const PASSWORD = 'consola-segura-1';
/**
 * The profile is seeded under this key. It has to be the one the page reads, or the page would
 * draw the registration instead of the loading frame.
 */
const PROFILE_KEY = '@zumel-public-delivery/requester-profile';

/** Holds the app's bundle back, so the page shows only what its HTML draws, until `release`. */
async function holdBundle(page: Page) {
  // A promise runs its executor at once, so `release` already holds the resolver when the function
  // returns. The empty function only gives the variable a value before that.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only the hashed index bundle is held; other scripts, styles and API calls pass freely. Were
  // the bundle's name to stop matching, nothing would be held and the app could replace the
  // drawing before it was checked.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** Notes any moment the app's loading view shows with no drawing in front of it. */
async function watchForLoadingFlash(page: Page, loadingTestId: string) {
  // An init script runs in each new document ahead of the page's own scripts, so the record starts
  // anew with a navigation. The function is sent to the browser as text and cannot see this scope,
  // hence the id passed as an argument.
  await page.addInitScript((testId) => {
    const seen = { flash: false };
    (window as unknown as { loadingFlash: typeof seen }).loadingFlash = seen;
    // The flag is only ever raised, so a flash that is over by the time the test asks still
    // counts. The document itself is observed because the body does not exist yet.
    new MutationObserver(() => {
      if (
        document.querySelector(`[data-testid="${testId}"]`) &&
        !document.getElementById('first-paint')
      ) {
        seen.flash = true;
      }
    }).observe(document, { childList: true, subtree: true });
  }, loadingTestId);
}

/**
 * Ask before leaving the page: the next document begins with its own record, set to false.
 */
const loadingFlashed = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { loadingFlash: { flash: boolean } }).loadingFlash.flash,
  );

async function boxOf(page: Page, selector: string) {
  // An element that is not visible has no box. Throwing matters, because two missing boxes would
  // compare as equal.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return box;
}

test('a new shop sees its registration drawn, and the screen takes it over in place', async ({
  page,
  collectErrors,
}) => {
  const errors = collectErrors(page);
  await watchForLoadingFlash(page, 'requester.loading');
  const release = await holdBundle(page);
  await page.goto('/pedir');
  const drawing = page.locator('#first-paint');
  await expect(drawing).toHaveAttribute('data-frame', 'registration');
  await expect(drawing).toContainText(texts.requester.registration.title);
  // Measured while the bundle is still held, since the drawing is removed once the app takes over.
  const drawnTitle = await boxOf(
    page,
    `#first-paint >> text=${texts.requester.registration.title}`,
  );

  release();
  await expect(page.getByTestId('requester.registration')).toBeVisible();
  await expect(drawing).toHaveCount(0);
  const shownTitle = await boxOf(
    page,
    `[data-testid="requester.registration"] >> text=${texts.requester.registration.title}`,
  );
  // Position and size must both match, so a title that moves by a single pixel at the takeover
  // fails.
  expect(shownTitle).toEqual(drawnTitle);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  expect(await loadingFlashed(page)).toBe(false);
  // Typing shows that the form responds after the takeover and is not just in view.
  await page.getByTestId('requester.registration.name').fill('Ana Ruiz');
  await expect(page.getByTestId('requester.registration.name')).toHaveValue('Ana Ruiz');
  expect(errors).toEqual([]);
});

test('a registered shop sees the loading view drawn, then its own form', async ({ page }) => {
  // The profile is stored before the page's scripts run, so the HTML can already tell that this
  // shop is registered.
  await page.addInitScript((key) => {
    localStorage.setItem(
      key,
      JSON.stringify({ requester_name: 'Tienda La Ceja', requester_phone: '3001234567' }),
    );
  }, PROFILE_KEY);
  const release = await holdBundle(page);
  await page.goto('/pedir');
  const drawing = page.locator('#first-paint');
  await expect(drawing).toHaveAttribute('data-frame', 'loading');
  await expect(drawing).toContainText(texts.requester.frame.loading);
  await expect(drawing).not.toContainText(texts.requester.registration.title);

  release();
  await expect(page.getByTestId('requester.form')).toBeVisible();
  await expect(drawing).toHaveCount(0);
  await expect(page.getByTestId('requester.registration')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
});

test('the console draws its sign-in until an operator has signed in here', async ({ page }) => {
  const username = `operador${Date.now()}`;
  // The account must exist before the sign-in below, and the clock in its name keeps repeated runs
  // from adding the same operator twice.
  addOperator(username, PASSWORD);
  await watchForLoadingFlash(page, 'operator.loading');
  const release = await holdBundle(page);
  await page.goto('/operador');
  const drawing = page.locator('#first-paint');
  await expect(drawing).toHaveAttribute('data-frame', 'sign-in');
  await expect(drawing).toContainText(texts.operator.signIn.title);

  release();
  await expect(page.getByTestId('operator.signIn')).toBeVisible();
  await expect(drawing).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  expect(await loadingFlashed(page)).toBe(false);
  await page.getByTestId('operator.signIn.username').fill(username);
  await page.getByTestId('operator.signIn.password').fill(PASSWORD);
  await page.getByTestId('operator.signIn.submit').click();
  await expect(page.getByTestId('operator.console')).toBeVisible();

  // Signed in, the next visit draws nothing that the console would then replace.
  await page.unrouteAll();
  await page.goto('/operador');
  await expect(page.getByTestId('operator.console')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-drawn'))).toBe(
    false,
  );
});
