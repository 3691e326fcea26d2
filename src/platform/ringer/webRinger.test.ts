/*
 * Checks the browser ringer with a fake Audio class and a fake navigator.vibrate on globalThis.
 * The ringer keeps its audio element between calls, so the tests share the one made by the first
 * ring and depend on the order written: the last test reads FakeAudio.made[0] without ringing
 * itself.
 */
import { ringer as webRinger } from './index.web';
import { RING_VIBRATION, type Ringer } from './types';

const ringer: Ringer = webRinger;

class FakeAudio {
  static made: FakeAudio[] = [];
  static playAnswer: () => Promise<void> = async () => {};
  currentTime = 0;
  preload = '';
  play = jest.fn(() => FakeAudio.playAnswer());
  pause = jest.fn();
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
}

describe('the browser ringer', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  const vibrate = jest.fn(() => true);

  beforeAll(() => {
    globals.Audio = FakeAudio;
    globals.navigator = { vibrate };
  });
  afterAll(() => {
    delete globals.Audio;
    delete globals.navigator;
  });

  it('plays the one offer sound from its start and vibrates on every ring', async () => {
    ringer.ring();
    const [audio] = FakeAudio.made;
    // Moves the playhead off zero, so the check for 0 proves that the second ring rewinds.
    audio.currentTime = 0.7;
    ringer.ring();
    expect(FakeAudio.made).toHaveLength(1);
    expect(audio.currentTime).toBe(0);
    expect(audio.play).toHaveBeenCalledTimes(2);
    expect(vibrate.mock.calls).toEqual([[[...RING_VIBRATION]], [[...RING_VIBRATION]]]);
  });

  it('takes care of the refusal of a page that may not play sound yet', () => {
    const refused = Promise.reject(new Error('NotAllowedError'));
    // Shows that the ringer itself handles the rejected promise; without a handler the refusal
    // would surface as an unhandled rejection.
    const caught = jest.spyOn(refused, 'catch');
    FakeAudio.playAnswer = () => refused;
    ringer.ring();
    FakeAudio.playAnswer = async () => {};
    expect(caught).toHaveBeenCalled();
  });

  it('silences the sound and the vibration', () => {
    vibrate.mockClear();
    ringer.silence();
    expect(FakeAudio.made[0].pause).toHaveBeenCalled();
    // A pattern of 0 is how the browser is told to cancel a vibration.
    expect(vibrate.mock.calls).toEqual([[0]]);
  });
});
