/*
 * Checks the mapping between web addresses, navigation states and modes in both directions, then
 * the two decisions built on it: where a start opens, and whether an address belongs to a page
 * outside the modes. The states come from the navigation library's own parser working on
 * ROUTE_PATHS, so a change to a path or to the nesting there shows up here.
 */
import {
  driverScreenOfState,
  modeOfState,
  navigationStart,
  pathOfState,
  stateOfMode,
  stateOfPath,
  webPageOfPath,
} from './appRoutes';

const shareCode = 'kP3v_9xQ-2mZr8LtYwB4nC6dF1hJ0sA7eG5uV';

describe('the web address of each screen', () => {
  it.each([
    ['/', null, null],
    ['/domiciliario', 'driver', { name: 'Dashboard' }],
    ['/domiciliario/servicio/d-42', 'driver', { name: 'Tracking', deliveryId: 'd-42' }],
    ['/pedir', 'requester', null],
    ['/prueba-mapa', 'map-test', null],
  ] as const)('%s opens mode %p on %p', (path, mode, driverScreen) => {
    const state = stateOfPath(path);
    // The parsed state may carry no index; the last route then counts as the one in front.
    expect(modeOfState(state)).toBe(mode);
    expect(driverScreenOfState(state)).toEqual(driverScreen);
    // The address comes back from the state it opened.
    expect(pathOfState(state!)).toBe(path);
  });

  it.each(['/pedir', '/prueba-mapa', '/domiciliario', '/domiciliario/servicio/d-42'])(
    '%s keeps the mode choice under it, and a tracking screen its dashboard',
    (path) => {
      const state = stateOfPath(path)!;
      expect(state.routes[0].name).toBe('ModeSelect');
      expect(state.routes.at(-1)?.name).not.toBe('ModeSelect');
      const driver = state.routes.find((route) => route.name === 'Driver');
      if (driver) expect(driver.state?.routes[0].name).toBe('Dashboard');
    },
  );

  // Requester mode has no screens beneath it, so a further segment after '/pedir' matches nothing.
  // The state is then undefined, which reads as null, just like the mode choice.
  it.each(['/otra-cosa', '/pedir/mas'])('%s names no screen', (path) => {
    expect(modeOfState(stateOfPath(path))).toBeNull();
  });

  it.each([
    [null, 'ModeSelect'],
    ['driver', 'Driver'],
    ['requester', 'Requester'],
    ['map-test', 'MapTest'],
  ] as const)('mode %p opens at %s over the choice', (mode, name) => {
    // For null the choice is the only route, so the first and last checks below look at the same
    // one.
    const state = stateOfMode(mode);
    expect(state.routes[0].name).toBe('ModeSelect');
    expect(state.routes.at(-1)?.name).toBe(name);
    expect(modeOfState(state)).toBe(mode);
  });
});

describe('navigationStart', () => {
  // The columns are the address, the remembered mode, whether an offer was tapped, the address
  // opened, and whether a running delivery reopens. With '/' and 'driver' the address names no
  // mode, so the remembered one opens and resumes; '/domiciliario' names its own screen, so
  // nothing resumes.
  it.each([
    ['a phone that last used driver mode', null, 'driver', false, '/domiciliario', true],
    ['a phone that last used requester mode', null, 'requester', false, '/pedir', false],
    ['a phone with nothing remembered', null, null, false, '/', false],
    ['"/" in a browser that last used driver mode', '/', 'driver', false, '/domiciliario', true],
    [
      '"/pedir" in a browser that last used driver mode',
      '/pedir',
      'driver',
      false,
      '/pedir',
      false,
    ],
    ['a reload of the dashboard', '/domiciliario', 'driver', false, '/domiciliario', false],
    [
      'a reload of a tracking screen',
      '/domiciliario/servicio/d-1',
      'requester',
      false,
      '/domiciliario/servicio/d-1',
      false,
    ],
    ['an unknown address', '/nada', 'requester', false, '/pedir', false],
    [
      'a query on the choice',
      '/?diagnostics=platform',
      null,
      false,
      '/?diagnostics=platform',
      false,
    ],
    ['a query on a mode', '/pedir?origen=qr', 'driver', false, '/pedir?origen=qr', false],
    ['a tapped offer', '/pedir', 'driver', true, '/domiciliario', false],
  ] as const)('%s', (_case, path, opening, forOffer, opensAt, resumes) => {
    const start = navigationStart(path, opening, forOffer);
    expect(pathOfState(start.state)).toBe(opensAt);
    expect(start.resumeDelivery).toBe(resumes);
  });
});

describe('webPageOfPath', () => {
  // The query is cut off before matching, and '/operador' must end there or go on with a slash,
  // which rules out '/operadores'. A code that is not accepted, such as 'corto', falls back to the
  // modes.
  it.each([
    ['/operador', { kind: 'operator' }],
    ['/operador/', { kind: 'operator' }],
    ['/operador?panel=drivers', { kind: 'operator' }],
    ['/operadores', { kind: 'modes' }],
    [`/seguimiento/${shareCode}`, { kind: 'shared-tracking', shareCode }],
    ['/seguimiento/corto', { kind: 'modes' }],
    ['/pedir', { kind: 'modes' }],
    [null, { kind: 'modes' }],
  ])('%s is %p', (path, page) => {
    expect(webPageOfPath(path)).toEqual(page);
  });
});
