import {
  getPathFromState,
  getStateFromPath,
  type InitialState,
  type LinkingOptions,
  type NavigatorScreenParams,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { shareCodeFromPath } from '../requester/sharedLink.shared';

/** The driver's two levels: the dashboard, and over it one delivery's tracking screen. */
export type DriverStackParamList = {
  Dashboard: undefined;
  Tracking: { deliveryId: string };
};

/** The mode choice at the bottom, one mode over it. */
export type RootStackParamList = {
  ModeSelect: undefined;
  Driver: NavigatorScreenParams<DriverStackParamList> | undefined;
  Requester: undefined;
  MapTest: undefined;
};

export type AppMode = 'driver' | 'requester' | 'map-test' | null;

/** The modes a start may open on by itself; the map test is only ever chosen. */
export type OpeningMode = 'driver' | 'requester';

const MODE_OF_ROUTE: Record<keyof RootStackParamList, AppMode> = {
  ModeSelect: null,
  Driver: 'driver',
  Requester: 'requester',
  MapTest: 'map-test',
};

/**
 * The web address of every screen of the modes. A mode opened at its address still has the mode
 * choice under it (and the tracking screen the dashboard), so back always steps one level.
 */
export const ROUTE_PATHS: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'ModeSelect',
  screens: {
    ModeSelect: '',
    Driver: {
      path: 'domiciliario',
      initialRouteName: 'Dashboard',
      screens: { Dashboard: '', Tracking: 'servicio/:deliveryId' },
    },
    Requester: 'pedir',
    MapTest: 'prueba-mapa',
  },
};

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;

/** The navigation state an address opens, or undefined for an address of no mode screen. */
export function stateOfPath(path: string): InitialState | undefined {
  return getStateFromPath<RootStackParamList>(path, ROUTE_PATHS) ?? undefined;
}

/** The address the browser shows for a navigation state. */
export function pathOfState(state: AnyState): string {
  return getPathFromState<RootStackParamList>(state as never, ROUTE_PATHS);
}

function focusedRoute(state: AnyState | undefined) {
  if (!state?.routes.length) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The mode on screen: the root route in front. */
export function modeOfState(state: AnyState | undefined): AppMode {
  const route = focusedRoute(state);
  return route ? (MODE_OF_ROUTE[route.name as keyof RootStackParamList] ?? null) : null;
}

/** Which driver screen is in front, with the route's key when the navigator has given one. */
export type DriverScreen =
  { name: 'Dashboard'; key?: string } | { name: 'Tracking'; deliveryId: string; key?: string };

export function driverScreenOfState(state: AnyState | undefined): DriverScreen | null {
  const root = focusedRoute(state);
  if (root?.name !== 'Driver') return null;
  const inner = focusedRoute(root.state as AnyState | undefined);
  const key = (route: object) =>
    'key' in route && typeof route.key === 'string' ? { key: route.key } : {};
  if (inner?.name === 'Tracking') {
    const deliveryId = (inner.params as { deliveryId?: unknown } | undefined)?.deliveryId;
    if (typeof deliveryId === 'string' && deliveryId !== '')
      return { name: 'Tracking', deliveryId, ...key(inner) };
  }
  return { name: 'Dashboard', ...(inner ? key(inner) : {}) };
}

/** The mode choice with the mode's first screen over it. */
export function stateOfMode(mode: Exclude<AppMode, null> | null): InitialState {
  const choice = { name: 'ModeSelect' };
  if (mode === null) return { routes: [choice] };
  const front = {
    driver: { name: 'Driver', state: { routes: [{ name: 'Dashboard' }] } },
    requester: { name: 'Requester' },
    'map-test': { name: 'MapTest' },
  }[mode];
  return { index: 1, routes: [choice, front] };
}

export interface NavigationStart {
  state: InitialState;
  /**
   * The start was not at a screen's own address (a phone's cold start, or "/"): a delivery under
   * way reopens on its tracking screen once the session has loaded.
   */
  resumeDelivery: boolean;
}

/**
 * Where the app opens: at the address it was given (a reload stays where it was), else on the
 * mode the start opens on (the last one used, or driver mode for a tapped offer).
 */
export function navigationStart(
  path: string | null,
  opening: OpeningMode | null,
  openedForOffer = false,
): NavigationStart {
  const fromPath = path === null ? undefined : stateOfPath(path);
  // The mode choice's own address opens the remembered mode; its query stays when there is none.
  if (fromPath && !openedForOffer && (modeOfState(fromPath) !== null || opening === null))
    return { state: fromPath, resumeDelivery: false };
  return { state: stateOfMode(opening), resumeDelivery: opening === 'driver' && !openedForOffer };
}

/** Pages of their own, outside the modes, for people without the app's driver session. */
export type WebPage =
  { kind: 'operator' } | { kind: 'shared-tracking'; shareCode: string } | { kind: 'modes' };

export function webPageOfPath(path: string | null): WebPage {
  if (path === null) return { kind: 'modes' };
  const pathname = path.split('?')[0];
  if (/^\/operador(\/|$)/.test(pathname)) return { kind: 'operator' };
  const shareCode = shareCodeFromPath(pathname);
  return shareCode ? { kind: 'shared-tracking', shareCode } : { kind: 'modes' };
}
