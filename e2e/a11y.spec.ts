import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signUpDriver } from './support/driverSignUp';
import { requestOneDropoff } from './support/shop';
import { texts } from '../src/core/texts';
import { addOperator } from './support/operator';

// The narrowest phone the shops use: axe judges each screen as they see it.
test.use({ viewport: { width: 360, height: 780 } });

const OPERATOR_PASSWORD = 'consola-segura-1';

/** axe-core's verdict on what the page shows now, as lines a failure message can list. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  return found.map(
    (violation) =>
      `${violation.impact} ${violation.id} ×${violation.nodes.length}: ${violation.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)} ${node.failureSummary}`)
        .join(' | ')}`,
  );
}

async function expectAccessible(page: Page, screen: string) {
  // Soft: one run lists the verdict of every screen, not only the first that fails.
  expect.soft(await violations(page), screen).toEqual([]);
}

async function registerRequester(page: Page) {
  await page.goto('/');
  await page.getByTestId('mode.requester').click();
  await expect(page.getByTestId('requester.registration')).toBeVisible();
  await expect(page.getByTestId('requester.stats.activeDrivers.value')).not.toHaveText('...');
  await expectAccessible(page, 'requester registration');
  await page.getByTestId('requester.registration.name').fill('Ana Ruiz');
  await page.getByTestId('requester.registration.phone').fill('300 123 45 67');
  await page.getByTestId('requester.registration.submit').click();
  await expect(page.getByTestId('requester.form')).toBeVisible();
}

test('the mode choice, the driver’s sign-in and the map test pass axe', async ({ page, shot }) => {
  await page.goto('/');
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  await expectAccessible(page, 'mode choice');
  await shot(page, 'mode-choice');

  await page.getByTestId('mode.driver').click();
  await expect(page.getByTestId('driver.auth.submit')).toBeVisible();
  await expectAccessible(page, 'driver sign-in');

  await page.goto('/prueba-mapa');
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  await expectAccessible(page, 'map test tracking');
});

test('the requester’s screens pass axe, and the address suggestions work from the keyboard', async ({
  page,
  shot,
}) => {
  test.setTimeout(90_000);
  await registerRequester(page);
  await page.getByTestId('requester.form.addDropoff').click();
  await expectAccessible(page, 'requester form');
  await shot(page, 'requester-form');

  const pickupName = `Axe ${Date.now().toString().slice(-6)}`;
  await page.getByTestId('requester.form.pickupName').fill(pickupName);
  const address = page.getByTestId('requester.form.address.input');
  await address.click();
  await address.pressSequentially('cra 21 # 18-25');
  const items = page.getByTestId('requester.form.address.suggestions.item');
  await expect(items.first()).toBeVisible();
  await expectAccessible(page, 'address suggestions');
  await address.press('ArrowDown');
  await shot(page, 'suggestion-highlighted');
  await expect(address).toBeFocused();
  const first = items.first();
  await expect(first).toHaveAttribute('aria-selected', 'true');
  await expect(address).toHaveAttribute('aria-activedescendant', (await first.getAttribute('id'))!);
  const label = (await first.innerText()).split('\n').at(-1)!;
  await address.press('Enter');
  await expect(address).toBeFocused();
  await expect(items).toHaveCount(0);
  await expect(address).toHaveValue(label);
  await expect(page.getByTestId('requester.form.address.summary-coordinate')).toHaveText(
    /^\d\.\d{5}, -\d{2}\.\d{5}$/,
  );

  await address.pressSequentially(' ');
  await expect(items.first()).toBeVisible();
  await address.press('Escape');
  await expect(items).toHaveCount(0);
  await expect(address).toBeFocused();

  // The dispatch alone is sent: the tracking screen of a request waiting for its driver.
  await page.getByTestId('requester.form.dropoff.0.remove').click();
  await page.getByTestId('requester.form.submit').click();
  await expect(page.getByTestId('requester.tracking')).toBeVisible();
  await expect(page.getByTestId('requester.chip.status')).toBeVisible();
  await expectAccessible(page, 'requester tracking');
});

/** Text the page draws in a size under `min` px, as lines a failure message can list. */
async function smallTexts(page: Page, min = 14): Promise<string[]> {
  return page.evaluate((floor) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (box.width === 0 || box.height === 0) continue;
      const size = parseFloat(style.fontSize);
      if (size < floor) found.push(`${size}px "${text.slice(0, 60)}"`);
    }
    return found;
  }, min);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the driver’s screens in the ${colorScheme} theme`, () => {
    // The phone's setting picks the theme; beside the shop, marking the arrival asks nothing.
    test.use({
      colorScheme,
      permissions: ['geolocation'],
      geolocation: { latitude: 6.0299, longitude: -75.4315 },
    });

    test(`pass axe and draw no text under 14 px (${colorScheme})`, async ({ page, shot }) => {
      test.setTimeout(120_000);
      const judge = async (screen: string) => {
        await expectAccessible(page, `${screen} (${colorScheme})`);
        expect.soft(await smallTexts(page), `${screen} (${colorScheme})`).toEqual([]);
        await shot(page, `driver-${colorScheme}-${screen.replaceAll(' ', '-')}`);
      };

      await page.goto('/');
      await page.getByTestId('mode.driver').click();
      await expect(page.getByTestId(`theme.ground.${colorScheme}`)).toBeVisible();
      await expect(page.getByTestId('driver.auth.submit')).toBeVisible();
      await judge('sign-in');
      await page.evaluate(() => window.localStorage.clear());
      await signUpDriver(page);
      await page.getByTestId('driver.availability.available').click();

      const { id } = await requestOneDropoff(page, `Axe ${Date.now().toString().slice(-6)}`, {
        amount_to_collect: 15000,
      });
      await page.getByTestId('driver.card.sync').click();
      const card = page.getByTestId(`driver.offers.${id}`);
      await expect(card).toBeVisible();
      await judge('work tab with offer');

      // The other tabs, with the offer's banner over them and the badge on the work tab.
      for (const tab of ['payments', 'stats', 'account']) {
        await page.getByTestId(`driver.tabs.${tab}`).click();
        await expect(page.getByTestId('driver.offerBanner')).toBeVisible();
        await expect(page.getByTestId('driver.tabs.work.badge')).toBeVisible();
        await judge(`${tab} tab`);
      }

      // The driver's own choice wins over the phone's setting and outlasts a reload.
      const other = colorScheme === 'light' ? 'dark' : 'light';
      await page.getByTestId(`driver.account.theme.${other}`).click();
      await expect(page.getByTestId(`theme.ground.${other}`)).toBeVisible();
      await page.reload();
      await expect(page.getByTestId('driver.card')).toBeVisible();
      await expect(page.getByTestId(`theme.ground.${other}`)).toBeVisible();
      await page.getByTestId('driver.tabs.account').click();
      await page.getByTestId('driver.account.theme.auto').click();
      await expect(page.getByTestId(`theme.ground.${colorScheme}`)).toBeVisible();

      await page.getByTestId('driver.tabs.work').click();
      await card.getByRole('button', { name: texts.driver.work.accept }).click();
      await expect(page.getByTestId('tracking.screen')).toBeVisible();
      await judge('tracking');
      const { steps } = texts.tracking;
      for (const step of [
        steps.arrived_pickup.label,
        steps.picked_up.label,
        steps.on_the_way.label,
      ]) {
        await page.getByRole('button', { name: step }).click();
        await expect(page.getByRole('button', { name: step })).toHaveCount(0);
      }
      await page.getByRole('button', { name: steps.deliverStop(1) }).click();
      await page.getByTestId('tracking.close-stop.delivered').click();
      await judge('stop close');
      await page.getByTestId('tracking.close-stop.submit').click();
      await expect(page.getByTestId('tracking.finished.title')).toBeVisible();
      await judge('finished');
    });
  });
}

test('the operator’s sign-in and console pass axe', async ({ page }) => {
  const username = `axe${Date.now()}`;
  const out = addOperator(username, OPERATOR_PASSWORD);
  expect(out).toContain(`Operador ${username} creado.`);
  await page.goto('/operador');
  await expect(page.getByTestId('operator.signIn.submit')).toBeVisible();
  await expectAccessible(page, 'operator sign-in');
  await page.getByTestId('operator.signIn.username').fill(username);
  await page.getByTestId('operator.signIn.password').fill(OPERATOR_PASSWORD);
  await page.getByTestId('operator.signIn.submit').click();
  await expect(page.getByTestId('operator.live')).toBeVisible();
  await expectAccessible(page, 'operator console');
});
