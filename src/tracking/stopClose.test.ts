/*
 * Walks the stop close dialog through its steps as plain values: opening, choosing an outcome,
 * going back and submitting. Each step returns a new dialog, and submitting gives either what to
 * send or the dialog with an error. The last part checks when marking an arrival far from the shop
 * needs a question first.
 */
import { deliveryStop } from '../session/testing/fixtures';
import {
  arrivalQuestion,
  backFrom,
  chooseDelivered,
  chooseIssue,
  openStopClose,
  readCollected,
  STOP_CLOSE_TEXTS,
  submitStopClose,
  type StopCloseDialog,
} from './stopClose';

const stop = deliveryStop({ stop_id: 's1', amount_to_collect: 25000 });
/**
 * A dialog at the 'delivered' step with some fields replaced. The blanks around the observation
 * are there so that the submission can show them trimmed.
 */
const delivered = (patch: Partial<Extract<StopCloseDialog, { step: 'delivered' }>> = {}) =>
  ({ ...chooseDelivered(openStopClose(stop, ' Porteria ')), ...patch }) as StopCloseDialog;

describe('the stop close dialog', () => {
  it('prefills what to collect, and goes back to the choice, then closes', () => {
    const open = openStopClose(stop, 'nota');
    expect(chooseDelivered(open)).toMatchObject({ step: 'delivered', collected: '25000' });
    expect(chooseDelivered(openStopClose(deliveryStop(), ''))).toMatchObject({ collected: '0' });
    expect(backFrom(chooseIssue(open))).toEqual(open);
    expect(backFrom(open)).toBeNull();
  });

  // Grouping signs are removed before the digits are checked, so '25.000' and '$ 25,000' both
  // become '25000'. The minus of '-5' is not one of them and makes the text invalid.
  it.each([
    ['25.000', 25000],
    ['$ 25,000', 25000],
    ['0', 0],
    ['', 'empty'],
    ['  ', 'empty'],
    ['veinte', 'invalid'],
    ['-5', 'invalid'],
  ])('reads the collected amount %p as %p', (text, read) => {
    expect(readCollected(text)).toBe(read);
  });

  // 5000001 is one peso over MAX_COLLECTED_AMOUNT; the limit itself would pass, as the comparison
  // is strict.
  it.each([
    ['an empty amount', { collected: '' }, STOP_CLOSE_TEXTS.noAmount],
    ['words', { collected: 'todo' }, STOP_CLOSE_TEXTS.badAmount],
    ['more than a stop may collect', { collected: '5000001' }, STOP_CLOSE_TEXTS.tooMuch],
  ])('refuses %s with its reason', (_case, patch, error) => {
    // The whole dialog is compared, so a refusal must keep what the driver typed and add only the
    // error.
    expect(submitStopClose(delivered(patch))).toEqual({
      ok: false,
      dialog: { ...delivered(patch), error },
    });
  });

  it('sends a delivered stop with what was collected, who received it and the photo', () => {
    const photo = {
      uri: 'blob:1',
      dataUrl: 'data:image/png;base64,AA',
      mimeType: 'image/png',
      sizeLabel: '1 KB',
    };
    expect(submitStopClose(delivered({ receivedBy: ' Don  Pedro ', photo }))).toEqual({
      ok: true,
      submission: {
        kind: 'delivered',
        stopId: 's1',
        options: {
          stopId: 's1',
          observation: 'Porteria',
          collectedAmount: 25000,
          receivedBy: 'Don Pedro',
          proofPhotoDataUrl: 'data:image/png;base64,AA',
        },
      },
    });
  });

  it('sends a stop not delivered only with its reason', () => {
    const issue = chooseIssue(openStopClose(stop, '   '));
    expect(submitStopClose(issue)).toEqual({
      ok: false,
      dialog: { ...issue, error: STOP_CLOSE_TEXTS.noReason },
    });
    expect(submitStopClose({ ...issue, reason: 'wrong_address' } as StopCloseDialog)).toEqual({
      ok: true,
      submission: {
        kind: 'issue',
        stopId: 's1',
        issue: { reason: 'wrong_address', observation: null },
      },
    });
  });
});

describe('arrivalQuestion', () => {
  const shop = { latitude: 6.0313, longitude: -75.4304 };
  // One degree of latitude is about 111 km, so 0.0009 is about 100 m, inside the 150 m radius. The
  // far case is about 167 m off in latitude and 144 m in longitude, together about 220 m.
  it.each([
    ['at the door', { latitude: 6.0313, longitude: -75.4304 }, null],
    ['about 100 m away', { latitude: 6.0322, longitude: -75.4304 }, null],
    [
      'about 220 m away',
      { latitude: 6.0298, longitude: -75.4317 },
      'Aún estás a 220 m del negocio. ¿Marcar llegada?',
    ],
    ['without a position', null, null],
    ['with a broken position', { latitude: Number.NaN, longitude: -75.43 }, null],
  ])('%s', (_case, position, question) => {
    expect(arrivalQuestion(position, shop)).toBe(question);
  });

  it("asks nothing without the shop's place", () => {
    expect(arrivalQuestion({ latitude: 6.1, longitude: -75.4 }, null)).toBeNull();
  });
});
