/*
 * Checks that the observation typed for a stop is kept as a draft in the key-value store until it
 * is sent. Each case types into the tracking screen over a fake platform, lets pending promises
 * run, then reads the screen or the stored JSON. A restart is played by a second platform built
 * from the values of the first, so nothing but the store passes between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LocationFix } from '../core/records';
import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { buildMockDelivery } from './mockDelivery';
import { OBSERVATION_DRAFTS_KEY } from '../session/observationDrafts';
import { TrackingScreen, type TrackingScreenProps } from './TrackingScreen';

jest.mock('../map/OpenDeliveryMap', () => jest.requireActual('../map/testing/fakeOpenDeliveryMap'));

const FIX: LocationFix = {
  latitude: 6.0298,
  longitude: -75.4317,
  accuracy: 5,
  heading: null,
  speed: 0,
  updated_at: '2026-03-04T15:00:00.000Z',
};

function show(platform: FakePlatform, overrides: Partial<TrackingScreenProps> = {}) {
  const props: TrackingScreenProps = {
    order: buildMockDelivery(),
    driver: null,
    lastKnownLocation: FIX,
    onClose: jest.fn(),
    onUpdateStatus: jest.fn(async () => {}),
    // A route that stays unanswered keeps the map side still, so no late update mixes with the
    // draft checks.
    fetchRoute: () => new Promise(() => {}),
    ...overrides,
  };
  const view = render(<TrackingScreen {...props} />, {
    wrapper: ({ children }) => <PlatformProvider platform={platform}>{children}</PlatformProvider>,
  });
  return { ...view, props };
}

/** A cold start: a new app over what the phone kept. */
const restarted = (platform: FakePlatform) =>
  createFakePlatform({ keyValueStore: Object.fromEntries(platform.keyValueStore.values) });

const observation = () => screen.getByTestId('tracking.observation').props.value as string;
/**
 * An empty async act lets promise callbacks run and re-render before the next check.
 */
const settle = () => act(async () => {});

describe('TrackingScreen observation of a stop', () => {
  it('keeps what was typed across a cold start, in the field and the close dialog', async () => {
    const before = createFakePlatform();
    const first = show(before);
    fireEvent.changeText(screen.getByTestId('tracking.observation'), 'Dejar en portería');
    // Lets the write land before the screen goes and the store is copied.
    await settle();
    first.unmount();

    show(restarted(before));
    await settle();
    expect(observation()).toBe('Dejar en portería');
    fireEvent.press(screen.getByRole('button', { name: 'Entregar parada 1' }));
    fireEvent.press(screen.getByTestId('tracking.close-stop.delivered'));
    expect(screen.getByTestId('tracking.close-stop.observation').props.value).toBe(
      'Dejar en portería',
    );
  });

  it('clears the note of the stop once sent, and keeps the next stop its own', async () => {
    const platform = createFakePlatform();
    const order = buildMockDelivery();
    const { props, rerender } = show(platform, { order });
    fireEvent.changeText(screen.getByTestId('tracking.observation'), 'Recibió el portero');
    fireEvent.press(screen.getByRole('button', { name: 'Entregar parada 1' }));
    fireEvent.press(screen.getByTestId('tracking.close-stop.delivered'));
    fireEvent.press(screen.getByTestId('tracking.close-stop.submit'));
    await settle();
    expect(props.onUpdateStatus).toHaveBeenCalledWith(
      order.delivery_id,
      'delivered',
      expect.objectContaining({ stopId: 'stop_mock_blue', observation: 'Recibió el portero' }),
    );

    // The owner answers with the next stop active.
    const next = {
      ...order,
      active_stop_id: 'stop_mock_gold',
      stops: order.stops!.map((stop) =>
        stop.stop_id === 'stop_mock_blue' ? { ...stop, status: 'delivered' as const } : stop,
      ),
    };
    // The new props move the field to stop_mock_gold, which has no draft yet.
    rerender(<TrackingScreen {...props} order={next} />);
    expect(observation()).toBe('');
    fireEvent.changeText(screen.getByTestId('tracking.observation'), 'Timbre dañado');
    await settle();
    // Exact equality proves two things: the draft of stop_mock_blue is gone, and the key joins
    // delivery and stop id, so a note stays with its own stop.
    expect(JSON.parse(platform.keyValueStore.values.get(OBSERVATION_DRAFTS_KEY)!)).toEqual({
      [`${order.delivery_id}/stop_mock_gold`]: 'Timbre dañado',
    });
  });

  it('keeps the note when the send is refused', async () => {
    const platform = createFakePlatform();
    show(platform, {
      onUpdateStatus: jest.fn(async () => {
        // Rejects after the dialog has been confirmed, so the refusal arrives when the send is
        // already under way.
        throw new Error('Sin conexión');
      }),
    });
    fireEvent.changeText(screen.getByTestId('tracking.observation'), 'Portería');
    fireEvent.press(screen.getByRole('button', { name: 'Entregar parada 1' }));
    fireEvent.press(screen.getByTestId('tracking.close-stop.delivered'));
    fireEvent.press(screen.getByTestId('tracking.close-stop.submit'));
    await settle();
    // Reads the values without their keys: what matters is that exactly one draft is left, with
    // its text unchanged.
    expect(
      Object.values(JSON.parse(platform.keyValueStore.values.get(OBSERVATION_DRAFTS_KEY)!)),
    ).toEqual(['Portería']);
  });
});
