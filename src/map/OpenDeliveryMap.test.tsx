/*
 * Drives the delivery map with the map kit replaced by a recorder and the clock faked. A render
 * leaves the props of the map view in one shared list and camera commands land in another, so a
 * test plays the kit's part by calling the callbacks from the newest props and then reads what
 * came back. Commands appear only after the style is reported loaded and the gathering pause of 80
 * ms has passed, hence the usual order: render, load the style, wait, expect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { GeoPoint } from '../core/records';
import { texts } from '../core/texts';
import type { MapKitViewProps } from './mapKit';
import type { CameraCommand, MapMarker } from './mapRules';
import { OpenDeliveryMap } from './OpenDeliveryMap';

// The map kit stands in as a recorder: the props of its live view and the camera commands.
const mockKit = {
  views: [] as MapKitViewProps[],
  applied: [] as CameraCommand[],
  // A getter, so a read gives the props of the newest render. A test that needs the callbacks of a
  // view since replaced has to keep them in a variable of its own.
  get live(): MapKitViewProps {
    const view = this.views.at(-1);
    if (!view) throw new Error('no map view');
    return view;
  },
};

// Jest lifts this call above the imports and lets its factory name an outside variable only when
// the name begins with "mock", so mockKit must keep that prefix. It is touched only when the view
// renders, and by then it exists.
jest.mock('./MapKitView', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    MapKitView(props: MapKitViewProps) {
      mockKit.views.push(props);
      const { onCameraReady } = props;
      // Hands over a camera on mount and takes it back with null on unmount. Without this the map
      // would hold no camera and its placing effect would return early.
      useEffect(() => {
        onCameraReady({ apply: (command) => mockKit.applied.push(command) });
        return () => onCameraReady(null);
      }, [onCameraReady]);
      return null;
    },
  };
});

const STYLES = { primary: 'http://backend/style.json', fallback: 'https://public/style.json' };

function marker(id: string, latitude: number, longitude: number): MapMarker {
  return { id, coordinate: { latitude, longitude }, kind: 'pickup', title: id, description: '' };
}

/**
 * The middle marker has no usable latitude. It must neither reach the view nor disturb the corners
 * expected of the fit.
 */
const MARKERS = [
  marker('a', 5.98, -75.44),
  marker('bad', Number.NaN, -75.4),
  marker('b', 6, -75.4),
];
const ROUTE: GeoPoint[] = [
  { latitude: 5.98, longitude: -75.44 },
  { latitude: 5.99, longitude: -75.42 },
];

// The fake clock goes in before the render, so the timer that the component sets is one that wait
// can move. The recorder outlives a test and has to be emptied here.
beforeEach(() => {
  jest.useFakeTimers();
  mockKit.views = [];
  mockKit.applied = [];
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reports through the newest view and inside act, so the loaded state is rendered and the camera
 * timer is running before the test goes on.
 */
function loadStyle() {
  act(() => mockKit.live.onStyleLoaded());
}

function wait(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('OpenDeliveryMap', () => {
  it('hands only valid markers to the map and fits them once the style is loaded', () => {
    render(<OpenDeliveryMap markers={MARKERS} styleUrls={STYLES} />);
    expect(mockKit.live.markers.map((m) => m.id)).toEqual(['a', 'b']);
    expect(mockKit.live.styleUrl).toBe(STYLES.primary);
    expect(screen.getByText(texts.map.view.loading)).toBeTruthy();
    // Far beyond the pause: while the style is not loaded no timer is set at all, so waiting
    // longer changes nothing.
    wait(500);
    expect(mockKit.applied).toEqual([]);

    loadStyle();
    expect(screen.queryByText(texts.map.view.loading)).toBeNull();
    // 79 ms and then 1 ms pin the pause at exactly 80. The corners come from the two valid
    // markers, longitude first: the larger values -75.4 and 6, the smaller -75.44 and 5.98.
    wait(79);
    expect(mockKit.applied).toEqual([]);
    wait(1);
    expect(mockKit.applied).toEqual([
      expect.objectContaining({ kind: 'fit', northEast: [-75.4, 6], southWest: [-75.44, 5.98] }),
    ]);
  });

  it('gathers a burst of position updates into one move to the last position', () => {
    const follow = (longitude: number) => ({ latitude: 5.98, longitude, heading: 90 });
    const view = (longitude: number) => (
      <OpenDeliveryMap
        markers={MARKERS}
        routeCoordinates={ROUTE}
        followCoordinate={follow(longitude)}
        navigationMode
        styleUrls={STYLES}
      />
    );
    const { rerender } = render(view(-75.45));
    loadStyle();
    // Each rerender brings a new follow object, which cancels the running timer and starts
    // another. Steps of 50 ms stay under the pause of 80, so the three earlier positions never
    // reach the camera and only -75.447 does.
    for (const longitude of [-75.449, -75.448, -75.447]) {
      wait(50);
      rerender(view(longitude));
    }
    expect(mockKit.applied).toEqual([]);
    wait(80);
    expect(mockKit.applied).toEqual([
      { kind: 'move', center: [-75.447, 5.98], zoom: 16.6, pitch: 58, heading: 90, duration: 650 },
    ]);
  });

  it('drops a pending placement when the view closes', () => {
    const { unmount } = render(<OpenDeliveryMap markers={MARKERS} styleUrls={STYLES} />);
    loadStyle();
    // Half of the pause, so a timer is still waiting at the unmount and the effect's cleanup has
    // to cancel it.
    wait(40);
    unmount();
    wait(200);
    expect(mockKit.applied).toEqual([]);
  });

  it('credits the style it shows: the backend’s model, then the public style that replaced it', () => {
    render(<OpenDeliveryMap markers={MARKERS} styleUrls={STYLES} />);
    const credit = () => screen.getByTestId('map.credit');
    expect(credit()).toHaveTextContent(texts.map.credit.model);
    // The credit changes with the failure itself, before the public style has loaded. After this
    // the live view is the rebuilt one, which then reports a style that carries its own
    // attribution.
    act(() => mockKit.live.onMapFailed());
    expect(credit()).toHaveTextContent(texts.map.credit.openStreetMap);
    act(() =>
      mockKit.live.onStyleLoaded({
        sources: { tiles: { type: 'vector', attribution: 'Teselas del municipio' } },
      }),
    );
    expect(credit()).toHaveTextContent('Teselas del municipio');
  });

  it('rebuilds the map once with the public style, then shows the failure card for good', () => {
    render(<OpenDeliveryMap markers={MARKERS} height={240} styleUrls={STYLES} />);
    const first = mockKit.live;
    act(() => first.onMapFailed());
    expect(mockKit.live.styleUrl).toBe(STYLES.fallback);
    expect(screen.getByText(texts.map.view.loading)).toBeTruthy();

    // The replaced view reports once more. Its callback was built while the primary style was in
    // use, so the failure is not counted against the public style.
    act(() => first.onMapFailed());
    expect(screen.queryByText(texts.map.view.failureTitle)).toBeNull();

    act(() => mockKit.live.onMapFailed());
    expect(screen.getByText(texts.map.view.failureTitle)).toBeTruthy();
    expect(screen.getByText(texts.map.view.failureBody)).toBeTruthy();
    expect(screen.getByTestId('map.failure')).toHaveStyle({ height: 240 });
    // The failure card renders no map view, so a count that grew during the next second would mean
    // another attempt.
    const views = mockKit.views.length;
    wait(1000);
    expect(mockKit.views.length).toBe(views);
  });

  const { pickup, dropoff, pin, driver } = texts.map.legend;
  it.each([
    ['with a press handler', true, [pickup, dropoff, pin, driver]],
    ['without a press handler', false, [pickup, dropoff, driver]],
  ])('shows the legend %s', (_case, withHandler, chips) => {
    const handler = withHandler ? jest.fn() : undefined;
    render(<OpenDeliveryMap markers={[]} onPressCoordinate={handler} styleUrls={STYLES} />);
    // Goes through all four labels and not just the expected ones, so a chip that should be absent
    // is checked too.
    for (const label of [pickup, dropoff, pin, driver]) {
      expect(screen.queryByText(label) !== null).toBe(chips.includes(label));
    }
    expect(screen.queryByText(texts.map.view.follow)).toBeNull();
    expect(mockKit.live.onPress === undefined).toBe(!withHandler);
  });

  it.each([
    ['a lngLat pair', { lngLat: [-75.44, 5.98] }, { latitude: 5.98, longitude: -75.44 }],
    ['a pair that is not finite', { lngLat: [Number.NaN, 5.98] }, null],
    ['a short pair', { lngLat: [-75.44] }, null],
  ])('reports a tap with %s', (_case, event, expected) => {
    const handler = jest.fn();
    render(<OpenDeliveryMap markers={[]} onPressCoordinate={handler} styleUrls={STYLES} />);
    // The event holds longitude first, the handler gets named fields. The whole list of calls is
    // compared, so an unreadable pair must leave the handler uncalled, not called with null.
    act(() => mockKit.live.onPress?.(event));
    expect(handler.mock.calls).toEqual(expected ? [[expected]] : []);
  });

  it('shows everything north up when "Ver todo" is pressed in navigation', () => {
    render(
      <OpenDeliveryMap
        markers={MARKERS}
        routeCoordinates={ROUTE}
        followCoordinate={{ latitude: 5.98, longitude: -75.44, heading: 10 }}
        navigationMode
        styleUrls={STYLES}
      />,
    );
    expect(screen.queryByText('Negocio')).toBeNull();
    loadStyle();
    wait(80);
    expect(mockKit.applied.at(-1)).toMatchObject({ kind: 'move', pitch: 58 });

    // The press changes only the mode state; the camera follows after another pause. The driver's
    // heading is 10, so the 0 expected below cannot come from it.
    fireEvent.press(screen.getByTestId('map.overview'));
    wait(80);
    expect(mockKit.applied.at(-1)).toMatchObject({
      kind: 'fit',
      then: { pitch: 46, heading: 0, duration: 700 },
    });
    expect(screen.getByTestId('map.overview')).toHaveProp('aria-pressed', true);
    expect(screen.getByTestId('map.follow')).toHaveProp('aria-pressed', false);
  });

  it.each([
    ['Seguir', 'map.follow', { kind: 'move', pitch: 58 }],
    ['Ver todo', 'map.overview', { kind: 'fit' }],
  ])('places the camera again when %s is pressed in its own mode', (_label, testID, expected) => {
    render(
      <OpenDeliveryMap
        markers={MARKERS}
        routeCoordinates={ROUTE}
        followCoordinate={{ latitude: 5.98, longitude: -75.44 }}
        navigationMode
        styleUrls={STYLES}
      />,
    );
    loadStyle();
    // The first press settles the mode. With the record emptied afterwards, the second press must
    // produce a command by itself although the mode stays the same.
    fireEvent.press(screen.getByTestId(testID));
    wait(80);
    // The driver pans away by hand; the button of the mode already chosen brings the camera back.
    mockKit.applied = [];
    fireEvent.press(screen.getByTestId(testID));
    wait(80);
    expect(mockKit.applied.at(-1)).toMatchObject(expected);
  });

  it('follows in the part of the view that the caller leaves free, and places again when it changes', () => {
    const follow = { latitude: 5.98, longitude: -75.44 };
    const padding = { top: 240, right: 0, bottom: 380, left: 0 };
    const view = (followPadding: typeof padding) => (
      <OpenDeliveryMap
        markers={MARKERS}
        routeCoordinates={ROUTE}
        followCoordinate={follow}
        followPadding={followPadding}
        navigationMode
        styleUrls={STYLES}
      />
    );
    const { rerender } = render(view(padding));
    loadStyle();
    wait(80);
    expect(mockKit.applied.at(-1)).toMatchObject({ kind: 'move', padding });

    // Only the bottom edge changes, from 380 to 130. The position is the same object in both
    // renders, so the second move can come only from the padding.
    const folded = { ...padding, bottom: 130 };
    rerender(view(folded));
    wait(80);
    expect(mockKit.applied.at(-1)).toMatchObject({ kind: 'move', padding: folded });
  });

  it.each([
    ['La Ceja south of the Oriente box', { latitude: 5.925, longitude: -75.45 }],
    ['La Ceja south-west corner', { latitude: 5.9004167, longitude: -75.5102778 }],
  ])('a tracking map without bounds follows a driver at %s exactly', (_case, driver) => {
    render(
      <OpenDeliveryMap
        markers={[]}
        routeCoordinates={ROUTE}
        followCoordinate={driver}
        navigationMode
        styleUrls={STYLES}
      />,
    );
    loadStyle();
    wait(80);
    expect(mockKit.applied.at(-1)).toMatchObject({
      kind: 'move',
      center: [driver.longitude, driver.latitude],
    });
    // The default bounds have to reach at least as far south and west as the driver, and the
    // centre must equal the driver's point instead of being pulled to an edge.
    const { southWest } = mockKit.live.bounds;
    expect(southWest.latitude).toBeLessThanOrEqual(driver.latitude);
    expect(southWest.longitude).toBeLessThanOrEqual(driver.longitude);
  });
});
