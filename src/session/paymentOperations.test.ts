/*
 * Drives the receipt upload through a signed-in app whose API calls are mocks, and checks the
 * state it leaves behind. The upload has two steps, sending the receipt and reloading the billing,
 * and the tests fail them separately because the outcomes differ. A refused receipt rejects, while
 * a failed reload only sets the error. The submitting flag covers both steps.
 */
import { ApiError } from '../api/errors';
import { FALLBACK_MESSAGES } from './DeliveryApp';
import { billing, deferred, settle, startApp } from './testing/harness';

const OFFLINE = 'No hay conexion con el servidor. Revisa internet e intenta de nuevo.';
/** A failure that carries no message of its own. */
const silent = () => new Error('');

const signedIn = () => startApp({ storedToken: 'tok-old' });

describe('uploadDriverPlatformPayment', () => {
  const payment = {
    amount: 5000,
    orders_count: 2,
    receipt_data_url: 'data:image/png;base64,AA',
    notes: null,
  };
  // A separate object from the harness billing, so the identity check below can tell reloaded
  // billing from the old one.
  const fresh = { ...billing, balance: 0 };

  it('sends the receipt, then shows the reloaded billing and clears the error', async () => {
    const { app, api } = await signedIn();
    // The failed refresh comes first so that the null error at the end has something to clear.
    api.getDashboard.mockRejectedValueOnce(new Error(OFFLINE));
    await app.getState().refreshSnapshot();
    api.getDriverPlatformBilling.mockResolvedValueOnce(fresh);
    await app.getState().uploadDriverPlatformPayment(payment);
    expect(api.submitDriverPlatformPayment).toHaveBeenCalledWith(payment);
    expect(app.getState().driverBilling).toBe(fresh);
    expect(app.getState().error).toBeNull();
  });

  it.each([
    ['its own message', new ApiError('Servidor ocupado', 503), 'Servidor ocupado'],
    ['none', silent(), FALLBACK_MESSAGES.refreshSnapshot],
  ])(
    'counts an accepted receipt as sent when only the reload fails (%s)',
    async (_case, failure, message) => {
      const { app, api } = await signedIn();
      const before = app.getState().driverBilling;
      api.getDriverPlatformBilling.mockRejectedValueOnce(failure);
      // Resolving matters here: a rejection would tell the driver to send a receipt that is
      // already in. A failure without a message falls back to the refresh text, not the upload
      // one.
      await expect(app.getState().uploadDriverPlatformPayment(payment)).resolves.toBeUndefined();
      expect(app.getState().error).toBe(message);
      expect(app.getState().driverBilling).toBe(before);
      expect(app.getState().submitting).toBe(false);
    },
  );

  it.each([
    ['its own message', new ApiError('Comprobante ilegible', 400), 'Comprobante ilegible'],
    ['none', silent(), FALLBACK_MESSAGES.uploadDriverPlatformPayment],
  ])('raises a refused receipt with %s and does not reload', async (_case, failure, message) => {
    const { app, api } = await signedIn();
    // Drops calls recorded during start-up, which would otherwise count as a reload.
    api.getDriverPlatformBilling.mockClear();
    api.submitDriverPlatformPayment.mockRejectedValueOnce(failure);
    await expect(app.getState().uploadDriverPlatformPayment(payment)).rejects.toThrow(message);
    expect(app.getState().error).toBe(message);
    expect(api.getDriverPlatformBilling).not.toHaveBeenCalled();
  });

  it('keeps submitting raised until the reload has answered', async () => {
    const { app, api } = await signedIn();
    // Holds the reload open, so the flag can be read after the receipt was accepted but before the
    // billing has answered.
    const reload = deferred<typeof fresh>();
    api.getDriverPlatformBilling.mockReturnValueOnce(reload.promise);
    const run = app.getState().uploadDriverPlatformPayment(payment);
    await settle();
    expect(app.getState().submitting).toBe(true);
    reload.resolve(fresh);
    await run;
    expect(app.getState().submitting).toBe(false);
  });
});
