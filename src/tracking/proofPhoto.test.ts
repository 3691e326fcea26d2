/*
 * Runs takeProofPhoto against a fake image picker and fake alerts. The cases follow its exits in
 * order: permission refused, photo cancelled or too large, and a usable photo. Each failure must
 * resolve to null, with a message only where the driver needs a reason.
 */
import { createFakeAlerts } from '../platform/alerts/fake';
import { createFakeImagePicker } from '../platform/imagePicker/fake';
import { PROOF_PHOTO_TEXTS, takeProofPhoto } from './proofPhoto';

describe('takeProofPhoto', () => {
  it.each([
    ['camera', 'cameraPermissionAnswer', PROOF_PHOTO_TEXTS.camera],
    ['library', 'permissionAnswer', PROOF_PHOTO_TEXTS.library],
  ] as const)('tells why without the %s permission', async (source, answer, message) => {
    const imagePicker = createFakeImagePicker();
    const alerts = createFakeAlerts();
    imagePicker[answer] = 'denied';
    await expect(takeProofPhoto({ imagePicker, alerts }, source)).resolves.toBeNull();
    expect(alerts.shown.map((a) => a.message)).toEqual([message]);
    // A refusal must end the call before the camera or gallery opens.
    expect(imagePicker.launches).toEqual([]);
  });

  it.each([
    ['a cancelled camera', (p: ReturnType<typeof createFakeImagePicker>) => p.cancel(), []],
    [
      'a photo past the upload limit',
      (p: ReturnType<typeof createFakeImagePicker>) => p.pick({ base64: 'A'.repeat(9_500_000) }),
      [PROOF_PHOTO_TEXTS.tooLarge],
    ],
  ])('keeps nothing of %s', async (_case, answer, messages) => {
    const imagePicker = createFakeImagePicker();
    const alerts = createFakeAlerts();
    const taken = takeProofPhoto({ imagePicker, alerts }, 'camera');
    // takeProofPhoto awaits the permission before it asks for a photo, so it gets a turn before
    // the fake answers.
    await Promise.resolve();
    answer(imagePicker);
    await expect(taken).resolves.toBeNull();
    expect(alerts.shown.map((a) => a.message)).toEqual(messages);
  });

  it('asks the camera for a small photo with its base64 text', async () => {
    const imagePicker = createFakeImagePicker();
    imagePicker.pick({ mimeType: null });
    const photo = await takeProofPhoto({ imagePicker, alerts: createFakeAlerts() }, 'camera');
    expect(imagePicker.pickOptions).toEqual([{ quality: 0.15, base64: true, maxSide: 2048 }]);
    // The picker gave no MIME type, and the data URL then reads as JPEG.
    expect(photo?.dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  });
});
