/*
 * Drives the whole tracking screen with a fake platform, a fake map and a route fetcher answered
 * by hand. Before each test the list of drawn maps is emptied and a new fetcher parks its requests
 * in routes; a test then renders with show, settles those requests in the order it wants and reads
 * the panel by testID or the map through lastMap. Status changes are checked at the owner's
 * callbacks, since the screen reports them through props. The groups cover the route, the stops
 * and their actions, the close dialog, the arrival question and the outgoing links.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { DeliverySummary, GeoPoint, LocationFix } from '../core/records';
import { texts } from '../core/texts';
import { deliveryToSummary } from '../core/records';
import { drawnMaps } from '../map/testing/fakeOpenDeliveryMap';
import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform } from '../platform/testing';
import { buildMockDelivery } from './mockDelivery';
import type { DrivingRoute, RouteStep } from '../map/route';
import type { RouteFetcher } from './routeLoader';
import { TrackingScreen, type TrackingScreenProps } from './TrackingScreen';

// The module is loaded inside the factory because jest hoists jest.mock above the imports, where
// outside variables are not set yet. It is the same fake that drawnMaps is imported from, so map
// and tests share one array.
jest.mock('../map/OpenDeliveryMap', () => jest.requireActual('../map/testing/fakeOpenDeliveryMap'));

/**
 * A route request waiting for its answer. The test decides when and in which order requests
 * settle, which is what makes loading states and late answers testable.
 */
interface PendingRoute {
  start: GeoPoint;
  target: GeoPoint;
  answer(route: DrivingRoute | null): Promise<void>;
  fail(error: Error): Promise<void>;
}

let routes: PendingRoute[];
/**
 * Assigned anew in beforeEach, so call counts start from zero in each test.
 */
let fetchRoute: jest.Mock<ReturnType<RouteFetcher>, Parameters<RouteFetcher>>;

beforeEach(() => {
  // Emptied in place: the array belongs to the fake map's module, and an import cannot be
  // reassigned. Without this, lastMap could return a map drawn by the previous test.
  drawnMaps.length = 0;
  routes = [];
  // The promise stays open until a test calls answer or fail, so a test that settles nothing keeps
  // its route loading.
  fetchRoute = jest.fn(
    (start, target) =>
      new Promise<DrivingRoute | null>((resolve, reject) => {
        // The start is copied as plain numbers at the time of the call. Requests are kept in call
        // order: routes[0] is the first, routes[1] the one after it.
        routes.push({
          start: { latitude: Number(start.latitude), longitude: Number(start.longitude) },
          target,
          // Settling inside an async act flushes the state updates that follow, so a test can
          // check the screen right after awaiting it.
          answer: (route) => act(async () => resolve(route)),
          fail: (error) => act(async () => reject(error)),
        });
      }),
  );
});

/**
 * The driver's position, the same point at which the line of routeWith starts.
 */
const FIX: LocationFix = {
  latitude: 6.0298,
  longitude: -75.4317,
  accuracy: 5,
  heading: null,
  speed: 0,
  updated_at: '2026-03-04T15:00:00.000Z',
};

const step = (instruction: string, streetName = 'Calle 20'): RouteStep => ({
  instruction,
  streetName,
  distanceMeters: 100,
  durationSeconds: 20,
});

/**
 * Only the steps vary. Line and totals are fixed so that tests can expect them: 820 metres and 150
 * seconds, ending at the point the mock delivery is routed to.
 */
const routeWith = (steps: RouteStep[]): DrivingRoute => ({
  coordinates: [
    { latitude: 6.0298, longitude: -75.4317 },
    { latitude: 6.031, longitude: -75.43 },
    { latitude: 6.0332, longitude: -75.4278 },
  ],
  distanceMeters: 820,
  durationSeconds: 150,
  steps,
});

/**
 * Renders with working defaults. Overrides are spread last and win, so a test names just the props
 * it is about.
 */
function show(overrides: Partial<TrackingScreenProps> = {}) {
  const props: TrackingScreenProps = {
    order: buildMockDelivery(),
    driver: null,
    lastKnownLocation: FIX,
    onClose: jest.fn(),
    onUpdateStatus: jest.fn(async () => {}),
    fetchRoute,
    ...overrides,
  };
  const platform = createFakePlatform();
  const view = render(<TrackingScreen {...props} />, {
    wrapper: ({ children }) => <PlatformProvider platform={platform}>{children}</PlatformProvider>,
  });
  return {
    ...view,
    props,
    platform,
    // Re-renders over the props show began with, not over those of the last update: a value given
    // in an earlier update must be passed again if it should still hold.
    update: (next: Partial<TrackingScreenProps>) =>
      view.rerender(<TrackingScreen {...props} {...next} />),
  };
}

const lastMap = () => drawnMaps[drawnMaps.length - 1];
const text = (testID: string) => screen.getByTestId(testID);

const R = texts.tracking.route;
const S = texts.tracking.steps;
const P = texts.tracking.panel;
const F = texts.tracking.finished;
/**
 * Makes a text literal inside a RegExp. In the replacement, $& is the matched character, put back
 * behind a backslash, so a full stop no longer matches just any character.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('TrackingScreen route', () => {
  // Seven instructions go in and the list stops at five, so "5. e" is found and "6. f" is not.
  it('lists five of seven steps, heads with the first and follows with the second', async () => {
    show();
    expect(text('tracking.headline')).toHaveTextContent(R.headlineLoading);
    const seven = ['Sal de tu ubicacion', 'Gira a la derecha', 'c', 'd', 'e', 'f', 'g'];
    await routes[0].answer(routeWith(seven.map((instruction) => step(instruction))));

    const steps = within(text('tracking.steps'));
    for (const line of ['1. Sal de tu ubicacion', '2. Gira a la derecha', '5. e']) {
      expect(steps.getByText(line)).toBeTruthy();
    }
    expect(steps.queryByText('6. f')).toBeNull();
    expect(text('tracking.headline')).toHaveTextContent('Sal de tu ubicacion');
    expect(text('tracking.followUp')).toHaveTextContent('Gira a la derecha');
    expect(text('tracking.street')).toHaveTextContent('Calle 20');
    expect(text('tracking.distance')).toHaveTextContent('820 m');
    // 150 seconds are 2.5 minutes and show as 3, not cut down to 2.
    expect(text('tracking.duration')).toHaveTextContent('3 min');
    expect(lastMap().routeCoordinates).toEqual(routeWith([]).coordinates);
    expect(lastMap().navigationMode).toBe(true);
  });

  it("shows the target's address when the first street name is blank", async () => {
    show();
    // Three spaces rather than an absent name: a plain check for a missing value would let them
    // through and leave the street line looking empty.
    await routes[0].answer(routeWith([step('Sal de tu ubicacion', '   ')]));
    expect(text('tracking.street')).toHaveTextContent('Cra 21 # 18-25, La Ceja');
  });

  it('draws the straight segment and says why when the route fails', async () => {
    show();
    // The error's message is what the steps section shows. It is given the headline's own text
    // here, so the same string is expected in both places.
    await routes[0].fail(new Error(R.headlineFailed));
    expect(within(text('tracking.steps')).getByText(R.headlineFailed)).toBeTruthy();
    expect(text('tracking.headline')).toHaveTextContent(R.headlineFailed);
    expect(text('tracking.distance')).toHaveTextContent(R.noRouteDistance);
    expect(text('tracking.duration')).toHaveTextContent('--');
    // Without a route the map still gets a line of two points, driver and target.
    expect(lastMap().routeCoordinates).toEqual([
      { latitude: 6.0298, longitude: -75.4317 },
      { latitude: 6.0332, longitude: -75.4278 },
    ]);
    expect(lastMap().navigationMode).toBe(true);
  });

  it('falls back on a fixed text for a failure without a message', async () => {
    show();
    await routes[0].fail(new Error(''));
    expect(within(text('tracking.steps')).getByText(R.routeFailed)).toBeTruthy();
  });

  it('asks nothing without a driver position and says what is missing', () => {
    // Clears both places a position could come from, the order's and the last known one. Nothing
    // is awaited afterwards, because no request is made.
    const order = { ...buildMockDelivery(), current_location: null };
    show({ order, lastKnownLocation: null });
    expect(fetchRoute).not.toHaveBeenCalled();
    expect(within(text('tracking.steps')).getByText(R.missingPosition)).toBeTruthy();
    expect(text('tracking.headline')).toHaveTextContent(R.headlineFailed);
    expect(lastMap().navigationMode).toBe(false);
  });

  it('leaves navigation mode off for a fix that is not a usable position', async () => {
    // NaN is a number by type, so the screen has to test the value itself and not just its
    // presence.
    show({ lastKnownLocation: { ...FIX, latitude: Number.NaN } });
    // A request is made even for this fix, so routes[0] exists; null answers it with no route.
    await routes[0].answer(null);
    expect(lastMap().navigationMode).toBe(false);
    // The unusable start is left out of the fallback line, so the target stands alone in it.
    expect(lastMap().routeCoordinates).toEqual([{ latitude: 6.0332, longitude: -75.4278 }]);
    expect(text('tracking.headline')).toHaveTextContent(R.headlineDropoff);
    expect(within(text('tracking.steps')).getByText(R.noSteps)).toBeTruthy();
  });

  it('asks again only when the driver crosses a 0.001° line, and drops a superseded answer', async () => {
    const { update } = show();
    // 6.0298 and 6.02995 both lie between 6.029 and 6.030, so this fix asks nothing new. The next
    // one, 6.0306, lies past 6.030 and does.
    update({ lastKnownLocation: { ...FIX, latitude: 6.02995 } });
    expect(fetchRoute).toHaveBeenCalledTimes(1);

    update({ lastKnownLocation: { ...FIX, latitude: 6.0306 } });
    expect(fetchRoute).toHaveBeenCalledTimes(2);
    // The request carries the exact latitude, not one reduced to the 0.001° step that decides
    // whether to ask.
    expect(routes[1].start.latitude).toBe(6.0306);

    // The newer request is answered first and the older one after it. The headline has to stay
    // with the newer, or a slow answer would put back the directions for a place the driver has
    // left.
    await routes[1].answer(routeWith([step('Gira a la izquierda')]));
    await routes[0].answer(routeWith([step('Ruta vieja')]));
    expect(text('tracking.headline')).toHaveTextContent('Gira a la izquierda');
  });

  it('ends the loading when the new key has no position to route from', async () => {
    const { update } = show();
    // Takes the position away while routes[0] is still open. The loading has to end by itself
    // here, since the open request belongs to the old position.
    update({ lastKnownLocation: null, order: { ...buildMockDelivery(), current_location: null } });
    expect(text('tracking.headline')).toHaveTextContent(R.headlineFailed);
    // The late answer is for a position the screen no longer has, so the headline must not change.
    await routes[0].answer(routeWith([step('Ruta vieja')]));
    expect(text('tracking.headline')).toHaveTextContent(R.headlineFailed);
  });
});

describe('TrackingScreen stops and actions', () => {
  it('routes an offer without stops to its drop-off and delivers it without a stop id', async () => {
    // The summary form of the same delivery, with no active stop. Delivering it needs no dialog,
    // so the call comes straight from the main button with a null stop id and none of the dialog's
    // fields.
    const summary: DeliverySummary = {
      ...deliveryToSummary(buildMockDelivery()),
      active_stop_id: null,
    };
    const { props } = show({ order: summary });
    expect(routes[0].target).toEqual({ latitude: 6.0332, longitude: -75.4278 });
    expect(screen.queryByTestId('tracking.currentStop')).toBeNull();
    expect(screen.queryByText(P.deliverStop)).toBeNull();
    expect(text('tracking.title')).toHaveTextContent('Ruta al cliente');

    fireEvent.press(screen.getByRole('button', { name: S.markDelivered }));
    await act(async () => {});
    expect(props.onUpdateStatus).toHaveBeenCalledWith('del_mock_map_001', 'delivered', {
      stopId: null,
      observation: null,
    });
  });

  // The two kinds of button follow different rules: the main one finds the first open stop by
  // itself, while a row gets its button just when a stop is active.
  it('names the first open stop on the main button when no stop is active, but offers no row button', () => {
    show({ order: { ...buildMockDelivery(), active_stop_id: '' } });
    expect(screen.getByRole('button', { name: S.deliverStop(1) })).toBeTruthy();
    expect(screen.queryByText(P.deliverStop)).toBeNull();
  });

  // What the dialog adds to the call when its fields are left as they open: nothing collected, no
  // receiver and no photo.
  const DELIVERED_PLAIN = { collectedAmount: 0, receivedBy: null, proofPhotoDataUrl: null };

  /** Through the dialog: "Entregado", then its confirmation. */
  const confirmDelivered = () => {
    fireEvent.press(screen.getByTestId('tracking.close-stop.delivered'));
    fireEvent.press(screen.getByTestId('tracking.close-stop.submit'));
  };

  it("the stop's own button asks first, then sends its id and the trimmed observation", async () => {
    const { props } = show();
    // The spaces at both ends are there to be trimmed, as the expected call below shows.
    fireEvent.changeText(screen.getByTestId('tracking.observation'), '  Recibio portero  ');
    fireEvent.press(screen.getByTestId('tracking.stop.stop_mock_blue.deliver'));
    // The press has opened the dialog and sent nothing; the owner hears of it after the
    // confirmation.
    expect(props.onUpdateStatus).not.toHaveBeenCalled();
    confirmDelivered();
    await act(async () => {});
    expect(props.onUpdateStatus).toHaveBeenCalledWith('del_mock_map_001', 'delivered', {
      stopId: 'stop_mock_blue',
      observation: 'Recibio portero',
      ...DELIVERED_PLAIN,
    });
    // Sent with this stop, it must not travel again with the next one.
    expect(screen.getByTestId('tracking.observation').props.value).toBe('');
    expect(screen.queryByTestId('tracking.close-stop')).toBeNull();
  });

  // Both buttons lead into the same dialog, so one body runs for each. The table holds functions
  // rather than elements, because nothing is rendered yet when it is built.
  it.each([
    ['the main button', (s: typeof screen) => s.getByRole('button', { name: S.deliverStop(1) })],
    [
      "the stop's own button",
      (s: typeof screen) => s.getByTestId('tracking.stop.stop_mock_blue.deliver'),
    ],
  ])('keeps the note and the dialog when %s is refused', async (_case, button) => {
    const onUpdateStatus = jest.fn(async () => {
      throw new Error('La solicitud no se puede completar porque el estado ya cambio.');
    });
    const onDismissError = jest.fn();
    const { update } = show({ onUpdateStatus, onDismissError });
    fireEvent.changeText(screen.getByTestId('tracking.observation'), 'porteria');
    fireEvent.press(button(screen));
    confirmDelivered();
    await act(async () => {});
    expect(onUpdateStatus).toHaveBeenCalledTimes(1);
    // The refusal reaches the screen as text through the error prop, which the owner sets. The
    // test plays that part by re-rendering, and the text then shows both in the dialog and on the
    // screen behind it.
    update({
      onUpdateStatus,
      onDismissError,
      error: 'La solicitud no se puede completar porque el estado ya cambio.',
    });
    expect(screen.getByTestId('tracking.close-stop.observation').props.value).toBe('porteria');
    // Enabled again after the refusal, so the driver can retry without typing the note once more.
    expect(screen.getByTestId('tracking.close-stop.submit')).toBeEnabled();
    expect(text('tracking.close-stop.error')).toHaveTextContent(/el estado ya cambio/);
    expect(text('tracking.error')).toHaveTextContent(/el estado ya cambio/);
    // Two presses: the first leaves the delivered form for the choice before it, the second closes
    // the dialog. The panel's field must still hold the note after that.
    fireEvent.press(screen.getByTestId('tracking.close-stop.back'));
    fireEvent.press(screen.getByTestId('tracking.close-stop.back'));
    expect(screen.getByTestId('tracking.observation').props.value).toBe('porteria');
    fireEvent.press(screen.getByRole('button', { name: texts.tracking.error.dismiss }));
    expect(onDismissError).toHaveBeenCalled();
  });

  it('sends an observation of blanks as nothing, once, and empties it once delivered', async () => {
    let finish: () => void = () => {};
    // finish gets its value when the screen calls onUpdateStatus, and the promise stays open until
    // the test calls it. That holds the screen in its sending state for the checks between.
    const onUpdateStatus = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show({ onUpdateStatus });
    // Nothing but whitespace: trimmed, no text is left, and the observation goes out as null.
    fireEvent.changeText(screen.getByTestId('tracking.observation'), ' \n ');
    fireEvent.press(screen.getByRole('button', { name: S.deliverStop(1) }));
    confirmDelivered();

    expect(screen.getByTestId('tracking.close-stop.submit')).toBeDisabled();
    // A second press while the first send is open must not reach the owner, or the same stop would
    // be reported delivered twice.
    fireEvent.press(screen.getByTestId('tracking.close-stop.submit'));
    expect(onUpdateStatus).toHaveBeenCalledTimes(1);
    expect(onUpdateStatus).toHaveBeenCalledWith('del_mock_map_001', 'delivered', {
      stopId: 'stop_mock_blue',
      observation: null,
      ...DELIVERED_PLAIN,
    });

    // Success is what closes the dialog and empties the field; the refused case above keeps both.
    await act(async () => finish());
    expect(screen.queryByTestId('tracking.close-stop')).toBeNull();
    expect(screen.getByTestId('tracking.observation').props.value).toBe('');
  });

  it('shows a delivered service as finished, with its pay and notes and no route', () => {
    const delivery = buildMockDelivery();
    // Just the first stop gets an observation, so the finished view has to show both forms: the
    // text itself and the line for a stop without one.
    const stops = delivery.stops!.map((stop, i) => ({
      ...stop,
      status: 'delivered' as const,
      observation: i === 0 ? 'Recibio portero' : null,
    }));
    show({ order: { ...delivery, status: 'delivered', stops, active_stop_id: null } });
    expect(text('tracking.finished.title')).toHaveTextContent(F.title);
    // Matches the pay by its grouped digits and leaves the currency sign and the spacing open.
    expect(text('tracking.finished.pay')).toHaveTextContent(/9\.000/);
    expect(screen.getByText(F.observation('Recibio portero'))).toBeTruthy();
    expect(screen.getByText(F.noObservation)).toBeTruthy();
    for (const gone of [
      'tracking.navigation',
      'tracking.distance',
      'tracking.steps',
      'tracking.action',
    ]) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    expect(screen.queryByText(R.labelDropoff)).toBeNull();
    expect(screen.queryByText(P.currentStop)).toBeNull();
    // A finished service has nowhere left to drive, so neither a request nor a line on the map is
    // wanted.
    expect(fetchRoute).not.toHaveBeenCalled();
    expect(lastMap().routeCoordinates).toEqual([]);
  });

  it('shows the cash collected, who received each stop and why one was not delivered', () => {
    const delivery = buildMockDelivery();
    const [blue, gold] = delivery.stops!;
    // One stop is closed with cash and a receiver, the other as a problem with its reason, inside
    // a service that is itself 'delivered'. The total of 25000 therefore comes from the first stop
    // alone.
    const stops = [
      { ...blue, status: 'delivered' as const, collected_amount: 25000, received_by: 'Portero' },
      { ...gold, status: 'issue' as const, issue_reason: 'customer_absent' as const },
    ];
    show({ order: { ...delivery, status: 'delivered', stops, active_stop_id: null } });
    expect(text('tracking.finished.cash')).toHaveTextContent('$\u00a025.000');
    expect(screen.getByText(F.collected('$\u00a025.000'))).toBeTruthy();
    expect(screen.getByText(F.receivedBy('Portero'))).toBeTruthy();
    expect(screen.getByText(F.notDelivered('Cliente ausente'))).toBeTruthy();
  });

  it.each([
    ['cancelled', 'Ruta al negocio'],
    ['pending_driver', 'Ruta al negocio'],
  ] as const)('offers no main button once %s', (status, title) => {
    const delivery = buildMockDelivery();
    const stops = delivery.stops!.map((stop) => ({ ...stop, status: 'delivered' as const }));
    show({ order: { ...delivery, status, stops, active_stop_id: null } });
    // Button and hint have to go together, since the hint is the text of the action.
    expect(screen.queryByTestId('tracking.action')).toBeNull();
    expect(screen.queryByTestId('tracking.action.hint')).toBeNull();
    expect(text('tracking.title')).toHaveTextContent(title);
  });

  // A record that does not say who cancelled reads as cancelled by the shop, the same text as for
  // 'requester'.
  it.each([
    ['its shop', 'requester', texts.tracking.cancelled.byShop],
    ['the operator', 'operator', texts.tracking.cancelled.byOperator],
    ['someone the record does not name', null, texts.tracking.cancelled.byShop],
  ] as const)('says who cancelled a service cancelled by %s, and only then', (_who, by, said) => {
    const delivery = buildMockDelivery();
    show({ order: { ...delivery, status: 'cancelled', cancelled_by: by } });
    expect(text('tracking.cancelled')).toHaveTextContent(said);
    // The first screen is taken down before the second render, so the query at the end cannot find
    // a notice left over from it.
    screen.unmount();
    show({ order: delivery });
    expect(screen.queryByTestId('tracking.cancelled')).toBeNull();
  });

  it('badges every stop, marks them on the map and folds the panel', () => {
    show({ driver: null });
    expect(text('tracking.stop.stop_mock_blue.badge')).toHaveTextContent(
      texts.tracking.badges.current,
    );
    expect(text('tracking.stop.stop_mock_gold.badge')).toHaveTextContent(
      texts.tracking.badges.pending,
    );
    // The order is part of the check: pickup, the stops, then the driver. The driver's marker is
    // present although the driver prop is null, because the last known position is enough for it.
    expect(lastMap().markers.map((marker) => marker.id)).toEqual([
      'pickup-point',
      'stop-stop_mock_blue',
      'stop-stop_mock_gold',
      'driver-live',
    ]);
    expect(text('tracking.service')).toHaveTextContent(texts.tracking.service('AP_001'));

    // Folding unmounts the content, so the stops section is gone from the tree rather than merely
    // out of sight.
    fireEvent.press(screen.getByRole('button', { name: P.hide }));
    expect(screen.queryByTestId('tracking.stops')).toBeNull();
    expect(screen.getByRole('button', { name: P.show })).toBeTruthy();
  });

  const windowHeight = Dimensions.get('window').height;
  // The centre of what the padding leaves lies 34 points above the bottom cards (dot and tag).
  const top = (bottom: number) => windowHeight - bottom - 68;
  // With the panel open, windowHeight - 380 - 68 above and 380 below leave a band of 68 points,
  // whose middle is 34 above the bottom cards. The top cards end at 52 + 190 = 242, so the third
  // case leaves 30 points between the cards, less than the 68 the band needs, and the padding is
  // null.
  it.each([
    ['the panel open', 380, { top: top(380), right: 0, bottom: 380, left: 0 }],
    ['the panel folded', 130, { top: top(130), right: 0, bottom: 130, left: 0 }],
    ['only 30 points of map left between the cards', windowHeight - 242 - 30, null],
  ])('follows the driver in the map left free by the cards, with %s', (_case, bottom, padding) => {
    // The test renderer computes no layout, so sizes are handed in as the event that React Native
    // would send. Both cards have to report before the free space between them is known.
    const layout = (y: number, height: number) => ({
      nativeEvent: { layout: { x: 0, y, width: 340, height } },
    });
    show();
    fireEvent(screen.getByTestId('tracking.top'), 'layout', layout(52, 190));
    fireEvent(
      screen.getByTestId('tracking.bottom'),
      'layout',
      layout(windowHeight - bottom, bottom),
    );
    expect(lastMap().followPadding).toEqual(padding);
  });

  it('closes through its owner', () => {
    const { props } = show();
    fireEvent.press(screen.getByRole('button', { name: texts.tracking.header.close }));
    expect(props.onClose).toHaveBeenCalled();
  });
});

describe('TrackingScreen stop close dialog', () => {
  // Gives the first stop 25000 to collect and the other 0, so an amount and "Nada por cobrar" are
  // on screen in the same test.
  const withAmounts = () => {
    const order = buildMockDelivery();
    return {
      ...order,
      stops: order.stops!.map((stop, i) => ({ ...stop, amount_to_collect: i === 0 ? 25000 : 0 })),
    };
  };

  it('shows what to collect at each stop and prefills it as collected', async () => {
    const { props, platform } = show({ order: withAmounts() });
    expect(text('tracking.stop.stop_mock_blue.collect')).toHaveTextContent('Cobrar $\u00a025.000');
    expect(text('tracking.stop.stop_mock_gold.collect')).toHaveTextContent('Nada por cobrar');
    fireEvent.press(screen.getByRole('button', { name: S.deliverStop(1) }));
    fireEvent.press(screen.getByTestId('tracking.close-stop.delivered'));
    expect(screen.getByTestId('tracking.close-stop.collected').props.value).toBe('25000');
    // The field opened with bare digits, yet it has to accept a dot between thousands: '20.000' is
    // sent as 20000, whereas read as a decimal number it would be 20.
    fireEvent.changeText(screen.getByTestId('tracking.close-stop.collected'), '20.000');
    // The outer spaces go and the double space inside shrinks to one, giving "Don Pedro" in the
    // call.
    fireEvent.changeText(screen.getByTestId('tracking.close-stop.receivedBy'), '  Don  Pedro ');
    // The camera has to be launched before pick can answer it. The first act lets the launch
    // happen, the second lets the photo reach the dialog.
    fireEvent.press(screen.getByTestId('tracking.close-stop.camera'));
    await act(async () => {});
    platform.imagePicker.pick({ base64: 'iVBORw0KGgo', mimeType: 'image/png' });
    await act(async () => {});
    expect(platform.imagePicker.launches).toEqual(['camera']);
    // A photo of just a few bytes reads as 1 KB, so its size is not rounded down to 0.
    expect(text('tracking.close-stop.photo')).toHaveTextContent(/image\/png - 1 KB/);
    fireEvent.press(screen.getByTestId('tracking.close-stop.submit'));
    await act(async () => {});
    // The photo travels as a data URL put together from the mimeType and base64 the picker gave.
    expect(props.onUpdateStatus).toHaveBeenCalledWith('del_mock_map_001', 'delivered', {
      stopId: 'stop_mock_blue',
      observation: null,
      collectedAmount: 20000,
      receivedBy: 'Don Pedro',
      proofPhotoDataUrl: 'data:image/png;base64,iVBORw0KGgo',
    });
  });

  it('closes a stop not delivered only with a reason', async () => {
    const onReportStopIssue = jest.fn(async () => {});
    const { props } = show({ onReportStopIssue });
    fireEvent.press(screen.getByTestId('tracking.stop.stop_mock_blue.deliver'));
    fireEvent.press(screen.getByTestId('tracking.close-stop.issue'));
    // Submitted on purpose before a reason is chosen: the dialog stays open and shows its own
    // error.
    fireEvent.press(screen.getByTestId('tracking.close-stop.submit'));
    expect(text('tracking.close-stop.error')).toHaveTextContent(texts.tracking.closeStop.noReason);
    fireEvent.press(screen.getByRole('radio', { name: 'Cliente ausente' }));
    fireEvent.changeText(screen.getByTestId('tracking.close-stop.observation'), ' No abre ');
    fireEvent.press(screen.getByTestId('tracking.close-stop.submit'));
    await act(async () => {});
    // A stop that was not delivered goes through this callback alone, and with the code of the
    // reason, not its label: "Cliente ausente" is sent as 'customer_absent'.
    expect(onReportStopIssue).toHaveBeenCalledWith('del_mock_map_001', 'stop_mock_blue', {
      reason: 'customer_absent',
      observation: 'No abre',
    });
    expect(props.onUpdateStatus).not.toHaveBeenCalled();
    expect(screen.queryByTestId('tracking.close-stop')).toBeNull();
  });

  it('offers only "Entregado" when its owner cannot record a problem, and "Volver" closes', () => {
    // show passes no onReportStopIssue unless a test gives one, and that absence is what takes the
    // choice away.
    show();
    fireEvent.press(screen.getByRole('button', { name: S.deliverStop(1) }));
    expect(screen.queryByTestId('tracking.close-stop.issue')).toBeNull();
    // From this first step one press closes the dialog; from the delivered form it takes two.
    fireEvent.press(screen.getByTestId('tracking.close-stop.back'));
    expect(screen.queryByTestId('tracking.close-stop')).toBeNull();
  });
});

describe('TrackingScreen arrival at the shop', () => {
  // A function, so each case builds its own order instead of sharing one object.
  const assigned = () => ({ ...buildMockDelivery(), status: 'driver_assigned' as const });

  it.each([
    ['far away, confirmed', FIX, texts.tracking.arrival.confirm, true],
    ['far away, called off', FIX, texts.tracking.arrival.cancel, false],
  ])('asks first when %s', async (_case, fix, answer, sent) => {
    const { props, platform } = show({ order: assigned(), lastKnownLocation: fix });
    fireEvent.press(screen.getByRole('button', { name: S.arrived_pickup.label }));
    await act(async () => {});
    // The distance in the question is computed from the fix, so any value from 200 to 299 is
    // accepted: the text for 200 is escaped, then its "200" becomes a 2 followed by two digits.
    // Escaping has to come first, or it would also escape the digit pattern.
    expect(platform.alerts.open[0]?.message).toMatch(
      new RegExp(
        `^${escapeRegExp(texts.tracking.arrival.farAway(200)).replace('200', '2\\d\\d')}$`,
      ),
    );
    platform.alerts.press(answer);
    await act(async () => {});
    // Counts the calls instead of inspecting them, so one line serves both answers: 1 when
    // confirmed, 0 when called off.
    expect((props.onUpdateStatus as jest.Mock).mock.calls.length).toBe(sent ? 1 : 0);
  });

  // Two different reasons not to ask: the driver is already near the shop, or there is no position
  // to measure a distance from.
  it.each([
    ['at the shop', { ...FIX, latitude: 6.0313, longitude: -75.4304 }],
    ['without any position', null],
  ])('marks it at once %s', async (_case, fix) => {
    // The order's own position is cleared as well, so the second case has none left to fall back
    // on.
    const order = { ...assigned(), current_location: null };
    const { props, platform } = show({ order, lastKnownLocation: fix });
    fireEvent.press(screen.getByRole('button', { name: S.arrived_pickup.label }));
    await act(async () => {});
    expect(platform.alerts.shown).toEqual([]);
    // expect.anything() accepts whatever is not null or undefined, so the third argument just has
    // to be there.
    expect(props.onUpdateStatus).toHaveBeenCalledWith(
      'del_mock_map_001',
      'arrived_pickup',
      expect.anything(),
    );
  });
});

describe('TrackingScreen links', () => {
  it('calls and writes to the current customer and the requester, and opens the navigation apps', () => {
    // The spaces in the number are there to be removed: both kinds of link carry bare digits.
    const order = { ...buildMockDelivery(), requester_phone: '310 555 0101' };
    const { platform } = show({ order });
    const stop = order.stops![0];
    const digits = (stop.customer_phone ?? '').replace(/\D/g, '');
    for (const id of [
      'tracking.links.customer.call',
      'tracking.links.customer.whatsapp',
      'tracking.links.requester.call',
      'tracking.links.requester.whatsapp',
      'tracking.links.googleMaps',
      'tracking.links.waze',
    ]) {
      fireEvent.press(screen.getByTestId(id));
    }
    // The links are recorded in the order pressed, so this list mirrors the ids above. WhatsApp
    // links put the prefix 57 before the number and tel links do not. Both navigation links point
    // at the same drop-off coordinates, latitude first.
    expect(platform.links.opened).toEqual([
      `tel:${digits}`,
      `https://wa.me/57${digits}`,
      'tel:3105550101',
      'https://wa.me/573105550101',
      'https://www.google.com/maps/dir/?api=1&destination=6.0332,-75.4278&travelmode=driving',
      'https://waze.com/ul?ll=6.0332,-75.4278&navigate=yes',
    ]);
  });

  it('hides the buttons of someone without a phone', () => {
    const delivery = buildMockDelivery();
    const stops = delivery.stops!.map((stop) => ({ ...stop, customer_phone: '' }));
    show({ order: { ...delivery, stops, requester_phone: null } });
    expect(screen.queryByTestId('tracking.links.customer')).toBeNull();
    expect(screen.queryByTestId('tracking.links.requester')).toBeNull();
    // Navigation needs a place and not a phone, so its links stay when both contacts are gone.
    expect(screen.getByTestId('tracking.links.waze')).toBeTruthy();
  });
});
