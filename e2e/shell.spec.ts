import { expect, test, type Page } from '@playwright/test';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/artifacts/shell-${name}.png`, fullPage: true });

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('the app opens on the mode choice with its three cards', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  await expect(page.getByText('ZUMEL Zuda')).toBeVisible();
  for (const id of ['mode.requester', 'mode.driver', 'mode.mapTest']) {
    await expect(page.getByTestId(id)).toBeVisible();
  }
  await shot(page, 'mode-choice');

  await page.getByTestId('mode.requester').click();
  await expect(page.getByTestId('requester.placeholder')).toBeVisible();
  await page.getByTestId('placeholder.back').click();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('driver mode signed out shows the account card and the connection panel', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await page.getByTestId('mode.driver').click();
  await expect(page.getByTestId('driver.auth')).toBeVisible();
  await expect(page.getByText('Cuenta del domiciliario')).toBeVisible();
  await page.getByTestId('driver.frame.connection').click();
  await expect(page.getByTestId('driver.frame.panel')).toContainText('sin sesion');
  await shot(page, 'driver-signed-out');

  await page.getByTestId('driver.auth.submit').click();
  await expect(page.getByText('Ingresa celular o correo para crear la cuenta.')).toBeVisible();
  await shot(page, 'driver-alert');
  expect(errors).toEqual([]);
});

test('a new driver registers against the backend and lands on the signed-in layout', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const phone = `300${Date.now().toString().slice(-7)}`;
  await page.goto('/');
  await page.getByTestId('mode.driver').click();
  await page.getByLabel('Nombre').fill('Laura Gomez');
  await page.getByLabel('Telefono').fill(phone);
  await page.getByLabel('Contrasena o PIN').fill('4321');
  await page.getByTestId('driver.auth.submit').click();

  await expect(page.getByTestId('driver.card')).toBeVisible();
  await expect(page.getByText('Laura Gomez')).toBeVisible();
  await expect(page.getByText(`Moto - ${phone}`)).toBeVisible();
  await expect(page.getByTestId('driver.tabs')).toBeVisible();
  await shot(page, 'driver-signed-in');

  await page.getByTestId('driver.card.account').click();
  await expect(page.getByTestId('driver.sections.account')).toBeVisible();

  await page.getByTestId('driver.frame.change').click();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  await page.getByTestId('mode.driver').click();
  await expect(page.getByTestId('driver.card')).toBeVisible();
  await expect(page.getByTestId('driver.sections.work')).toBeVisible();
  expect(errors).toEqual([]);
});
