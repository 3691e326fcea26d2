/*
 * Exercises the payments tab through the whole dashboard on a fake platform, from choosing a photo
 * to the upload and its alerts. A test sets the next picker answer, presses, and then awaits
 * `settle` before it looks at the screen, since picking and sending are asynchronous. Most tests
 * replace the upload with a mock or use the one in the props; one passes in the action of a
 * started store to cover the billing reload as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { formatCop } from '../core/money';
import { texts } from '../core/texts';
import { createFakePlatform } from '../platform/testing';
import { startApp } from '../session/testing/harness';
import {
  alertsOf,
  billingRecord,
  renderDashboard,
  settle,
  signedInProps,
} from './testing/tabsHarness';

const T = texts.driver.payments;
const R = texts.driver.receipt;

/**
 * Overrides are spread last, so a test can replace the default billing record, even with null. The
 * tab has to be pressed because the dashboard opens on the work tab.
 */
async function openPayments(overrides: Parameters<typeof signedInProps>[0] = {}) {
  const props = signedInProps({ driverBilling: billingRecord(), ...overrides });
  const view = renderDashboard(props, createFakePlatform());
  await settle();
  fireEvent.press(screen.getByRole('tab', { name: /^Pagos/ }));
  return { props, ...view };
}

/**
 * These are functions so that each use looks the button up again and sees its state after the
 * latest render.
 */
const submit = () => screen.getByTestId('driver.payments.submit');
const pick = () => screen.getByTestId('driver.payments.pick');

async function choosePhoto(platform: ReturnType<typeof createFakePlatform>) {
  // The answer must be set before the press, because the press is what opens the picker.
  platform.imagePicker.pick({ uri: 'file:///recibo.png', base64: 'AAAA', mimeType: 'image/png' });
  fireEvent.press(pick());
  await settle();
}

describe('payments tab', () => {
  it('shows the empty state without a billing record', async () => {
    await openPayments({ driverBilling: null });
    expect(screen.getByText(T.emptyTitle)).toBeTruthy();
    // Without a billing record there is no send button at all, not merely a disabled one.
    expect(screen.queryByTestId('driver.payments.submit')).toBeNull();
  });

  it('lets the per-order fee stand in for a missing zone fee, on the card and the fee line', async () => {
    // The urban fee is null and falls back to 800, while the rural fee keeps its own 1200. This
    // shows that the fallback works per zone.
    await openPayments({
      driverBilling: billingRecord({
        platform_fee_urban: null,
        platform_fee_rural: 1200,
        platform_fee_per_order: 800,
        urban_orders_count: null,
      }),
    });
    // `\s?` accepts an ordinary or a non-breaking space, or none, after the currency sign.
    expect(
      screen.getByText(/Urbano \$\s?800 por pedido - Rural \$\s?1\.200 por pedido/),
    ).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText(formatCop(800))).toBeTruthy();
  });

  it('lists the daily rows with missing counts as 0 and only the first five receipts', async () => {
    // Index 0 is pending, index 1 is rejected and the other four fall back to approved. Amounts
    // run from 1000 to 6000, so each receipt can be told apart by its amount.
    const payments = Array.from({ length: 6 }, (_, i) => ({
      created_at: `2026-01-0${i + 1}T15:30:00.000Z`,
      amount: 1000 * (i + 1),
      status: ['pending_review', 'rejected'][i] ?? 'approved',
      review_note: i === 1 ? 'El valor no coincide' : null,
    }));
    await openPayments({
      driverBilling: billingRecord({ daily: [{ day: 'lunes', orders: 2 }], payments }),
    });
    // The daily row has only a day and an order count; the zone counts and the amount are missing
    // and read as 0.
    expect(screen.getByText(`Urb 0 - Rural 0 - ${formatCop(0)}`)).toBeTruthy();
    expect(screen.getByText(T.receiptStatus.pending_review)).toBeTruthy();
    expect(
      screen.getByText(T.rejectedBecause(T.receiptStatus.rejected, 'El valor no coincide')),
    ).toBeTruthy();
    // Of the four approved receipts, the one at index 5 is cut off by the limit of five, which
    // leaves 3.
    expect(screen.getAllByText(T.receiptStatus.approved)).toHaveLength(3);
    expect(screen.queryByText(payments[0].created_at)).toBeNull();
    // Only the year and the minutes are matched, since the hour shown depends on the time zone of
    // the machine.
    expect(screen.getAllByText(/2026,? .*:30/)).toBeTruthy();
    expect(screen.getByText(formatCop(5000))).toBeTruthy();
    expect(screen.queryByText(formatCop(6000))).toBeNull();
  });

  it('refuses to pick without photo access and keeps the send button disabled', async () => {
    const { platform } = await openPayments();
    platform.imagePicker.permissionAnswer = 'denied';
    fireEvent.press(pick());
    await settle();
    // Comparing the whole list proves both the wording and that exactly one alert appeared.
    expect(alertsOf(platform)).toEqual([[R.permissionTitle, R.permission]]);
    expect(submit()).toBeDisabled();
  });

  it('leaves nothing selected when the driver cancels the library', async () => {
    const { platform } = await openPayments();
    platform.imagePicker.cancel();
    fireEvent.press(pick());
    await settle();
    expect(screen.queryByText(T.selected)).toBeNull();
    // Cancelling is a choice and not a failure, so no alert may appear.
    expect(alertsOf(platform)).toEqual([]);
  });

  it('refuses a photo over the limit and keeps the earlier one', async () => {
    const { platform } = await openPayments();
    await choosePhoto(platform);
    // This many base64 characters stand for 7,125,000 bytes, as four characters carry three bytes.
    platform.imagePicker.pick({ base64: 'A'.repeat(9_500_000), mimeType: 'image/jpeg' });
    fireEvent.press(pick());
    await settle();
    expect(alertsOf(platform).map(([title]) => title)).toEqual([R.tooLargeTitle]);
    // The label still describes the first photo: its four base64 characters are 3 bytes, shown as
    // 1 KB.
    expect(screen.getByText('image/png - 1 KB')).toBeTruthy();
  });

  it('"Cambiar foto" drops the selection without opening the library', async () => {
    const { platform } = await openPayments();
    await choosePhoto(platform);
    expect(submit()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: T.changePhoto }));
    expect(screen.queryByText(T.selected)).toBeNull();
    // The single entry comes from `choosePhoto`. A second one would mean that the change button
    // had opened the library.
    expect(platform.imagePicker.pickOptions).toEqual([
      { quality: 0.15, base64: true, maxSide: 2048 },
    ]);
    expect(submit()).toBeDisabled();
  });

  it('sends the receipt with the destination line, then empties the note and the selection', async () => {
    // The balance differs from `platform_due`, so the 2500 expected below can only come from the
    // balance.
    const { platform, props } = await openPayments({
      driverBilling: billingRecord({ balance: 2500, platform_due: 4000, orders_count: 7 }),
    });
    fireEvent.changeText(screen.getByLabelText(T.note), '  Semana completa ');
    await choosePhoto(platform);
    expect(screen.getByTestId('driver.payments.amount')).toHaveTextContent(
      `Valor del comprobante: ${formatCop(2500)}`,
    );
    fireEvent.press(submit());
    await settle();
    // The typed note arrives trimmed, on its own line after the destination text, and the photo is
    // sent as a data URL built from its type and base64 content.
    expect(props.onUploadPlatformPayment).toHaveBeenCalledWith({
      amount: 2500,
      orders_count: 7,
      receipt_data_url: 'data:image/png;base64,AAAA',
      notes: `${R.notes('Negocio 1', '', '')}\nSemana completa`,
    });
    expect(alertsOf(platform)).toEqual([[R.sentTitle, R.sentTo('Negocio 1')]]);
    expect(screen.getByLabelText(T.note).props.value).toBe('');
    expect(screen.queryByText(T.selected)).toBeNull();
  });

  it('offers no receipt once the week is paid', async () => {
    // A photo is chosen here too, so the zero balance is what keeps the button disabled.
    const { platform, props } = await openPayments({
      driverBilling: billingRecord({ balance: 0, platform_due: 4000, paid_amount: 4000 }),
    });
    await choosePhoto(platform);
    expect(screen.getByTestId('driver.payments.amount')).toHaveTextContent(R.weekPaid);
    expect(submit()).toBeDisabled();
    // Pressing the disabled button checks that no upload gets through, beyond how the button
    // looks.
    fireEvent.press(submit());
    await settle();
    expect(props.onUploadPlatformPayment).not.toHaveBeenCalled();
  });

  it('keeps the note and the selection when the upload fails', async () => {
    const { platform } = await openPayments({
      onUploadPlatformPayment: jest.fn(async () => {
        throw new ApiError('Comprobante ilegible', 400);
      }),
    });
    fireEvent.changeText(screen.getByLabelText(T.note), 'Pago');
    await choosePhoto(platform);
    fireEvent.press(submit());
    await settle();
    // The message of the `ApiError` reaches the driver unchanged as the alert text.
    expect(alertsOf(platform)).toEqual([[R.failedTitle, 'Comprobante ilegible']]);
    expect(screen.getByLabelText(T.note).props.value).toBe('Pago');
    expect(screen.getByText(T.selected)).toBeTruthy();
    // With the note and photo kept and the button enabled, the driver can try again without
    // entering anything twice.
    expect(submit()).toBeEnabled();
  });

  it('reports a receipt as sent when only the billing reload fails in the store', async () => {
    const store = await startApp({ storedToken: 'tok' });
    // Queued after the store has started, so a billing call made during startup cannot use up the
    // single failure.
    store.api.getDriverPlatformBilling.mockRejectedValueOnce(new ApiError('Sin conexion', 0));
    const { platform } = await openPayments({
      onUploadPlatformPayment: store.app.getState().uploadDriverPlatformPayment,
    });
    await choosePhoto(platform);
    fireEvent.press(submit());
    await settle();
    expect(store.api.submitDriverPlatformPayment).toHaveBeenCalled();
    expect(alertsOf(platform).map(([title]) => title)).toEqual([R.sentTitle]);
    // The failed reload stays in the store's error, while the driver sees only the sent alert.
    // Reporting it as a failed upload would invite a second receipt for the same payment.
    expect(store.app.getState().error).toBe('Sin conexion');
    expect(screen.queryByText(T.selected)).toBeNull();
    store.app.dispose();
  });

  it('sends one receipt for a double tap that lands before the button is redrawn', async () => {
    // The promise never settles, so the first upload is still running when the second press lands.
    const upload = jest.fn(() => new Promise<void>(() => {}));
    const { platform } = await openPayments({ onUploadPlatformPayment: upload });
    await choosePhoto(platform);
    // One `act` around both presses holds back the redraw until they are done. The second press
    // therefore meets a button that still looks enabled, and a guard based only on rendered state
    // would let it through.
    act(() => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    await settle();
    // The full list of calls is compared, so a second upload would fail the test whatever it
    // carried.
    expect(upload.mock.calls).toEqual([
      [expect.objectContaining({ receipt_data_url: 'data:image/png;base64,AAAA' })],
    ]);
  });

  it('shows "Enviando..." and blocks both buttons while the upload runs or the store works', async () => {
    // Assigned when the mocked upload runs, which is why it can be called only after the press;
    // the `!` tells the compiler so.
    let finish!: () => void;
    const { platform, props, rerender } = await openPayments({
      onUploadPlatformPayment: jest.fn(() => new Promise<void>((done) => (finish = done))),
    });
    await choosePhoto(platform);
    fireEvent.press(submit());
    await settle();
    expect(screen.getByRole('button', { name: T.sending })).toBeDisabled();
    // Picking is blocked as well, so the photo cannot be swapped while it is being sent.
    expect(pick()).toBeDisabled();
    finish();
    await settle();
    expect(screen.getByRole('button', { name: T.send })).toBeTruthy();

    // No upload is running now, so `loading` alone has to bring back the sending label and block
    // both buttons.
    rerender({ ...props, loading: true });
    expect(screen.getByRole('button', { name: T.sending })).toBeDisabled();
    expect(pick()).toBeDisabled();
  });
});
