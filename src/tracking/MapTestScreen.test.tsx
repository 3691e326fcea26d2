/*
 * Walks one simulated delivery from the first stop to the finished summary on the real tracking
 * screen, with the map, the platform and the route fetcher replaced by fakes. It is a single test
 * because each step builds on the state left by the one before: closing the first stop moves the
 * driver, and that place is the origin of the next route.
 */
import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform } from '../platform/testing';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { texts } from '../core/texts';
import { drawnMaps } from '../map/testing/fakeOpenDeliveryMap';
import { MapTestScreen } from './MapTestScreen';
import type { RouteFetcher } from './routeLoader';

// Jest lifts this call above the imports, so the factory loads the fake by path instead of using
// an imported name that is not ready yet.
jest.mock('../map/OpenDeliveryMap', () => jest.requireActual('../map/testing/fakeOpenDeliveryMap'));

/**
 * Looks up the newest drawing at the moment of the call, so it must be called again after each
 * move. It needs at least one drawn map; a missing marker gives undefined, which then fails the
 * coordinate check.
 */
const driverMarker = () =>
  drawnMaps[drawnMaps.length - 1].markers.find((marker) => marker.id === 'driver-live');

const T = texts.tracking;

describe('MapTestScreen', () => {
  it('runs the two stops in memory, moving the driver and routing from each new place', async () => {
    // Answers null, so no route comes back and the test judges only the two points it was asked
    // for.
    const fetchRoute = jest.fn<ReturnType<RouteFetcher>, Parameters<RouteFetcher>>(
      async () => null,
    );
    const onBack = jest.fn();
    render(<MapTestScreen onBack={onBack} fetchRoute={fetchRoute} />, {
      wrapper: ({ children }) => (
        <PlatformProvider platform={createFakePlatform()}>{children}</PlatformProvider>
      ),
    });
    // Lets the promises started by the first render settle inside act before anything is checked.
    await act(async () => {});
    // The origin is matched loosely because a fix may carry more than its coordinates; the
    // destination must match exactly.
    expect(fetchRoute).toHaveBeenLastCalledWith(
      expect.objectContaining({ latitude: 6.0298, longitude: -75.4317 }),
      { latitude: 6.0332, longitude: -75.4278 },
    );
    expect(screen.getByTestId('tracking.title')).toHaveTextContent('Ruta a Cliente Azul');

    // Typed on the screen before the dialog opens, and still expected on the stop once the dialog
    // has closed it.
    fireEvent.changeText(screen.getByTestId('tracking.observation'), 'Dejado en porteria');
    fireEvent.press(screen.getByRole('button', { name: T.steps.deliverStop(1) }));
    fireEvent.press(screen.getByTestId('tracking.close-stop.delivered'));
    fireEvent.press(screen.getByTestId('tracking.close-stop.submit'));
    await act(async () => {});
    expect(screen.getByTestId('tracking.stop.stop_mock_blue.badge')).toHaveTextContent(
      T.badges.delivered,
    );
    expect(screen.getByText(T.panel.observationLine('Dejado en porteria'))).toBeTruthy();
    expect(screen.getByTestId('tracking.title')).toHaveTextContent('Ruta a Cliente Dorado');
    // The driver now stands on the first stop, 6.0332 and -75.4278, which was the destination of
    // the first route and is the origin of the next.
    expect(driverMarker()?.coordinate).toEqual({ latitude: 6.0332, longitude: -75.4278 });
    expect(fetchRoute).toHaveBeenLastCalledWith(
      expect.objectContaining({ latitude: 6.0332, longitude: -75.4278 }),
      { latitude: 6.0274, longitude: -75.4247 },
    );

    fireEvent.press(screen.getByTestId('tracking.stop.stop_mock_gold.deliver'));
    fireEvent.press(screen.getByTestId('tracking.close-stop.delivered'));
    fireEvent.press(screen.getByTestId('tracking.close-stop.submit'));
    await act(async () => {});
    // The last stop finishes the service: its summary replaces the route.
    expect(screen.getByTestId('tracking.finished.title')).toHaveTextContent(T.finished.title);
    for (const id of ['stop_mock_blue', 'stop_mock_gold']) {
      expect(screen.getByTestId(`tracking.finished.stop.${id}.badge`)).toHaveTextContent(
        T.badges.delivered,
      );
    }
    expect(screen.getByText(T.panel.observationLine('Dejado en porteria'))).toBeTruthy();
    expect(screen.getByText(T.finished.observation(T.mapTest.observation))).toBeTruthy();
    // With both stops closed there is no further action to offer.
    expect(screen.queryByTestId('tracking.action')).toBeNull();
    expect(driverMarker()?.coordinate).toEqual({ latitude: 6.0274, longitude: -75.4247 });

    fireEvent.press(screen.getByRole('button', { name: T.finished.close }));
    expect(onBack).toHaveBeenCalled();
  });
});
