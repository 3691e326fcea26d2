import type { CameraMode } from './mapRules';

/** What the camera mode depends on, as seen at one render. */
export interface CameraModeInputs {
  navigationMode: boolean;
  followValid: boolean;
  routePointCount: number;
}

export interface CameraModeState {
  mode: CameraMode;
  /**
   * Set when navigation turns on or the driver's position appears: the next moment both a
   * position and a route are there, the camera starts following by itself, once.
   */
  autoFollowPending: boolean;
  /** "Ver todo" pressed by the user; no automatic switch undoes it. */
  userChoseOverview: boolean;
  seen: CameraModeInputs;
}

export type CameraModeEvent =
  | { type: 'inputs'; inputs: CameraModeInputs }
  | { type: 'press-follow' }
  | { type: 'press-overview' };

export function initialCameraModeState(inputs: CameraModeInputs): CameraModeState {
  const follows = inputs.navigationMode && inputs.followValid;
  return settle({
    mode: follows ? 'follow' : 'overview',
    autoFollowPending: inputs.navigationMode && !follows,
    userChoseOverview: false,
    seen: inputs,
  });
}

function settle(state: CameraModeState): CameraModeState {
  const { navigationMode, followValid, routePointCount } = state.seen;
  if (!navigationMode) {
    return { ...state, mode: 'overview', autoFollowPending: false, userChoseOverview: false };
  }
  if (state.mode === 'follow' && !followValid) return { ...state, mode: 'overview' };
  if (state.mode === 'overview' && state.autoFollowPending && followValid && routePointCount >= 1) {
    return { ...state, mode: 'follow', autoFollowPending: false };
  }
  return state;
}

export function reduceCameraMode(state: CameraModeState, event: CameraModeEvent): CameraModeState {
  switch (event.type) {
    case 'press-follow':
      return settle({
        ...state,
        mode: 'follow',
        userChoseOverview: false,
        autoFollowPending: true,
      });
    case 'press-overview':
      return settle({
        ...state,
        mode: 'overview',
        userChoseOverview: true,
        autoFollowPending: false,
      });
    case 'inputs': {
      const next = event.inputs;
      const before = state.seen;
      if (
        next.navigationMode === before.navigationMode &&
        next.followValid === before.followValid &&
        next.routePointCount === before.routePointCount
      ) {
        return state;
      }
      const turnedOn = next.navigationMode && !before.navigationMode;
      const appeared = next.followValid && !before.followValid;
      const arm = (turnedOn || appeared) && !state.userChoseOverview;
      return settle({
        ...state,
        autoFollowPending: state.autoFollowPending || arm,
        seen: next,
      });
    }
  }
}
