/*
 * Drives the map's harness page with styles served by small local servers. `serveStyle` fixes a
 * server's status and records what is asked of it, so a test decides whether the main style, the
 * fallback or both fail, and can then count the requests. `harnessUrl` hands those addresses and
 * the display switches to the page. The map is a canvas with no elements to query for its lines,
 * so the route is judged by its colour in a screenshot, and the rest by markers, buttons and text.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, test, type Shot } from './support/fixtures';
import { colourShare, ROUTE_VIOLET } from './support/pixels';
import { texts } from '../src/core/texts';
import { testPageTexts } from '../src/core/texts/testPages';

// The map harness page (?harness=map) shows a fixed delivery around La Ceja's park. Styles
// are served here on loopback so that the fallback from a failing style can be driven.

const { failureTitle: FAILURE_TITLE, failureBody: FAILURE_BODY } = texts.map.view;

/**
 * The style carries its one street inline and names no tiles, fonts or icons, so loading it takes
 * a single request. The exact request lists below rely on that. Points are longitude first, as
 * GeoJSON has them, the reverse of the order in `harness.pressed`.
 */
const STREETS_STYLE = {
  version: 8,
  name: 'loopback',
  sources: {
    streets: {
      type: 'geojson',
      data: {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: {},
            geometry: {
              type: 'LineString',
              coordinates: [
                [-75.45, 6.0313],
                [-75.41, 6.0313],
              ],
            },
          },
        ],
      },
    },
  },
  layers: [
    { id: 'ground', type: 'background', paint: { 'background-color': '#0a1322' } },
    {
      id: 'streets',
      type: 'line',
      source: 'streets',
      paint: { 'line-color': '#334155', 'line-width': 3 },
    },
  ],
};

/**
 * `requests` is the very array the server keeps filling, so it should be read only once the page
 * has settled.
 */
interface StyleServer {
  url: string;
  requests: string[];
}

/**
 * Shared by the tests so that the cleanup can reach servers started inside them.
 */
const servers: Server[] = [];

async function serveStyle(status: number): Promise<StyleServer> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // The page has another origin, the port being different, so the browser would refuse it even a
    // good style without the cross-origin header.
    response.writeHead(status, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    response.end(status === 200 ? JSON.stringify(STREETS_STYLE) : '{"error":"caido"}');
  });
  // Registered before it listens, so the cleanup finds it even if starting goes wrong.
  servers.push(server);
  // Port 0 lets the system pick a free one, so servers running side by side do not collide. The
  // port can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/style.json`, requests };
}

test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed again after the
  // next test.
  await Promise.all(
    servers.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
  );
});

/**
 * `{ nav: '1' }` gives `/?harness=map&nav=1`. The encoding keeps a style's own address whole
 * inside the query.
 */
function harnessUrl(params: Record<string, string>): string {
  return `/?${new URLSearchParams({ harness: 'map', ...params }).toString()}`;
}

async function expectMapDrawn(page: Page, shot: Shot, name: string) {
  const map = page.getByTestId('map');
  // With the loading view gone, the markers can be looked for. The one named `broken` must not be
  // drawn at all.
  await expect(page.getByTestId('map.loading')).toHaveCount(0);
  for (const id of ['pickup', 'stop-1', 'stop-2', 'driver']) {
    await expect(page.getByTestId(`map.marker.${id}`)).toBeVisible();
  }
  await expect(page.getByTestId('map.marker.broken')).toHaveCount(0);
  // The camera eases over 700 ms after its 80 ms wait; let it settle before looking.
  await page.waitForTimeout(1500);
  const png = await shot(map, name);
  // The floor is 0.2 percent of the picture, low because a route is a thin line beside the ground
  // around it.
  expect(await colourShare(page, png, ROUTE_VIOLET)).toBeGreaterThan(0.002);
}

test('the map draws the backend style with markers and a route line', async ({
  page,
  shot,
  collectErrors,
}) => {
  const errors = collectErrors(page);
  await page.goto(harnessUrl({ route: 'fetch' }));
  // The page's own wording is used with its 0 turned into `\d+`, so any number of points passes.
  // Waiting here means the route has been fetched before its colour is looked for.
  await expect(page.getByTestId('harness.route')).toHaveText(
    new RegExp(testPageTexts.mapHarness.routePoints(0).replace('0', '\\d+')),
  );
  await expectMapDrawn(page, shot, 'backend-style');
  await expect(page.getByTestId('map.legend')).toContainText(texts.map.legend.pickup);
  await expect(page.getByTestId('map.legend')).not.toContainText(texts.map.legend.pin);
  // The backend's street model is credited as what it is, not as a map.
  await expect(page.getByTestId('map.credit')).toHaveText(texts.map.credit.model);
  expect(errors).toEqual([]);
});

test('a failing style is replaced once by the public one', async ({ page, shot }) => {
  const broken = await serveStyle(500);
  const spare = await serveStyle(200);
  await page.goto(harnessUrl({ style: broken.url, fallback: spare.url }));
  await expectMapDrawn(page, shot, 'fallback-style');
  await expect(page.getByTestId('map.failure')).toHaveCount(0);
  // One request each: the failing style is not tried again, and the spare is not loaded twice.
  expect(broken.requests).toEqual(['/style.json']);
  expect(spare.requests).toEqual(['/style.json']);
});

test('the failure card stays when both styles fail', async ({ page, shot }) => {
  const broken = await serveStyle(500);
  const alsoBroken = await serveStyle(503);
  await page.goto(harnessUrl({ style: broken.url, fallback: alsoBroken.url }));
  const card = page.getByTestId('map.failure');
  await expect(card).toContainText(FAILURE_TITLE);
  await expect(card).toContainText(FAILURE_BODY);
  await shot(page, 'failure-card');
  // A second leaves time for a late retry to replace the card or add a request, which the checks
  // below would show.
  await page.waitForTimeout(1000);
  await expect(card).toBeVisible();
  await expect(page.getByTestId('map.canvas')).toHaveCount(0);
  expect(broken.requests).toEqual(['/style.json']);
  expect(alsoBroken.requests).toEqual(['/style.json']);
});

test('a tap reports the pressed point inside La Ceja and the pin shows in the legend', async ({
  page,
}) => {
  const spare = await serveStyle(200);
  // Main style and fallback are the same working server, so this test does not turn on the
  // fallback.
  await page.goto(
    harnessUrl({ style: spare.url, fallback: spare.url, press: '1', bounds: 'la-ceja' }),
  );
  await expect(page.getByTestId('map.loading')).toHaveCount(0);
  await expect(page.getByTestId('map.legend')).toContainText(texts.map.legend.pin);
  const box = await page.getByTestId('map.canvas').boundingBox();
  if (!box) throw new Error('the map has no box');
  // The box and the mouse both use viewport coordinates. The point lies 30 percent in from the
  // left and the top, away from the centre.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.3);
  const pressed = page.getByTestId('harness.pressed');
  // Latitude comes first, with five decimals, as in "6.03130,-75.43210". This check waits for the
  // tap to be reported; reading the text straight away might find it not yet written.
  await expect(pressed).toHaveText(/^\d+\.\d{5},-\d+\.\d{5}$/);
  const text = await pressed.textContent();
  const [latitude, longitude] = (text ?? '').split(',').map(Number);
  expect(latitude).toBeGreaterThan(5.9);
  expect(latitude).toBeLessThan(6.07);
  expect(longitude).toBeGreaterThan(-75.52);
  expect(longitude).toBeLessThan(-75.35);
});

test('navigation mode trades the legend for the follow and overview buttons', async ({
  page,
  shot,
}) => {
  const spare = await serveStyle(200);
  await page.goto(harnessUrl({ style: spare.url, fallback: spare.url, nav: '1', follow: '1' }));
  await expect(page.getByTestId('map.loading')).toHaveCount(0);
  await expect(page.getByTestId('map.legend')).toHaveCount(0);
  const follow = page.getByTestId('map.follow');
  const overview = page.getByTestId('map.overview');
  // The two buttons exclude each other: following is on at the start, and pressing the overview
  // below turns it off.
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  await expect(overview).toHaveAttribute('aria-pressed', 'false');
  // Pressed from a motorbike mount: each button, with its touch slop, is a finger-sized target.
  for (const button of [follow, overview]) {
    // Measured without the touch slop, so the visible button alone must reach 36 pixels. A button
    // with no box fails as well.
    expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(36);
  }
  await page.waitForTimeout(1200);
  await shot(page.getByTestId('map'), 'follow');
  await overview.click();
  await expect(overview).toHaveAttribute('aria-pressed', 'true');
  await expect(follow).toHaveAttribute('aria-pressed', 'false');
  // The camera has to travel from the driver to the whole route, so the picture waits for it to
  // settle.
  await page.waitForTimeout(1800);
  await shot(page.getByTestId('map'), 'overview');
});
