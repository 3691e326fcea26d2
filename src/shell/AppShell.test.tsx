/*
 * Runs the whole shell through its screens, over a fake platform, API and realtime channel. Each
 * test calls `setup`, which renders the shell with the stored-token read held back, then
 * `finishRestore` to let the session load, so answers and permissions can be prepared in between.
 * From there the tests press by test ID, emit notification taps or set store state through the
 * captured channel context, and check both the screen and the store. Steps that start asynchronous
 * work are followed by `settle` inside `act`, so the checks see the finished render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { ApiCatalogue } from '../api/catalogue';
import { ApiError } from '../api/errors';
import { apiBaseUrl } from '../core/endpoints';
import { texts } from '../core/texts';
import type { AppNotification } from '../platform/notifications/types';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import {
  AUTH_TOKEN_KEY,
  createDeliveryApp,
  type DeliveryApp,
  type SessionServiceContext,
} from '../session/DeliveryApp';
import { dashboard, deliveryDetail, driverProfile, offer } from '../session/testing/fixtures';
import { SAVED_SNAPSHOT_KEY } from '../session/workOperations';
import {
  deferred,
  fakeApi,
  fakeChannel,
  settle,
  type FakeApi,
  type FakeChannel,
} from '../session/testing/harness';
import { AppLayers } from './AppLayers';
import { AppShell } from './AppShell';
import { APP_MODE_KEY } from './appMode';

const OFFLINE = texts.api.noConnection;
const PANEL = texts.ui.connectionPanel;

// Jest moves these mocks above the imports, so a factory loads what it needs with `requireActual`
// instead of using an imported name.
jest.mock('../map/OpenDeliveryMap', () => jest.requireActual('../map/testing/fakeOpenDeliveryMap'));

// Routes stay unanswered: these tests are about which screen shows, not about the road.
jest.mock('../map/route', () => ({
  ...jest.requireActual('../map/route'),
  // The promise never settles, so no route answer can change the screen in the middle of a test.
  fetchDrivingRoute: () => new Promise(() => {}),
}));

// Counts the dashboard's renders; it draws as itself.
const dashboardRenders = { count: 0 };
jest.mock('../driver/DriverDashboard', () => {
  const actual = jest.requireActual('../driver/DriverDashboard');
  return {
    DriverDashboard: (props: object) => {
      dashboardRenders.count += 1;
      // Called as a plain function, so the dashboard's hooks belong to this wrapper. A redraw
      // caused by the dashboard's own state is then counted too, which it would not be if the
      // dashboard were rendered as a child element.
      return actual.DriverDashboard(props);
    },
  };
});

/**
 * The safe area provider draws its children only once it knows the insets. No native measure
 * arrives in a test, so they are given from the start.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

interface Setup {
  app: DeliveryApp;
  api: FakeApi;
  channel: FakeChannel;
  platform: FakePlatform;
  context: () => SessionServiceContext;
  /** Settles the stored-token read, which otherwise keeps the store loading. */
  finishRestore(): Promise<void>;
}

interface SetupOptions {
  storedToken?: string;
  keyValueStore?: Record<string, string>;
  /** The notification whose tap started the app. */
  launchTap?: Partial<AppNotification>;
}

/** Renders the shell once the remembered mode has been read; the stored token waits. */
async function setup({ storedToken, keyValueStore, launchTap }: SetupOptions = {}): Promise<Setup> {
  // A stored token means a held session at start; without one the secure store is empty and the
  // shell starts signed out.
  const platform = createFakePlatform({
    secureStore: storedToken ? { [AUTH_TOKEN_KEY]: storedToken } : {},
    keyValueStore,
  });
  // Granted unless a test changes it, so the push warning does not turn up in tests about
  // something else.
  platform.notifications.permission = 'granted';
  // Must be set before the render, because the shell looks for the tap that started the app while
  // it starts.
  platform.notifications.launchTap = launchTap ?? null;
  const read = deferred<void>();
  const getItem = platform.secureStore.getItem;
  // Each secure read waits on the same promise. After `finishRestore` has resolved it, later reads
  // go through without a further release.
  platform.secureStore.getItem = (key) => read.promise.then(() => getItem(key));
  const api = fakeApi();
  const channel = fakeChannel();
  let context: SessionServiceContext | undefined;
  const app = createDeliveryApp({
    api: api as unknown as ApiCatalogue,
    setAuthToken: () => {},
    platform,
    config: { apiBaseUrl: 'http://api.test/api', realtimeWsUrl: 'ws://api.test/api' },
    // Keeps the context the app hands to its channel. Tests use it to change the store or announce
    // an offer as a live channel would.
    createRealtimeChannel: (given) => {
      context = given;
      return channel;
    },
    createLocationSharing: () => ({ update: () => {}, dispose: () => {} }),
  });
  render(
    <AppLayers platform={platform} initialMetrics={METRICS}>
      <AppShell app={app} />
    </AppLayers>,
  );
  // Lets the remembered mode be read and the first screen appear. The token read is still waiting,
  // so the store goes on loading after this.
  await act(settle);
  return {
    app,
    api,
    channel,
    platform,
    // A function, not a value, because `context` is filled in only when the app makes its channel.
    context: () => context!,
    finishRestore: async () => {
      read.resolve();
      await act(settle);
    },
  };
}

// The setup file gives the phone's back button as Android has it.
const backButton = BackHandler as typeof BackHandler & { pressBack(): boolean };
/**
 * Gives back whether something in the shell handled the press. False means that nothing did, and
 * the press leaves the app.
 */
const pressBack = async () => {
  let taken = false;
  await act(async () => {
    taken = backButton.pressBack();
    await settle();
  });
  return taken;
};

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(settle);
};

describe('AppShell', () => {
  // The restored session alone must not cause a request: the navigator enables the store only
  // while driver mode is in front, so the first call belongs to the press on the card.
  it('opens on the mode choice and calls the backend only once driver mode is chosen', async () => {
    const { api, finishRestore } = await setup({ storedToken: 'tok-stored' });
    await finishRestore();
    expect(screen.getByTestId('mode.screen')).toBeTruthy();
    expect(api.getDashboard).not.toHaveBeenCalled();

    await press('mode.driver');
    expect(api.getDashboard).toHaveBeenCalled();
    expect(screen.getByTestId('driver.frame')).toBeTruthy();
    expect(screen.getByTestId('driver.card')).toBeTruthy();
  });

  it('shows the loading view over a tracking order, then the tracking view without the frame', async () => {
    const { app, finishRestore } = await setup();
    await press('mode.driver');
    expect(screen.getByTestId('app.loading')).toBeTruthy();
    expect(screen.getByText(texts.shell.loading.title)).toBeTruthy();

    // Accepted while the token read still waits. The store then has a tracking order and is
    // loading at once, and the loading view has to win.
    await act(() => app.getState().acceptOrder('delivery-7'));
    expect(app.getState().trackingOrder).not.toBeNull();
    expect(screen.getByTestId('app.loading')).toBeTruthy();

    await finishRestore();
    expect(screen.getByTestId('tracking.screen')).toBeTruthy();
    expect(screen.queryByTestId('driver.frame')).toBeNull();
  });

  it('builds a fresh dashboard on "Trabajo" after the tracking view closes', async () => {
    const { app, finishRestore } = await setup({ storedToken: 'tok-stored' });
    await finishRestore();
    await press('mode.driver');
    // Leaves the first tab on purpose. Finding the work tab after the tracking view closes then
    // proves that the dashboard was built anew; a kept one would still show the payments.
    fireEvent.press(screen.getByRole('tab', { name: /^Pagos/ }));
    expect(screen.getByTestId('driver.sections.payments')).toBeTruthy();

    await act(() => app.getState().acceptOrder('delivery-7'));
    expect(screen.getByTestId('tracking.screen')).toBeTruthy();
    await press('tracking.close');
    expect(app.getState().trackingOrder).toBeNull();
    expect(screen.getByTestId('driver.sections.work')).toBeTruthy();
  });

  it('"Cambiar" returns to the mode choice, keeps the session and disables the store', async () => {
    const { app, api, channel, finishRestore } = await setup({ storedToken: 'tok-stored' });
    await finishRestore();
    await press('mode.driver');
    await press('driver.frame.change');
    expect(screen.getByTestId('mode.screen')).toBeTruthy();
    expect(app.getState().driver).not.toBeNull();
    // The last inputs tell the two halves apart: the channel is switched off, but the token is
    // still passed, so this is no sign-out.
    expect(channel.inputs.at(-1)).toMatchObject({ enabled: false, sessionToken: 'tok-stored' });

    // Forgets the calls of the first visit, so the check below can only be met by a request made
    // on coming back.
    api.getDashboard.mockClear();
    await press('mode.driver');
    expect(screen.getByTestId('driver.card')).toBeTruthy();
    expect(api.getDashboard).toHaveBeenCalled();
    expect(api.loginDriver).not.toHaveBeenCalled();
  });

  // The map test is built on the tracking view, so its row looks for the tracking test IDs
  // although no delivery is open.
  it.each([
    ['requester', 'mode.requester', 'requester.screen', 'requester.back'],
    ['map test', 'mode.mapTest', 'tracking.screen', 'tracking.close'],
  ])('the %s mode leaves without enabling the store', async (_m, card, view, back) => {
    const { channel, finishRestore } = await setup({ storedToken: 'tok-stored' });
    await finishRestore();
    await press(card);
    expect(screen.getByTestId(view)).toBeTruthy();
    // Looks through the whole list of inputs rather than the last one, so even a brief enabling on
    // the way in would fail the test.
    expect(channel.inputs.some((inputs) => inputs.enabled)).toBe(false);
    await press(back);
    expect(screen.getByTestId('mode.screen')).toBeTruthy();
  });
});

describe('AppShell driver frame', () => {
  it('keeps the connection values off the frame, in the account tab’s diagnostics', async () => {
    const { app, finishRestore } = await setup();
    await finishRestore();
    await press('mode.driver');
    // Checked signed out here and signed in below, since the frame is drawn around both views.
    expect(screen.queryByText(apiBaseUrl)).toBeNull();

    await act(async () => {
      await app.getState().loginDriver({ identifier: 'ana', password: '1234' });
      await settle();
    });
    expect(screen.queryByText(apiBaseUrl)).toBeNull();
    // The tab names are matched by their beginning, which still finds a tab whose accessible name
    // has more text after the title.
    fireEvent.press(screen.getByRole('tab', { name: /^Cuenta/ }));
    const diagnostics = within(screen.getByTestId('driver.account.diagnostics'));
    for (const text of [apiBaseUrl, driverProfile().availability, PANEL.reconnecting]) {
      expect(diagnostics.getByText(text)).toBeTruthy();
    }
  });

  it('shows the store error in the frame only, until a refresh clears it', async () => {
    const { api, finishRestore } = await setup({ storedToken: 'tok-stored' });
    // Only the first request fails. It is prepared before driver mode opens, because opening it is
    // what sends that request.
    api.getDashboard.mockRejectedValueOnce(new ApiError('No se pudo conectar con el servidor.', 0));
    await finishRestore();
    await press('mode.driver');
    expect(screen.getByTestId('driver.frame.error')).toHaveTextContent(
      'No se pudo conectar con el servidor.',
    );
    // The session is still held: no sign-in form, a way to try again.
    expect(screen.queryByTestId('driver.auth')).toBeNull();
    expect(screen.getByTestId('driver.offline')).toBeTruthy();

    // Leaving and returning disables and enables the store again, which asks for a new dashboard.
    // That second answer succeeds and takes the error away.
    await press('driver.frame.change');
    expect(screen.queryByText('No se pudo conectar con el servidor.')).toBeNull();
    await press('mode.driver');
    expect(screen.queryByTestId('driver.frame.error')).toBeNull();
    expect(screen.getByTestId('driver.card')).toBeTruthy();
  });

  it('shows the loading view, not the sign-in form, while a held session loads its driver', async () => {
    const { api, finishRestore } = await setup({ storedToken: 'tok-stored' });
    // Holds the dashboard's answer open, so the session is restored while its driver is still
    // unknown. The sign-in form would be wrong in that gap.
    const first = deferred<ReturnType<typeof dashboard>>();
    api.getDashboard.mockReturnValueOnce(first.promise);
    await finishRestore();
    await press('mode.driver');
    expect(screen.getByTestId('app.loading')).toBeTruthy();
    expect(screen.queryByTestId('driver.auth')).toBeNull();
    await act(async () => {
      first.resolve(dashboard());
      await settle();
    });
    expect(screen.getByTestId('driver.card')).toBeTruthy();
  });

  it('starts offline on the last snapshot kept on the phone, with a note and the banner', async () => {
    // The first run exists to write a real snapshot; the second gets that exact text, so the test
    // does not depend on how it is stored.
    const online = await setup({ storedToken: 'tok-stored' });
    await online.finishRestore();
    await press('mode.driver');
    const kept = await online.platform.keyValueStore.getItem(SAVED_SNAPSHOT_KEY);
    expect(kept).not.toBeNull();
    // The first app is shut down and unmounted before the second starts, so `screen` shows one
    // shell and the old store cannot react any more.
    online.app.dispose();
    screen.unmount();

    const offline = await setup({
      storedToken: 'tok-stored',
      keyValueStore: { [SAVED_SNAPSHOT_KEY]: kept! },
    });
    // Rejects each request, not just the first, so a repeated attempt cannot quietly bring fresh
    // data and remove the note.
    offline.api.getDashboard.mockRejectedValue(new Error(OFFLINE));
    await offline.finishRestore();
    await press('mode.driver');
    expect(screen.getByTestId('driver.card')).toBeTruthy();
    expect(screen.getByTestId('driver.frame.saved')).toHaveTextContent(
      texts.shell.driverFrame.savedSnapshot,
    );
    expect(screen.getByTestId('driver.frame.error')).toHaveTextContent(OFFLINE);

    // A successful refresh replaces the saved data, and the note about it has to go with it.
    offline.api.getDashboard.mockResolvedValue(dashboard());
    await act(() => offline.app.getState().refreshSnapshot());
    expect(screen.queryByTestId('driver.frame.saved')).toBeNull();
  });

  it('says so under the header while the channel of a signed-in driver is not live', async () => {
    const { context, finishRestore } = await setup({ storedToken: 'tok-stored' });
    await finishRestore();
    await press('mode.driver');
    const line = texts.shell.driverFrame.realtimeOffline;
    expect(screen.getByTestId('driver.frame.offline')).toHaveTextContent(line);
    expect(screen.getByTestId('driver.frame.change')).toBeTruthy();
    // The fake channel does not go live by itself, so the line is there from the start. The state
    // is switched on and off again to show that it follows the channel both ways.
    await act(async () => context().setState({ realtimeConnected: true }));
    expect(screen.queryByText(line)).toBeNull();
    await act(async () => context().setState({ realtimeConnected: false }));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows a push warning to the signed-in driver on the work tab until "Entendido"', async () => {
    const { app, platform, finishRestore } = await setup({ storedToken: 'tok-stored' });
    // Both the present permission and the answer to a request are denied; with only the first,
    // asking could still succeed. They are set before driver mode opens.
    platform.notifications.permission = 'denied';
    platform.notifications.requestAnswer = 'denied';
    await finishRestore();
    await press('mode.driver');
    expect(app.getState().driver).not.toBeNull();
    expect(screen.getByTestId('driver.notice')).toHaveTextContent(
      /Activa el permiso de notificaciones/,
    );
    fireEvent.press(screen.getByRole('button', { name: texts.ui.notice.dismiss }));
    expect(screen.queryByTestId('driver.notice')).toBeNull();
  });

  it('reads "conectado" while the realtime channel is open', async () => {
    const { context, finishRestore } = await setup({ storedToken: 'tok-stored' });
    await finishRestore();
    await press('mode.driver');
    fireEvent.press(screen.getByRole('tab', { name: /^Cuenta/ }));
    expect(screen.getByText(PANEL.reconnecting)).toBeTruthy();
    await act(async () => context().setState({ realtimeConnected: true }));
    expect(screen.getByText(PANEL.connected)).toBeTruthy();
    expect(screen.queryByText(PANEL.reconnecting)).toBeNull();
  });
});

describe('AppShell store reads', () => {
  // Only the latitude varies between fixes, which is enough to make each one a different position.
  const fix = (latitude: number) => ({
    latitude,
    longitude: -75.43,
    accuracy: 5,
    heading: null,
    speed: null,
    updated_at: '2026-01-01T10:00:00.000Z',
  });

  it('does not draw the dashboard again for a GPS fix, but does for a new offer', async () => {
    const { context, finishRestore } = await setup({ storedToken: 'tok-stored' });
    await finishRestore();
    await press('mode.driver');
    const before = dashboardRenders.count;

    await act(async () => {
      for (const latitude of [6.03, 6.031, 6.032]) {
        context().setState({ lastKnownLocation: fix(latitude) });
      }
    });
    // The count is compared with its value just before the fixes, since the number of draws needed
    // to open the dashboard is not what is tested.
    expect(dashboardRenders.count).toBe(before);

    // The line under the header changes with this value, yet the dashboard inside the frame is not
    // drawn again.
    await act(async () => context().setState({ realtimeConnected: true }));
    expect(dashboardRenders.count).toBe(before);

    // The same offers in a new array are a new value for the store's readers. Exactly one more
    // draw also proves that the counter works, so the unchanged counts above mean something.
    await act(async () =>
      context().setState({ pendingOrders: [...context().getState().pendingOrders] }),
    );
    expect(dashboardRenders.count).toBe(before + 1);
  });
});

describe('AppShell tracking screen and the store', () => {
  it('shows a refused stop over the tracking screen and keeps the note until a change succeeds', async () => {
    const { app, api, finishRestore } = await setup({ storedToken: 'tok-stored' });
    await finishRestore();
    await press('mode.driver');
    // The only stop is also the active one, so closing it ends the delivery and its id is the one
    // expected in the request.
    const onTheWay = deliveryDetail({
      delivery_id: 'd',
      status: 'on_the_way',
      driver: driverProfile(),
      active_stop_id: 's1',
      stops: [
        {
          stop_id: 's1',
          sequence: 1,
          status: 'pending',
          customer_name: 'Cliente Azul',
          customer_phone: '3005551001',
          delivery_address: 'Calle 20 # 5-10',
          dropoff_location: { latitude: 6.035, longitude: -75.43, address: 'Calle 20 # 5-10' },
          shipping_zone: 'urban',
        },
      ],
    });
    api.acceptDelivery.mockResolvedValueOnce(onTheWay);
    await act(() => app.getState().acceptOrder('d'));
    // Typed before the stop is closed, so the test can follow the text through the refusal, the
    // dismissed note and the second attempt.
    fireEvent.changeText(screen.getByTestId('tracking.observation'), 'Dejado en porteria');

    // A single refusal with status 409; the next attempt gets the answer prepared further down.
    api.updateDeliveryStatus.mockRejectedValueOnce(new ApiError(texts.api.byStatus.conflict, 409));
    await press('tracking.action');
    await press('tracking.close-stop.delivered');
    await press('tracking.close-stop.submit');
    // Compares part of the text, as the note may hold more than the message itself.
    expect(screen.getByTestId('tracking.error')).toHaveTextContent(texts.api.byStatus.conflict, {
      exact: false,
    });
    expect(screen.getByTestId('tracking.observation').props.value).toBe('Dejado en porteria');

    await press('tracking.error.dismiss');
    expect(screen.queryByTestId('tracking.error')).toBeNull();
    expect(screen.getByTestId('tracking.observation').props.value).toBe('Dejado en porteria');

    api.updateDeliveryStatus.mockResolvedValueOnce({ ...onTheWay, status: 'delivered' });
    // Only the submit button is pressed again. That works because the refusal left the form open
    // with the chosen result still in it.
    await press('tracking.close-stop.submit');
    // No amount, receiver or photo was entered, which gives 0 and nulls. The key is made at run
    // time, so only its type is checked.
    expect(api.updateDeliveryStatus).toHaveBeenLastCalledWith('d', 'delivered', {
      stopId: 's1',
      observation: 'Dejado en porteria',
      collectedAmount: 0,
      receivedBy: null,
      proofPhotoDataUrl: null,
      idempotencyKey: expect.any(String),
    });
    // A delivered record is terminal, yet the tracking screen stays and shows the finished view
    // instead of dropping back to the dashboard.
    expect(screen.getByTestId('tracking.finished')).toBeTruthy();
  });
});

describe('AppShell mode memory and offer notifications', () => {
  const offerTap = (id: string) => ({ data: { type: 'delivery_offer', delivery_id: id } });
  const twoOffers = () => dashboard({ pending_offers: [offer('d-a'), offer('d-b')] });
  // The anchors at both ends pick the cards alone and not parts inside them with longer IDs. The
  // result follows the order on the screen, which is how the tests below check which offer comes
  // first.
  const listedOffers = () =>
    screen.getAllByTestId(/^driver\.offers\.d-[ab]$/).map((card) => card.props.testID);

  it.each([
    ['driver', 'mode.driver', 'driver.frame'],
    ['requester', 'mode.requester', 'requester.screen'],
  ])('opens the next start in %s mode once it was chosen', async (mode, card, view) => {
    const first = await setup();
    await first.finishRestore();
    await press(card);
    expect(first.platform.keyValueStore.values.get(APP_MODE_KEY)).toBe(mode);
    // Going back to the choice is not a choice: the next start still opens on the mode.
    await press(mode === 'driver' ? 'driver.frame.change' : 'requester.back');
    first.app.dispose();
    screen.unmount();

    // The second start has its own platform and shares no storage with the first, so the mode is
    // written in by hand.
    const next = await setup({ keyValueStore: { [APP_MODE_KEY]: mode } });
    await next.finishRestore();
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(screen.queryByTestId('mode.screen')).toBeNull();
  });

  // Starts with driver mode remembered, so the check tells a mode that was left alone from one
  // that was overwritten by the map test.
  it('does not remember the map test', async () => {
    const { platform, finishRestore } = await setup({
      keyValueStore: { [APP_MODE_KEY]: 'driver' },
    });
    await finishRestore();
    await press('driver.frame.change');
    await press('mode.mapTest');
    expect(platform.keyValueStore.values.get(APP_MODE_KEY)).toBe('driver');
  });

  it('a cold start from a tapped offer opens driver mode on the work tab with the offer first', async () => {
    // The remembered mode is the requester's on purpose: the tap has to win over it, and driver
    // mode is then remembered in its place.
    const { api, platform, finishRestore } = await setup({
      storedToken: 'tok-stored',
      keyValueStore: { [APP_MODE_KEY]: 'requester' },
      launchTap: offerTap('d-b'),
    });
    api.getDashboard.mockResolvedValue(twoOffers());
    await finishRestore();
    expect(screen.getByTestId('driver.sections.work')).toBeTruthy();
    // The backend lists d-a before d-b, so d-b in front can only come from the tap.
    expect(listedOffers()).toEqual(['driver.offers.d-b', 'driver.offers.d-a']);
    expect(platform.keyValueStore.values.get(APP_MODE_KEY)).toBe('driver');
  });

  it('a tap in another mode, on another tab or over the map opens the work tab with the offer first', async () => {
    const { api, platform, finishRestore } = await setup({ storedToken: 'tok-stored' });
    api.getDashboard.mockResolvedValue(twoOffers());
    await finishRestore();
    // Two offers are ready but no dashboard is open yet, so the first tap has to change the mode
    // as well as the order.
    await press('mode.requester');

    await act(async () => platform.notifications.emitTapped(offerTap('d-b')));
    await act(settle);
    expect(listedOffers()).toEqual(['driver.offers.d-b', 'driver.offers.d-a']);

    fireEvent.press(screen.getByRole('tab', { name: /^Pagos/ }));
    // The same offer is tapped a second time. It must bring the work tab back although the offer's
    // id has not changed since the first tap.
    await act(async () => platform.notifications.emitTapped(offerTap('d-b')));
    expect(screen.getByTestId('driver.sections.work')).toBeTruthy();

    // The search is limited to one card because a button with this name is not unique when several
    // offers are listed.
    fireEvent.press(
      within(screen.getByTestId('driver.offers.d-a')).getByRole('button', { name: 'Ver mapa' }),
    );
    await act(settle);
    expect(screen.getByTestId('tracking.screen')).toBeTruthy();
    // Tapped while the map shows this very offer. The map still has to close, and d-a now moves
    // ahead of d-b.
    await act(async () => platform.notifications.emitTapped(offerTap('d-a')));
    await act(settle);
    expect(screen.queryByTestId('tracking.screen')).toBeNull();
    expect(listedOffers()).toEqual(['driver.offers.d-a', 'driver.offers.d-b']);
  });

  // The cases differ in the tab that is open when the alert begins; null stays on the work tab,
  // where the dashboard starts.
  it.each([
    ['on the work tab', null],
    ['on another tab', 'Pagos'],
  ])('a press on "Trabajo" %s silences the offer alert; other tabs do not', async (_c, start) => {
    const { api, platform, context, finishRestore } = await setup({ storedToken: 'tok-stored' });
    api.getDashboard.mockResolvedValue(twoOffers());
    await finishRestore();
    await press('mode.driver');
    if (start) fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${start}`) }));
    await act(async () => context().announceOffer('d-a'));
    fireEvent.press(screen.getByRole('tab', { name: /Estadísticas/ }));
    // Still sounding after a press on another tab, so the silence below comes from "Trabajo" and
    // not from just any tab press.
    expect(platform.ringer.sounding).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: /^Trabajo/ }));
    expect(platform.ringer.sounding).toBe(false);
  });

  it('closing the map onto the work tab silences the offer alert', async () => {
    const { app, api, platform, context, finishRestore } = await setup({
      storedToken: 'tok-stored',
    });
    api.getDashboard.mockResolvedValue(twoOffers());
    await finishRestore();
    await press('mode.driver');
    // Opens the tracking view before the alert begins, so the dashboard is covered when the offer
    // is announced.
    await act(() => app.getState().acceptOrder('delivery-7'));
    await act(async () => context().announceOffer('d-a'));
    expect(platform.ringer.sounding).toBe(true);
    // No tab is pressed here; coming back to the work tab by closing the map has to be enough.
    await press('tracking.close');
    expect(platform.ringer.sounding).toBe(false);
  });
});

describe('AppShell back button', () => {
  // Assigned to the driver and past the pickup, so it counts as a delivery under way and not as an
  // offer.
  const running = () =>
    deliveryDetail({ delivery_id: 'd-run', status: 'picked_up', driver: driverProfile() });

  // The exit mock is shared by the tests, so its count starts from zero for each one.
  beforeEach(() => jest.mocked(BackHandler.exitApp).mockClear());

  it('steps back one level, tracking to dashboard to mode choice, and only then leaves', async () => {
    const { app, finishRestore } = await setup({ storedToken: 'tok-stored' });
    await finishRestore();
    await press('mode.driver');
    // Moves off the first tab, so a dashboard that was merely uncovered would be noticed after
    // Back.
    fireEvent.press(screen.getByRole('tab', { name: /^Pagos/ }));
    await act(() => app.getState().acceptOrder('delivery-7'));
    expect(screen.getByTestId('tracking.screen')).toBeTruthy();

    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId('tracking.screen')).toBeNull();
    // The press only removes a level; it is the navigator that then clears the store's order. Left
    // in place, that order could open the tracking level again.
    expect(app.getState().trackingOrder).toBeNull();
    // A fresh dashboard, on its first tab; the delivery is still the driver's.
    expect(screen.getByTestId('driver.sections.work')).toBeTruthy();
    expect(app.getState().activeDriverOrder).not.toBeNull();

    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('mode.screen')).toBeTruthy();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();

    // On the mode choice nothing is left below, so the shell does not take the press and the
    // system's exit runs, once.
    expect(await pressBack()).toBe(false);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['requester', 'mode.requester', 'requester.screen'],
    ['map test', 'mode.mapTest', 'tracking.screen'],
  ])('leaves the %s mode for the mode choice', async (_mode, card, view) => {
    // No stored token is needed, because neither mode uses the driver session.
    const { finishRestore } = await setup();
    await finishRestore();
    await press(card);
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('mode.screen')).toBeTruthy();
  });

  it('a start in the remembered driver mode reopens the delivery under way, over the dashboard', async () => {
    const { api, finishRestore } = await setup({
      storedToken: 'tok-stored',
      keyValueStore: { [APP_MODE_KEY]: 'driver' },
    });
    // Prepared before the token read is released, since the remembered driver mode asks for the
    // dashboard as soon as the session is back.
    api.getDashboard.mockResolvedValue(dashboard({ active_delivery: running() }));
    await finishRestore();
    expect(screen.getByTestId('tracking.screen')).toBeTruthy();

    // The reopened delivery must lie over a dashboard, not in place of it, or this press would go
    // straight to the mode choice.
    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('driver.card')).toBeTruthy();
    // Only the start reopens it: a later snapshot leaves the driver on the dashboard.
    await act(() => api.getDashboard.mock.results[0].value);
    // Asks for a snapshot that still holds the running delivery, which would reopen the tracking
    // screen if the resume had not been spent.
    await press('driver.card.sync');
    expect(screen.queryByTestId('tracking.screen')).toBeNull();
    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('mode.screen')).toBeTruthy();
  });

  it('a start from a tapped offer opens the work tab, not the delivery under way', async () => {
    const { api, finishRestore } = await setup({
      storedToken: 'tok-stored',
      keyValueStore: { [APP_MODE_KEY]: 'driver' },
      launchTap: { data: { type: 'delivery_offer', delivery_id: 'd-a' } },
    });
    // Offers both candidates at once, a running delivery to resume and the tapped offer, so the
    // test shows which of them decides the first screen.
    api.getDashboard.mockResolvedValue(
      dashboard({ active_delivery: running(), pending_offers: [offer('d-a')] }),
    );
    await finishRestore();
    expect(screen.queryByTestId('tracking.screen')).toBeNull();
    expect(screen.getByTestId('driver.offers.d-a')).toBeTruthy();
  });

  it('the store closing the tracking screen steps back to the dashboard', async () => {
    const { app, context, finishRestore } = await setup({ storedToken: 'tok-stored' });
    await finishRestore();
    await press('mode.driver');
    await act(() => app.getState().acceptOrder('delivery-7'));
    expect(screen.getByTestId('tracking.screen')).toBeTruthy();
    // The watched id is cleared with the order, because `applySnapshot` puts a watched delivery
    // back on the tracking screen when it is the active one.
    await act(async () => context().setState({ trackingOrder: null, watchedDeliveryId: null }));
    expect(screen.getByTestId('driver.card')).toBeTruthy();
    // The level is gone, not only hidden: back now leaves driver mode.
    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('mode.screen')).toBeTruthy();
  });
});
