/*
 * Checks the web build as a browser first meets it: which backend it calls, whether it can be
 * installed, and whether it opens without a network. The tests do not depend on one another. The
 * last one has a fixed order: the service worker must be active, then control a reload and see
 * some calls, before its caches are read and the network is cut.
 */
import { expect, test } from './support/fixtures';
import { texts } from '../src/core/texts';

// The suite's web build is made without ZUMEL_API_ORIGIN, as a first `npm start` makes it.

test('a build without a configured origin calls the backend that serves it', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await page.getByTestId('mode.driver').click();
  await page.getByLabel(texts.driver.auth.fields.name, { exact: true }).fill('Camilo Zapata');
  // The prefix and the clock's last seven digits make a ten-digit phone: 1700000123456 gives
  // 3020123456. The digits repeat only after 10,000 seconds, so runs close together sign up
  // different drivers.
  await page
    .getByLabel(texts.driver.auth.fields.phone, { exact: true })
    .fill(`302${Date.now().toString().slice(-7)}`);
  await page.getByLabel(texts.driver.auth.fields.password, { exact: true }).fill('4321');
  await page.getByTestId('driver.auth.submit').click();
  await page.getByTestId('driver.tabs.account').click();
  await expect(page.getByTestId('driver.account.diagnostics.panel.api')).toHaveText(
    `${baseURL}/api`,
  );
});

test('the web app can be installed: a manifest with its name, icons and standalone display', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(href ?? '');
  expect(answer.ok()).toBe(true);
  const manifest = await answer.json();
  // Extra manifest fields are allowed; only these four are compared.
  expect(manifest).toMatchObject({
    name: 'ZUMEL Zuda',
    display: 'standalone',
    start_url: '/',
    theme_color: '#070b17',
  });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
  }
});

test('the service worker opens the app offline and never keeps an API answer', async ({
  page,
  context,
  shot,
}) => {
  await page.goto('/');
  // `ready` resolves once a worker is active. Its registration cannot be carried out of the
  // browser, so it is swapped for undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Controlled from the next load on; that load and its API calls go through the worker.
  await page.reload();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  // Only the style has to answer 200. The other two calls give the caches further answers that
  // they must leave out.
  const answers = await page.evaluate(async () => {
    const calls = [
      '/maps/styles/delivery.json',
      '/maps/geocoding/la-ceja/suggest?q=Cra%2021',
      '/api/public-delivery/requests/unknown',
    ];
    return Promise.all(calls.map(async (url) => (await fetch(url)).status));
  });
  expect(answers[0]).toBe(200);

  // Every cache of the origin is read, whatever its name. Only the path is kept, so a query such
  // as `?q=` does not matter to the prefix checks.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // Opening offline needs both the page and its scripts in a cache.
  expect(kept).toContain('/');
  expect(kept.some((path) => path.startsWith('/_expo/static/js/'))).toBe(true);
  expect(kept.filter((path) => path.startsWith('/api') || path.startsWith('/maps'))).toEqual([]);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByTestId('mode.screen')).toBeVisible();
    await shot(page, 'offline');
    // Past the browser's own HTTP cache, nothing answers for the backend while offline.
    const offlineApi = await page.evaluate(() =>
      fetch('/maps/geocoding/la-ceja/suggest?q=Cra%2021', { cache: 'no-store' }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    // `fetch` resolves on an error status too and rejects only when no answer comes, so "failed"
    // rules out even an error page made up by the worker.
    expect(offlineApi).toBe('failed');
  } finally {
    // The network comes back even when a check above fails.
    await context.setOffline(false);
  }
});
