/*
 * Runs the requester's whole screen against a fake platform, a fake socket and a hand-made
 * backend. The show helper seeds the phone's store, renders and returns the handles a test needs.
 * Stats and tracking calls stay pending until a test answers them, which lets it look at the
 * screen before and after the reply. The small helpers wrap each event in act and flush pending
 * promises, so a check after them sees the settled screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { DeliveryDetail } from '../core/records';
import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { REQUESTER_PROFILE_KEY } from './registration';
import { RequesterServiceScreen } from './RequesterServiceScreen';
import { assignedDriver, DRIVER_AT, publicDelivery, publicStop } from './testing/requesterFixtures';
import {
  deferred,
  FakePublicSocket,
  flush,
  STATS,
  storedKeys,
  type Deferred,
  type StoredKeys,
} from './testing/sessionHarness';
import { texts } from '../core/texts';

// Jest lifts this call above the imports, so the screen gets the fake map. The factory loads its
// module itself because it may not use the file's imported variables.
jest.mock('../map/OpenDeliveryMap', () => jest.requireActual('../map/testing/fakeOpenDeliveryMap'));

/**
 * A stored registration as the phone keeps it, for tests that start at the form rather than at the
 * registration.
 */
const PROFILE_TEXT = '{"requester_name":"Ana Ruiz","requester_phone":"3001234567"}';

/**
 * Pending replies are listed in the order the screen asked: tracking[0] is the first tracking
 * call.
 */
interface Rendered {
  platform: FakePlatform;
  tracking: Deferred<DeliveryDetail>[];
  stats: Deferred<typeof STATS>[];
  create: jest.Mock;
  onBack: jest.Mock;
}

/**
 * Without stored keys the screen starts unregistered; a stored token makes it start by following
 * that request.
 */
async function show(stored: StoredKeys = {}): Promise<Rendered> {
  // The list of sockets is static and outlives a test, so it is emptied here. Otherwise made[0]
  // could be a socket of an earlier test.
  FakePublicSocket.made = [];
  const platform = createFakePlatform(storedKeys(stored));
  const tracking: Deferred<DeliveryDetail>[] = [];
  const stats: Deferred<typeof STATS>[] = [];
  // Unlike stats and tracking, creating a request answers by itself, so the press helper is enough
  // to reach the tracking view.
  const create = jest.fn(async () => ({
    tracking_token: 'tok-new-123456',
    delivery: publicDelivery(),
  }));
  const onBack = jest.fn();
  const api = {
    // Each call gets its own pending answer, so a repeated request does not share the first one's
    // reply.
    getPublicDeliveryStats: () => {
      const answer = deferred<typeof STATS>();
      stats.push(answer);
      return answer.promise;
    },
    getPublicDeliveryTracking: () => {
      const answer = deferred<DeliveryDetail>();
      tracking.push(answer);
      return answer.promise;
    },
    createPublicDeliveryRequest: create,
    cancelPublicDelivery: async () => publicDelivery({ status: 'cancelled' }),
  };
  render(
    <PlatformProvider platform={platform}>
      <RequesterServiceScreen
        onBack={onBack}
        services={{
          api,
          WebSocket: FakePublicSocket,
          publicDeliveryWsUrl: 'ws://api.test/api/ws/public-delivery',
          // No road route is available in these tests.
          fetchDrivingRoute: async () => null,
        }}
      />
    </PlatformProvider>,
  );
  // Lets the reading of the store and the first calls settle before the test looks at the screen.
  await act(flush);
  return { platform, tracking, stats, create, onBack };
}

/**
 * Returns the raw child, so it suits elements whose whole text is one string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

/**
 * The flush sits inside act, so state changes made by promises after the press are applied before
 * it returns.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await flush();
  });
}

async function type(id: string, value: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(id), value);
    await flush();
  });
}

/**
 * Resolves one pending reply and waits until the screen has taken it in.
 */
async function answer<T>(pending: Deferred<T>, value: T) {
  await act(async () => {
    pending.resolve(value);
    await flush();
  });
}

describe('RequesterServiceScreen', () => {
  it('registers, fills the form and follows the sent request', async () => {
    const { platform, stats, create } = await show();
    // The reply is still pending here, so a placeholder stands where the 4 appears later.
    expect(text('requester.stats.activeDrivers.value')).toBe('...');
    await answer(stats[0], STATS);
    expect(text('requester.stats.activeDrivers.value')).toBe('4');
    expect(text('requester.title')).toBe(texts.requester.frame.requestTitle);

    // The spaces around the name are dropped on saving, while those inside the phone number are
    // kept, as the stored text below shows.
    await type('requester.registration.name', '  Ana Ruiz ');
    await type('requester.registration.phone', '300 123 4567');
    await press('requester.registration.submit');
    expect(platform.keyValueStore.values.get(REQUESTER_PROFILE_KEY)).toBe(
      '{"requester_name":"Ana Ruiz","requester_phone":"300 123 4567"}',
    );
    expect(text('requester.form.profile')).toBe(
      texts.requester.form.requesterValue('Ana Ruiz', '300 123 4567'),
    );
    // Registering also fills the pickup name, so the requester need not type it twice.
    expect(screen.getByTestId('requester.form.pickupName').props.value).toBe('Ana Ruiz');

    await press('requester.form.count');
    await press('requester.form.count.option.3');
    // Choosing an option closes the sheet by itself.
    expect(screen.queryByTestId('requester.form.count.sheet')).toBeNull();
    expect(screen.getByText('3 pedidos')).toBeTruthy();
    // Typed loosely on purpose: 'carrera 15 no. 82 - 30' must be sent as 'Cra 15 # 82-30' with
    // town, department and country added.
    await type('requester.form.address.input', 'carrera 15 no. 82 - 30');
    await press('requester.form.submit');

    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        requested_order_count: 3,
        pickup_address: 'Cra 15 # 82-30, La Ceja, Antioquia, Colombia',
      }),
    );
    expect(text('requester.title')).toBe(texts.requester.frame.trackingTitle);
    expect(text('requester.tracking.count')).toBe(texts.requester.count.orders(3));
    expect(
      within(screen.getByTestId('requester.chip.status')).getByText(
        texts.requester.statuses.pending_driver,
      ),
    ).toBeTruthy();
    // Following one sent request opens exactly one socket.
    expect(FakePublicSocket.made).toHaveLength(1);
  });

  it('shows the tracking header while a stored request is still loading', async () => {
    const { tracking } = await show({ token: 'tok-stored-99' });
    // The token alone switches the header; the delivery has not arrived yet.
    expect(text('requester.title')).toBe(texts.requester.frame.trackingTitle);
    expect(screen.getByText(texts.requester.frame.loading)).toBeTruthy();

    await answer(
      tracking[0],
      publicDelivery({
        status: 'on_the_way',
        current_location: DRIVER_AT,
        driver: assignedDriver({ phone: null }),
      }),
    );
    expect(screen.queryByText(texts.requester.frame.loading)).toBeNull();
    expect(text('requester.tracking.driver')).toBe(
      `Laura Gomez - ${texts.requester.tracking.noPhone}`,
    );
    // The only stop is the shop itself: nothing to route to after pickup.
    expect(screen.getByTestId('requester.map').props).toMatchObject({
      navigationMode: false,
      routeCoordinates: [],
    });
    // A single stop that is the shop itself gets no row in the list.
    expect(screen.queryByTestId('requester.stop.stop_1')).toBeNull();
  });

  // Stop a is finished and stop b is the active one, so the two rows must carry different badges.
  it('lists every stop of a delivery with two, with badges, zone, notes and novelty', async () => {
    const { tracking } = await show({ token: 'tok-stored-99' });
    await answer(
      tracking[0],
      publicDelivery({
        stops: [
          publicStop({ stop_id: 'a', status: 'delivered', observation: 'Recibio portero' }),
          publicStop({ stop_id: 'b', sequence: 2, shipping_zone: 'rural', notes: 'Casa azul' }),
        ],
        active_stop_id: 'b',
      }),
    );
    // The search is limited to one row, so a badge on the other stop cannot satisfy the check.
    const first = within(screen.getByTestId('requester.stop.a'));
    expect(first.getByText(texts.requester.stop.badges.delivered)).toBeTruthy();
    expect(first.getByText(texts.requester.stop.observation('Recibio portero'))).toBeTruthy();
    const second = within(screen.getByTestId('requester.stop.b'));
    expect(second.getByText(texts.requester.stop.badges.current)).toBeTruthy();
    expect(second.getByText(texts.requester.stop.ruralZone)).toBeTruthy();
    expect(second.getByText(texts.requester.stop.notes('Casa azul'))).toBeTruthy();
  });

  it('shows a failed tracking fetch in the banner, and no connection details', async () => {
    const { tracking, stats } = await show({ token: 'tok-stored-99' });
    expect(screen.queryByTestId('requester.connection')).toBeNull();
    // Matches a text that is exactly 'API', or one containing 'available' or 'websocket'.
    expect(screen.queryByText(/^API$|available|websocket/)).toBeNull();

    await act(async () => {
      tracking[0].reject(new Error('Sin conexion con el servidor.'));
      await flush();
    });
    expect(
      within(screen.getByTestId('requester.error')).getByText('Sin conexion con el servidor.'),
    ).toBeTruthy();
    // A later success of the stats call must not wipe the error of the tracking call.
    await answer(stats[0], STATS);
    expect(screen.getByTestId('requester.error')).toBeTruthy();
  });

  it('"Nuevo servicio" opens the form under the running request, whose card opens it again', async () => {
    const { tracking, onBack, platform } = await show({ profile: PROFILE_TEXT, token: 'tok-1' });
    await answer(
      tracking[0],
      publicDelivery({ status: 'driver_assigned', driver: assignedDriver() }),
    );
    await press('requester.tracking.reset');
    expect(screen.getByTestId('requester.form')).toBeTruthy();
    expect(text('requester.title')).toBe(texts.requester.frame.requestTitle);
    expect(text('requester.card.0.status')).toBe(texts.requester.statuses.driver_assigned);
    // Going back to the form keeps the request followed: its socket stays open and its card shows
    // the live status.
    expect(FakePublicSocket.made[0].closed).toBe(false);

    await press('requester.card.0');
    expect(screen.getByTestId('requester.tracking')).toBeTruthy();
    expect(text('requester.tracking.vehicle')).toBe('Moto');
    await press('requester.tracking.contact.call');
    await press('requester.tracking.contact.whatsapp');
    // The same phone number serves both buttons: the call uses it as it is, and the chat link puts
    // the country code 57 in front.
    expect(platform.links.opened).toEqual(['tel:3105550000', 'https://wa.me/573105550000']);

    await press('requester.back');
    expect(onBack).toHaveBeenCalled();
  });

  it('gives a dispatch address of La Ceja as the example, in the field and in the refusal', async () => {
    const { platform } = await show({ profile: PROFILE_TEXT });
    expect(screen.getByTestId('requester.form.address.input').props.placeholder).toBe(
      texts.requester.form.pickupAddressPlaceholder,
    );
    // The name is filled in, which leaves the address as the one thing to refuse.
    await type('requester.form.pickupName', 'La Esquina');
    await type('requester.form.address.input', 'Cra 1');
    await press('requester.form.submit');
    // Comparing the whole list also proves that a single alert was shown.
    expect(platform.alerts.shown.map((alert) => alert.message)).toEqual([
      texts.requester.validation.pickupAddress,
    ]);
  });

  it('removes the registration after confirmation and shows the notice', async () => {
    const { platform } = await show({ profile: PROFILE_TEXT });
    await press('requester.form.clearRegistration');
    // The press on the button merely opens the question; the registration goes once the alert's
    // confirm button is pressed.
    await act(async () => {
      platform.alerts.press(texts.requester.session.removeConfirm);
      await flush();
    });
    expect(screen.getByTestId('requester.registration')).toBeTruthy();
    expect(
      within(screen.getByTestId('requester.notice')).getByText(
        texts.requester.registration.removedTitle,
      ),
    ).toBeTruthy();
  });

  it('cancels after confirmation and says so', async () => {
    const { tracking, platform } = await show({ profile: PROFILE_TEXT, token: 'tok-1' });
    await answer(tracking[0], publicDelivery());
    await press('requester.tracking.cancel');
    await act(async () => {
      platform.alerts.press(texts.requester.session.cancelConfirm);
      await flush();
    });
    expect(
      within(screen.getByTestId('requester.tracking.cancelled')).getByText(
        texts.requester.ending.requesterTitle,
      ),
    ).toBeTruthy();
    // A cancelled request cannot be cancelled again, so the button is gone.
    expect(screen.queryByTestId('requester.tracking.cancel')).toBeNull();
  });

  it('says before sending that no driver is connected', async () => {
    const { stats } = await show({ profile: PROFILE_TEXT });
    // The notice needs both figures: zero drivers brings it up, and 45 is the number of minutes it
    // names.
    await answer(stats[0], { ...STATS, active_drivers: 0, offer_minutes: 45 });
    expect(text('requester.form.noDrivers')).toBe(texts.requester.request.noDrivers(45));
    expect(text('requester.form.noDrivers')).toContain('queda abierta 45 minutos');
  });

  it('advises, with the cancel button, when nobody took the request in 10 minutes', async () => {
    const { tracking } = await show({ token: 'tok-1' });
    // Eleven minutes ago by the real clock, one past the ten the advice speaks of. Both dates are
    // set, so the age is the same whichever is read.
    const asked = new Date(Date.now() - 11 * 60 * 1000).toISOString();
    await answer(tracking[0], publicDelivery({ requested_at: asked, created_at: asked }));
    const advice = within(screen.getByTestId('requester.tracking.advice'));
    expect(advice.getByText(/Nadie ha tomado tu solicitud en 10 minutos/)).toBeTruthy();
    expect(advice.getByTestId('requester.tracking.cancel')).toBeTruthy();
  });

  it('stops the socket when the screen goes away', async () => {
    await show({ token: 'tok-1' });
    // Unmounting must close the socket, or it would go on receiving for a screen that no longer
    // exists.
    screen.unmount();
    expect(FakePublicSocket.made[0].closed).toBe(true);
  });
});
