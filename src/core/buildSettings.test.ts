import { DEFAULT_BUILD_SETTINGS, readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('uses the documented defaults for an empty environment', () => {
    expect(readBuildSettings({})).toEqual(DEFAULT_BUILD_SETTINGS);
  });

  it.each([
    [{ ZUMEL_API_ORIGIN: ' https://api.zumel.co ' }, { apiOrigin: 'https://api.zumel.co' }],
    [{ ZUMEL_API_ORIGIN: '   ' }, { apiOrigin: 'http://localhost:8080' }],
    [{ ZUMEL_PUSH_CONFIGURED: 'TRUE' }, { pushConfigured: true }],
    [{ ZUMEL_PUSH_CONFIGURED: 'yes' }, { pushConfigured: false }],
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
