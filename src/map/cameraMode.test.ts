/*
 * Checks the camera mode reducer by replaying event lists and comparing only the final mode. A
 * starting snapshot goes through `initialCameraModeState`, each event is folded in order, and the
 * pending and user-choice flags show only through the mode they lead to. Event order therefore
 * matters: the same position update ends in follow or overview depending on which button came
 * before it.
 */
import {
  initialCameraModeState,
  reduceCameraMode,
  type CameraModeEvent,
  type CameraModeInputs,
} from './cameraMode';

/**
 * An inputs event replaces the whole `seen` snapshot, so a row must repeat the values that stay
 * the same; leaving the count out means the route is gone.
 */
const inputs = (
  navigationMode: boolean,
  followValid: boolean,
  routePointCount = 0,
): CameraModeEvent => ({
  type: 'inputs',
  inputs: { navigationMode, followValid, routePointCount },
});
const FOLLOW: CameraModeEvent = { type: 'press-follow' };
const OVERVIEW: CameraModeEvent = { type: 'press-overview' };

function run(start: CameraModeInputs, events: CameraModeEvent[]) {
  // `reduce` also passes an index and the array, which the two-parameter reducer ignores. An empty
  // list gives the starting mode.
  return events.reduce(reduceCameraMode, initialCameraModeState(start)).mode;
}

const NAV_NO_FIX: CameraModeInputs = {
  navigationMode: true,
  followValid: false,
  routePointCount: 0,
};
const NAV_FIX: CameraModeInputs = { navigationMode: true, followValid: true, routePointCount: 5 };
const PLAIN: CameraModeInputs = { navigationMode: false, followValid: true, routePointCount: 5 };

describe('camera mode', () => {
  it.each([
    ['navigation with a valid position', NAV_FIX, 'follow'],
    ['navigation without a position', NAV_NO_FIX, 'overview'],
    ['no navigation', PLAIN, 'overview'],
  ])('starts in the right mode for %s', (_case, start, mode) => {
    expect(run(start, [])).toBe(mode);
  });

  it.each([
    ['"Ver todo" is pressed', NAV_FIX, [OVERVIEW], 'overview'],
    ['"Seguir" is pressed after "Ver todo"', NAV_FIX, [OVERVIEW, FOLLOW], 'follow'],
    ['navigation turns off', NAV_FIX, [inputs(false, true, 5)], 'overview'],
    ['the position is lost', NAV_FIX, [inputs(true, false, 5)], 'overview'],
    ['"Seguir" is pressed without a position', NAV_NO_FIX, [FOLLOW], 'overview'],
    [
      'the first position and the route arrive',
      NAV_NO_FIX,
      [inputs(true, true, 0), inputs(true, true, 12)],
      'follow',
    ],
    ['a position arrives without a route yet', NAV_NO_FIX, [inputs(true, true, 0)], 'overview'],
    ['navigation turns on with a position and a route', PLAIN, [inputs(true, true, 5)], 'follow'],
    [
      'the position comes back after being lost',
      NAV_FIX,
      [inputs(true, false, 5), inputs(true, true, 5)],
      'follow',
    ],
    [
      '"Ver todo" was chosen and the route changes',
      NAV_FIX,
      [OVERVIEW, inputs(true, true, 9)],
      'overview',
    ],
    [
      '"Ver todo" was chosen and the position flickers',
      NAV_FIX,
      [OVERVIEW, inputs(true, false, 5), inputs(true, true, 5)],
      'overview',
    ],
    [
      '"Ver todo" was chosen before the position arrived',
      NAV_NO_FIX,
      [OVERVIEW, inputs(true, true, 5)],
      'overview',
    ],
    [
      '"Seguir" was pressed before the position arrived',
      NAV_NO_FIX,
      [OVERVIEW, FOLLOW, inputs(true, true, 5)],
      'follow',
    ],
    [
      'navigation turns off and on again after "Ver todo"',
      NAV_FIX,
      [OVERVIEW, inputs(false, true, 5), inputs(true, true, 5)],
      'follow',
    ],
    ['buttons are pressed outside navigation', PLAIN, [FOLLOW], 'overview'],
  ] as [string, CameraModeInputs, CameraModeEvent[], string][])(
    'is right when %s',
    (_case, start, events, mode) => {
      expect(run(start, events)).toBe(mode);
    },
  );
});
