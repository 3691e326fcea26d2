/*
 * Checks how environment texts become build settings and how the backend's origin is chosen from
 * the configured one and the page's own. Each row of the first table sets one variable and
 * compares just the setting it feeds, so a new setting elsewhere does not disturb it.
 */
import { DEFAULT_BUILD_SETTINGS, readBuildSettings, resolveApiOrigin } from './buildSettings';

describe('readBuildSettings', () => {
  it('uses the documented defaults for an empty environment', () => {
    expect(readBuildSettings({})).toEqual(DEFAULT_BUILD_SETTINGS);
  });

  // Blanks around an origin are trimmed, so a blank one ends as the empty text that
  // resolveApiOrigin takes as unset. 'pronto' is no number, so that wait stays at 3 minutes.
  it.each([
    [{ ZUMEL_API_ORIGIN: ' https://api.zumel.co ' }, { apiOrigin: 'https://api.zumel.co' }],
    [{ ZUMEL_API_ORIGIN: '   ' }, { apiOrigin: '' }],
    [{ ZUMEL_PUSH_CONFIGURED: 'TRUE' }, { pushConfigured: true }],
    [{ ZUMEL_PUSH_CONFIGURED: 'yes' }, { pushConfigured: false }],
    [{ ZUMEL_OPERATOR_WAIT_ALERT_MINUTES: '8' }, { operatorWaitAlertMinutes: 8 }],
    [{ ZUMEL_OPERATOR_SILENCE_ALERT_MINUTES: 'pronto' }, { operatorSilenceAlertMinutes: 3 }],
  ])('reads %j', (env, expected) => {
    expect(readBuildSettings(env)).toMatchObject(expected);
  });

  it('fills the receipt destination field by field', () => {
    expect(readBuildSettings({ ZUMEL_RECEIPT_EMAIL: 'pagos@zumel.co' }).receiptDestination).toEqual(
      {
        businessName: 'Negocio 1',
        username: '',
        email: 'pagos@zumel.co',
      },
    );
  });
});

describe('resolveApiOrigin', () => {
  // Browsers report the origin of a page opened from a file as the text 'null', which is truthy,
  // so a plain check for a missing origin would let it through.
  it.each([
    [
      'an origin set at build time wins over the page',
      'https://api.zumel.co',
      'http://h:9000',
      'https://api.zumel.co',
    ],
    [
      'without one, a page served by the backend calls its own origin',
      '',
      'http://192.168.1.5:9000',
      'http://192.168.1.5:9000',
    ],
    ['a page opened from a file has no usable origin', '', 'null', 'http://localhost:8080'],
    ['a phone has no page', '', undefined, 'http://localhost:8080'],
  ])('%s', (_case, configured, pageOrigin, expected) => {
    expect(resolveApiOrigin(configured, pageOrigin)).toBe(expected);
  });
});
