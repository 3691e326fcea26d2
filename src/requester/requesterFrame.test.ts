/*
 * Pins the pure choices behind the requester screen: which body shows, what the header says and
 * how a statistic prints. Each body case patches only the flags it is about onto the idle inputs,
 * so the expected value tells which flag wins.
 */
import { chooseRequesterBody, headerTexts, statValue, type FrameInputs } from './requesterFrame';
import { STATS } from './testing/sessionHarness';
import { texts } from '../core/texts';

const idle: FrameInputs = {
  starting: false,
  hasToken: false,
  hasProfile: false,
};

describe('requester frame', () => {
  it.each<[string, Partial<FrameInputs>, string]>([
    ['starting, even with a token', { starting: true, hasToken: true }, 'loading'],
    ['a token without a profile', { hasToken: true }, 'tracking'],
    ['a token and a profile', { hasToken: true, hasProfile: true }, 'tracking'],
    ['only a profile', { hasProfile: true }, 'form'],
    ['neither', {}, 'registration'],
  ])('shows the body for %s', (_case, patch, body) => {
    expect(chooseRequesterBody({ ...idle, ...patch })).toBe(body);
  });

  it('titles the header by whether a request is followed, in the shop owner’s words', () => {
    expect(headerTexts(true)).toEqual({
      title: texts.requester.frame.trackingTitle,
      subtitle: texts.requester.frame.trackingSubtitle,
    });
    expect(headerTexts(false)).toEqual({
      title: texts.requester.frame.requestTitle,
      subtitle: texts.requester.frame.requestSubtitle,
    });
    // Scans the whole frame group, not just the four texts above, so a technical word in any of
    // them fails here.
    for (const text of Object.values(texts.requester.frame)) {
      expect(text).not.toMatch(/backend|multi-entrega|\bAPI\b|login/i);
    }
  });

  // Loading hides even a known number. The last row has no busy_drivers, which must print as 0.
  it.each([
    [STATS, false, '1'],
    [STATS, true, '...'],
    [null, false, '0'],
    [{ active_drivers: 3 } as unknown as typeof STATS, false, '0'],
  ])('a statistics card of %p (loading %p) shows %p', (stats, loading, text) => {
    expect(statValue(stats, 'busy_drivers', loading)).toBe(text);
  });
});
