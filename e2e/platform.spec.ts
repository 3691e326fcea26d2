/*
 * Drives the app's diagnostics page in a real browser to check the web side of its platform
 * features: sealed storage, notifications, geolocation, dialogs and image picking. Each test loads
 * the page, presses a control found by its test id and reads the outcome as text from a result
 * element. Where the page's own report would prove too little, the test looks behind it, at raw
 * IndexedDB bytes or at a wrapped Notification constructor. Permissions are granted per describe
 * block, before the page loads, so the features start out allowed.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { testPageTexts } from '../src/core/texts/testPages';

const DIAGNOSTICS = '/?diagnostics=platform';
const DIAG = testPageTexts.diagnostics;
/**
 * Written with four decimals, while the page prints five, so the expected text further down reads
 * 6.03060,-75.43060.
 */
const LA_CEJA = { latitude: 6.0306, longitude: -75.4306 };
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Every byte the browser secure store keeps for its entries, as text. */
function readSecureStoreBytes(page: Page): Promise<string> {
  // The callback runs inside the page, where IndexedDB lives, and sees nothing of this module. Its
  // result has to cross back as plain data, hence one string.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // No version is given, so the database opens at the version the app left. Call this only
        // after the app has written something: a database first created here would have no
        // `entries` store to read.
        const opening = indexedDB.open('zumel-secure-store');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result.transaction('entries').objectStore('entries').getAll();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            // A single-byte encoding turns each byte into one character, so the text's length is
            // the byte count and a secret stored in the clear would show up unchanged. UTF-8 would
            // replace invalid sequences and blur both checks.
            const decoder = new TextDecoder('latin1');
            const texts = request.result.flatMap((entry: { iv: Uint8Array; data: ArrayBuffer }) => [
              decoder.decode(entry.iv),
              decoder.decode(entry.data),
            ]);
            resolve(texts.join(''));
          };
        };
      }),
  );
}

test.describe('the browser secure store', () => {
  test('keeps a text across a reload, sealed, and forgets it when deleted', async ({
    page,
    collectErrors,
  }) => {
    const errors = collectErrors(page);
    const secret = 'token-secreto-123456';
    await page.goto(DIAGNOSTICS);
    const result = page.getByTestId('diag.secure.result');

    await page.getByTestId('diag.secure.input').fill(secret);
    await page.getByTestId('diag.secure.write').click();
    await expect(result).toHaveText('saved');

    // The reload drops everything held in page memory, so the next read can succeed only from what
    // was persisted.
    await page.reload();
    await page.getByTestId('diag.secure.read').click();
    await expect(result).toHaveText(`value: ${secret}`);

    const stored = await readSecureStoreBytes(page);
    // Guards the next check from passing on an empty store. The secret has 20 characters, so more
    // than 20 bytes must be there: the sealed data plus its `iv`.
    expect(stored.length).toBeGreaterThan(secret.length);
    expect(stored).not.toContain(secret);

    await page.getByTestId('diag.secure.delete').click();
    await expect(result).toHaveText('deleted');
    // Reading again shows that the entry itself is gone, not just that the page said so.
    await page.getByTestId('diag.secure.read').click();
    await expect(result).toHaveText('missing');
    expect(errors).toEqual([]);
  });
});

test.describe('browser notifications', () => {
  test.use({ permissions: ['notifications'] });

  test('shows a local notification and counts a click on it as a tap', async ({
    page,
    collectErrors,
  }) => {
    const errors = collectErrors(page);
    // Headless Chromium draws no notification, so the page's constructor is watched instead.
    await page.addInitScript(() => {
      const Real = window.Notification;
      // The list hangs on `window` because that is where later `evaluate` calls can reach it.
      const watched = window as unknown as { shownNotifications: Notification[] };
      watched.shownNotifications = [];
      class Watched extends Real {
        constructor(title: string, options?: NotificationOptions) {
          // A real notification is still created, so handlers the app attaches to it stay live for
          // the click sent later.
          super(title, options);
          watched.shownNotifications.push(this);
        }
      }
      // Read through a getter, so the app sees the browser's current permission rather than a copy
      // taken at start-up.
      Object.defineProperty(Watched, 'permission', { get: () => Real.permission });
      Object.defineProperty(Watched, 'requestPermission', {
        value: Real.requestPermission.bind(Real),
      });
      window.Notification = Watched as unknown as typeof Notification;
    });
    // Must follow `addInitScript`, which applies to navigations after it: the app then finds the
    // wrapped constructor from its first line on.
    await page.goto(DIAGNOSTICS);

    await page.getByTestId('diag.notify').click();

    await expect(page.getByTestId('diag.notify.result')).toHaveText(
      'permission: granted; device: none',
    );
    // Notification objects cannot leave the page as they are, so the fields under test are copied
    // into plain objects.
    const shown = await page.evaluate(() =>
      (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map(
        ({ title, body, data }) => ({ title, body, data }),
      ),
    );
    // Comparing the whole list also proves that exactly one notification was made.
    expect(shown).toEqual([
      {
        title: DIAG.notificationTitle,
        body: DIAG.notificationBody,
        data: { probe: 'diagnostics' },
      },
    ]);
    await expect(page.getByTestId('diag.notify.received')).toContainText(DIAG.notificationTitle);
    // Checked before the click, so the text expected afterwards can come only from the tap and not
    // from showing the notification.
    await expect(page.getByTestId('diag.notify.tapped')).toHaveText('');

    await page.evaluate(() =>
      (
        window as unknown as { shownNotifications: Notification[] }
      ).shownNotifications[0].dispatchEvent(new Event('click')),
    );

    await expect(page.getByTestId('diag.notify.tapped')).toContainText('"probe":"diagnostics"');
    expect(errors).toEqual([]);
  });
});

test.describe('browser geolocation', () => {
  test.use({ permissions: ['geolocation'], geolocation: LA_CEJA });

  test('reads the granted position, follows a move and reports no background access', async ({
    page,
    context,
    shot,
    collectErrors,
  }) => {
    const errors = collectErrors(page);
    await page.goto(DIAGNOSTICS);

    await page.getByTestId('diag.location').click();
    await expect(page.getByTestId('diag.location.result')).toHaveText(
      'permission: granted; background: denied; at: 6.03060,-75.43060',
    );

    await page.getByTestId('diag.location.watch').click();
    // The first position may or may not have arrived by now, so both the waiting text and the
    // starting point are accepted.
    await expect(page.getByTestId('diag.location.watch.result')).toHaveText(
      /watching|at: 6\.03060,-75\.43060/,
    );
    // Nothing is pressed after this move: the new text has to come from the running watch.
    await context.setGeolocation({ latitude: 6.041, longitude: -75.422 });
    await expect(page.getByTestId('diag.location.watch.result')).toHaveText(
      'at: 6.04100,-75.42200',
    );
    await shot(page, 'diagnostics');
    expect(errors).toEqual([]);
  });
});

test.describe('browser dialogs and photos', () => {
  test('draws a confirmation and answers with the pressed button', async ({ page, shot }) => {
    await page.goto(DIAGNOSTICS);

    await page.getByTestId('diag.alert').click();
    const dialog = page.getByTestId('platform.alert');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('platform.alert.title')).toHaveText(DIAG.dialogTitle);
    await expect(page.getByTestId('platform.alert.message')).toHaveText(DIAG.dialogMessage);
    await shot(page, 'alert');

    await page.getByText(DIAG.destroy, { exact: true }).click();

    await expect(page.getByTestId('diag.alert.result')).toHaveText(`pressed: ${DIAG.destroy}`);
    // A count of zero means the dialog has left the page, not merely been hidden.
    await expect(dialog).toHaveCount(0);
  });

  test('picks an image with its base64 text and type', async ({ page }) => {
    await page.goto(DIAGNOSTICS);

    // The wait starts before the click and is awaited after it. Awaiting it here would block
    // forever on a chooser that nothing has opened yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('diag.image').click();
    await (await chooser).setFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: TINY_PNG });

    // Sixteen base64 characters stand for the first 12 bytes, enough to tie the result to this
    // file.
    await expect(page.getByTestId('diag.image.result')).toHaveText(
      `permission: granted; type: image/png; size: 1x1; base64: ${TINY_PNG.toString('base64').slice(0, 16)}`,
    );
  });

  test('shrinks a photo wider than the upload allows before handing it over', async ({ page }) => {
    await page.goto(DIAGNOSTICS);
    // A 50 MP camera's 8160×6120 photo, drawn in the page so the test carries no large file.
    const wide = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 8160;
        canvas.height = 6120;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#ff6a2f';
        context.fillRect(0, 0, 8160, 6120);
        // A data URL is a header, a comma and the base64 text; the part after the comma is the
        // image.
        return canvas.toDataURL('image/jpeg', 0.5).split(',')[1];
      }),
      'base64',
    );

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('diag.image').click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: wide });

    // The width is cut to 2048 and the height follows the 4:3 shape: 6120 × 2048 / 8160 = 1536.
    // Decoding and shrinking almost 50 million pixels takes a while, hence the longer timeout.
    await expect(page.getByTestId('diag.image.result')).toHaveText(
      /^permission: granted; type: image\/jpeg; size: 2048x1536; base64: \/9j\//,
      { timeout: 15_000 },
    );
  });
});
