/*
 * Covers the life of a payment receipt: picking the image, its size label and limit, the notes and
 * amount sent with it, and how statuses and fees read in the billing view. Picking runs against
 * fake picker and alert objects, so each test can look at both the stored selection and the alerts
 * shown.
 */
import { createFakeAlerts } from '../platform/alerts/fake';
import { createFakeImagePicker } from '../platform/imagePicker/fake';
import { billingFees, receiptStatusLabel } from './billingView';
import {
  buildReceiptNotes,
  formatReceiptSize,
  MAX_RECEIPT_DATA_URL_LENGTH,
  pickReceipt,
  receiptAmount,
  receiptRefusal,
  RECEIPT_PICK_FAILURE,
  type ReceiptSelection,
} from './receipt';

describe('formatReceiptSize', () => {
  // Lengths are base64 characters, four for every three bytes. 2048 characters are 1536 bytes, or
  // 1.5 KB, which rounds to 2 KB, while 2046 fall just under the half and read 1 KB. Even empty
  // text reads 1 KB. One character separates 1024 KB from 1.0 MB: 1,398,100 characters are
  // 1,048,575 bytes, one short of a megabyte.
  it.each([
    ['nothing', 0, '1 KB'],
    ['a few bytes', 4, '1 KB'],
    ['1535 bytes', 2046, '1 KB'],
    ['1536 bytes, half up', 2048, '2 KB'],
    ['1048575 bytes', 1_398_100, '1024 KB'],
    ['1048576 bytes', 1_398_101, '1.0 MB'],
    ['2.5 MB', 3_495_254, '2.5 MB'],
  ])('%s', (_case, length, label) => {
    expect(formatReceiptSize('A'.repeat(length))).toBe(label);
  });
});

describe('pickReceipt', () => {
  const prefix = 'data:image/png;base64,';

  // Starts from an earlier selection and returns it too, so a test can prove with toBe that a
  // refused pick left the very same object in place.
  async function pickWith(base64: string | null, mimeType: string | null = 'image/png') {
    const imagePicker = createFakeImagePicker();
    const alerts = createFakeAlerts();
    const earlier = { uri: 'file:///old.png' } as ReceiptSelection;
    let selection: ReceiptSelection | null = earlier;
    imagePicker.pick({ uri: 'file:///new.png', base64, mimeType });
    await pickReceipt({ imagePicker, alerts, setSelection: (next) => (selection = next) });
    return { selection, earlier, alerts, imagePicker };
  }

  it('asks for the base64 text at the set quality', async () => {
    const { imagePicker } = await pickWith('AAAA');
    expect(imagePicker.pickOptions).toEqual([{ quality: 0.15, base64: true, maxSide: 2048 }]);
  });

  it('accepts a data URL of exactly the limit and refuses one character more', async () => {
    // The limit applies to the whole data URL, so the 22 characters of the prefix are taken off
    // the base64 length.
    const fits = 'A'.repeat(MAX_RECEIPT_DATA_URL_LENGTH - prefix.length);
    const accepted = await pickWith(fits);
    expect(accepted.selection?.dataUrl.length).toBe(MAX_RECEIPT_DATA_URL_LENGTH);
    expect(accepted.alerts.shown).toEqual([]);

    const refused = await pickWith(`${fits}A`);
    expect(refused.selection).toBe(refused.earlier);
    expect(refused.alerts.shown.map((a) => a.title)).toEqual(['Imagen muy pesada']);
  });

  it.each([
    ['the type reported', 'image/png', 'data:image/png;base64,AAAA'],
    ['JPEG when none is reported', null, 'data:image/jpeg;base64,AAAA'],
  ])('builds the selection with %s', async (_case, mimeType, dataUrl) => {
    const { selection } = await pickWith('AAAA', mimeType);
    expect(selection).toEqual({
      uri: 'file:///new.png',
      dataUrl,
      mimeType: mimeType ?? 'image/jpeg',
      sizeLabel: '1 KB',
    });
  });

  it('tells the driver when the library fails, keeping the earlier selection', async () => {
    const imagePicker = createFakeImagePicker();
    const alerts = createFakeAlerts();
    const earlier = { uri: 'file:///old.png' } as ReceiptSelection;
    let selection: ReceiptSelection | null = earlier;
    // Makes the picker reject, which pickReceipt has to turn into an alert instead of passing the
    // error on.
    imagePicker.replies.reject(new Error('NotReadableError'));
    await pickReceipt({ imagePicker, alerts, setSelection: (next) => (selection = next) });
    expect(selection).toBe(earlier);
    expect(alerts.shown.map((a) => a.title)).toEqual([RECEIPT_PICK_FAILURE.title]);
  });

  it('keeps the earlier selection when the image comes without base64 text', async () => {
    const { selection, earlier, alerts } = await pickWith(null);
    expect(selection).toBe(earlier);
    // Missing base64 text ends the pick without an alert, unlike a rejection.
    expect(alerts.shown).toEqual([]);
  });
});

describe('what is sent with a receipt', () => {
  const destination = { businessName: 'Negocio 1', username: 'Laura Mesa', email: 'l@zumel.co' };

  // A note made of spaces adds no second line; a real one is trimmed and follows the destination
  // after a line break.
  it.each([
    ['', 'Enviar a Negocio 1 (Laura Mesa, l@zumel.co).'],
    ['   ', 'Enviar a Negocio 1 (Laura Mesa, l@zumel.co).'],
    ['  Pago completo ', 'Enviar a Negocio 1 (Laura Mesa, l@zumel.co).\nPago completo'],
  ])('notes for the note %j', (note, notes) => {
    expect(buildReceiptNotes(destination, note)).toBe(notes);
  });

  // Columns are balance, platform_due, expected amount and expected refusal. A zero, negative or
  // missing balance sends 0, and platform_due then picks the message: 4000 due means the week is
  // paid, 0 due means nothing was owed.
  it.each([
    [3000, 4000, 3000, null],
    // Paid: no receipt at all, never the week's whole amount again.
    [0, 4000, 0, 'Esta semana ya está pagada'],
    [undefined, 4000, 0, 'Esta semana ya está pagada'],
    [-500, 4000, 0, 'Esta semana ya está pagada'],
    [0, 0, 0, 'No tienes saldo pendiente esta semana'],
  ])('a balance of %s with %s due sends %s (%s)', (balance, due, amount, refusal) => {
    const billing = { balance: balance as number, platform_due: due };
    expect(receiptAmount(billing)).toBe(amount);
    expect(receiptRefusal(billing)).toBe(refusal);
  });

  // Only a rejection shows its review note, trimmed; an approved receipt ignores it and a null
  // note leaves no trailing colon. An unknown status is shown as it came.
  it.each([
    [{ status: 'pending_review' }, 'En revisión'],
    [{ status: 'approved', review_note: 'Visto en el banco' }, 'Aprobado'],
    [
      { status: 'rejected', review_note: ' La imagen no se lee ' },
      'Rechazado: La imagen no se lee',
    ],
    [{ status: 'rejected', review_note: null }, 'Rechazado'],
    [{ status: 'otro' }, 'otro'],
  ])('a receipt %j reads %j', (payment, label) => {
    expect(receiptStatusLabel(payment)).toBe(label);
  });

  // A null or absent zone fee falls back to the per-order fee of 700, but 0 is a real fee and must
  // stay 0.
  it.each([
    [
      { platform_fee_urban: 500, platform_fee_rural: 900 },
      { urban: 500, rural: 900 },
    ],
    [{ platform_fee_urban: null }, { urban: 700, rural: 700 }],
    [
      { platform_fee_urban: 0, platform_fee_rural: 0 },
      { urban: 0, rural: 0 },
    ],
  ])('fees from %j', (fees, expected) => {
    expect(billingFees({ platform_fee_per_order: 700, ...fees })).toEqual(expected);
  });
});
