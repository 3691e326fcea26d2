/*
 * Exercises the address field inside a small form that keeps the text and the point as a parent
 * would, with a fake platform, a recorded fetch and a fake clock. A search goes out 260 ms after
 * the last change of text, and a request stays open until the test answers it, so the test decides
 * the order in which answers arrive. Suggestions, map taps and GPS readings all end in the same
 * two callbacks, which are checked together with what the field then shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import type { DeliveryPoint } from '../../core/records';
import { texts } from '../../core/texts';
import { PlatformProvider } from '../../platform/PlatformContext';
import { createFakePlatform, makeLocationReading, type FakePlatform } from '../../platform/testing';
import { AddressField } from './AddressField';
import {
  installFetchFake,
  mapAt,
  tapMap,
  wait,
  wireSuggestion,
  type PendingFetch,
} from './testing/addressTestKit';

// The factory loads the fake by itself because Jest lifts this call above the imports, where an
// imported name could not be used yet.
jest.mock('../OpenDeliveryMap', () => jest.requireActual('../testing/fakeOpenDeliveryMap'));

const F = texts.address.field;
const L = texts.address.location;

const LABEL = 'Direccion de despacho';
const INPUT = 'address-field.input';
/**
 * The first point is one for which the field asks the geocoder. The second lies outside that area
 * and gets its own coordinates as the address, with no request.
 */
const LA_CEJA_POINT = { latitude: 5.9843083, longitude: -75.4475229 };
const MEDELLIN = { latitude: 6.2442, longitude: -75.5812 };

let platform: FakePlatform;
let fetches: PendingFetch[];
let onChangeText: jest.Mock;
let onChangeLocation: jest.Mock;

/**
 * The field is controlled, so the form has to hand text and point back as props; without the state
 * a picked address would never show in the input. The mocks note each call before the state
 * changes.
 */
function Form({ allowCurrentLocation = true }: { allowCurrentLocation?: boolean }) {
  const [value, setValue] = useState('');
  const [location, setLocation] = useState<DeliveryPoint | undefined>();
  return (
    <PlatformProvider platform={platform}>
      <AddressField
        label={LABEL}
        value={value}
        onChangeText={(text) => {
          onChangeText(text);
          setValue(text);
        }}
        location={location}
        onChangeLocation={(point) => {
          onChangeLocation(point);
          setLocation(point);
        }}
        placeholder="Cra 15 # 82-30"
        allowCurrentLocation={allowCurrentLocation}
      />
    </PlatformProvider>
  );
}

const input = () => screen.getByTestId(INPUT);
/**
 * The texts in the order they were sent, so comparing the whole list also checks how many searches
 * there were.
 */
const queries = () => fetches.map((call) => call.url.searchParams.get('q'));
/**
 * Gives undefined when the point was cleared but also when the callback never ran, so a test about
 * clearing has to set a point first.
 */
const lastLocation = () => onChangeLocation.mock.calls.at(-1)?.[0];
/**
 * Reads what the field hands to the map, not anything drawn on it.
 */
const markers = () => mapAt(290).props.markers;

/**
 * The awaited act lets promise callbacks run before the test goes on, not only the state updates.
 */
async function typeText(text: string) {
  await act(async () => {
    fireEvent.changeText(input(), text);
  });
}

/**
 * Focus comes before the text, as it does for a person typing; typeText alone serves for later
 * edits.
 */
async function focusAndType(text: string) {
  fireEvent(input(), 'focus');
  await typeText(text);
}

/**
 * Waits out the full pause, so the last entry is the request for this text. If no search had gone
 * out, the call on undefined would throw and fail the test here.
 */
async function searchAndAnswer(text: string, suggestions: unknown[]) {
  await focusAndType(text);
  await wait(260);
  await fetches.at(-1)!.answer({ suggestions });
}

// The form and its callbacks read these variables when they run, so new objects here are enough to
// keep one test's calls and requests out of the next.
beforeEach(() => {
  jest.useFakeTimers();
  platform = createFakePlatform();
  fetches = installFetchFake();
  onChangeText = jest.fn();
  onChangeLocation = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AddressField suggestions', () => {
  // ' b ' has three characters but only one after trimming, so the blanks around a text must not
  // count towards the length that starts a search.
  it.each(['a', '   ', ' b '])('starts no search and shows no panel for %j', async (text) => {
    render(<Form />);
    await focusAndType(text);
    await wait(1000);
    expect(fetches).toEqual([]);
    expect(screen.queryByTestId('address-field.suggestions')).toBeNull();
  });

  it('sends one search for the last text typed within the pause', async () => {
    render(<Form />);
    await focusAndType('Cra 1');
    // 200 ms is short of the pause, and the new text starts it over: nothing at 259 ms after the
    // second text, exactly one request at 260, and none for 'Cra 1'.
    await wait(200);
    await typeText('Cra 15');
    await wait(259);
    expect(fetches).toEqual([]);
    await wait(1);
    expect(queries()).toEqual(['Cra 15']);
    expect(fetches[0].url.pathname).toBe('/maps/geocoding/la-ceja/suggest');
    expect(fetches[0].url.searchParams.get('limit')).toBe('6');
  });

  it('shows the searching line, then the rows of the answer', async () => {
    render(<Form />);
    await focusAndType('Cra 20');
    await wait(260);
    // Checked while the request is still open; the answer must take this line away and bring the
    // rows. A row carries two texts, the short label ending in "(corto)" and the full one.
    expect(screen.getByText(F.searching)).toBeTruthy();
    await fetches[0].answer({ suggestions: [wireSuggestion('Cra 20 # 20-35, La Ceja')] });
    expect(screen.queryByText(F.searching)).toBeNull();
    expect(screen.getByText('Cra 20 # 20-35, La Ceja (corto)')).toBeTruthy();
    expect(screen.getByText('Cra 20 # 20-35, La Ceja')).toBeTruthy();
  });

  it('drops the answer of a superseded search', async () => {
    render(<Form />);
    await focusAndType('Cra 1');
    await wait(260);
    await typeText('Cra 15');
    await wait(260);
    // Both requests are open and the newer one is answered first. The older answer arrives last
    // and would replace the rows if arrival decided, so the field has to know which search is
    // current.
    await fetches[1].answer({ suggestions: [wireSuggestion('Nueva')] });
    await fetches[0].answer({ suggestions: [wireSuggestion('Vieja')] });
    expect(screen.getByText('Nueva')).toBeTruthy();
    expect(screen.queryByText('Vieja')).toBeNull();
    expect(screen.queryByText(F.searching)).toBeNull();
  });

  // Both endings leave no rows, but the messages differ, so a user can tell a text without matches
  // from a search that did not work.
  it.each([
    ['an empty answer', (call: PendingFetch) => call.answer({ suggestions: [] }), F.searchEmpty],
    ['a failed search', (call: PendingFetch) => call.answer({}, 503), F.searchFailed],
  ])('explains %s under the input', async (_, settle, message) => {
    render(<Form />);
    await focusAndType('Calle 9');
    await wait(260);
    await settle(fetches[0]);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('sends nothing once the field is gone', async () => {
    const { unmount } = render(<Form />);
    await focusAndType('Cra 15');
    fireEvent(input(), 'blur');
    // The field goes away inside the 260 ms pause; a request after this would mean that the search
    // timer outlived it.
    unmount();
    await wait(1000);
    expect(fetches).toEqual([]);
  });

  it('closes the list 140 ms after the input loses focus', async () => {
    render(<Form />);
    await searchAndAnswer('Cra 20', [wireSuggestion('Parque')]);
    fireEvent(input(), 'blur');
    // The delay leaves a press on a row time to land after the input has lost focus. At 100 ms the
    // row must still be there, at 140 it is gone.
    await wait(100);
    expect(screen.getByText('Parque')).toBeTruthy();
    await wait(40);
    expect(screen.queryByText('Parque')).toBeNull();
  });
});

describe('AddressField picking', () => {
  it('applies a tapped suggestion to the input, the form and the map card', async () => {
    render(<Form />);
    await searchAndAnswer('Cra 20', [
      wireSuggestion('Cra 20 # 20-35, La Ceja', 5.983333, -75.4412),
    ]);
    await act(async () => {
      fireEvent.press(screen.getByText('Cra 20 # 20-35, La Ceja (corto)'));
    });
    // The short label was pressed, but the input and the form must get the full one, and the point
    // carries that same text as its address.
    expect(input().props.value).toBe('Cra 20 # 20-35, La Ceja');
    expect(onChangeText).toHaveBeenLastCalledWith('Cra 20 # 20-35, La Ceja');
    expect(lastLocation()).toEqual({
      latitude: 5.983333,
      longitude: -75.4412,
      address: 'Cra 20 # 20-35, La Ceja',
    });
    expect(screen.queryByTestId('address-field.suggestions')).toBeNull();
    expect(screen.getByTestId('address-field.summary-address')).toHaveTextContent(
      'Cra 20 # 20-35, La Ceja',
    );
    // The card shows five decimals: 5.983333 is cut to 5.98333 and -75.4412 is filled up to
    // -75.44120. The point given to the form keeps its digits.
    expect(screen.getByTestId('address-field.summary-coordinate')).toHaveTextContent(
      '5.98333, -75.44120',
    );
    // The whole list is compared, so a pick leaves exactly one pin. Its id is built from the
    // field's label.
    expect(markers()).toEqual([
      {
        id: `${LABEL}-selected-pin`,
        coordinate: { latitude: 5.983333, longitude: -75.4412 },
        kind: 'selection',
        title: F.markerTitle,
        description: 'Cra 20 # 20-35, La Ceja',
      },
    ]);
  });

  it('does not search the picked label again until the text changes', async () => {
    render(<Form />);
    await searchAndAnswer('Cra 20', [wireSuggestion('Parque principal')]);
    await act(async () => {
      fireEvent.press(screen.getByText('Parque principal'));
    });
    // The input now holds the picked label. Focus alone must not search for it, even after a full
    // second; only a different text does, again after the usual pause.
    fireEvent(input(), 'focus');
    await wait(1000);
    expect(queries()).toEqual(['Cra 20']);
    await typeText('Parque principal 2');
    await wait(260);
    expect(queries()).toEqual(['Cra 20', 'Parque principal 2']);
  });

  it('drops the point when the text is edited by hand', async () => {
    render(<Form />);
    await searchAndAnswer('Cra 20', [wireSuggestion('Parque principal')]);
    await act(async () => {
      fireEvent.press(screen.getByText('Parque principal'));
    });
    // One letter less than the picked label. The point has to go at once, or the form would keep
    // the coordinates of an address that is no longer written.
    await focusAndType('Parque principa');
    expect(lastLocation()).toBeUndefined();
    expect(markers()).toEqual([]);
    expect(screen.getByTestId('address-field.summary-coordinate')).toHaveTextContent(
      F.noCoordinate,
    );
  });
});

describe('AddressField keyboard', () => {
  // Two rows with different points: enough to see the highlight move and wrap at both ends, and to
  // tell which one was taken.
  const TWO = [
    wireSuggestion('Cra 20 # 20-35, La Ceja', 5.983333, -75.4412),
    wireSuggestion('Cra 20 # 21-10, La Ceja', 5.9841, -75.4409),
  ];

  /** Presses a key in the input as the browser reports it; tells whether it was taken over. */
  async function press(key: string) {
    // A call to preventDefault is the sign that the field used the key itself; without it the key
    // keeps its normal effect.
    const preventDefault = jest.fn();
    await act(async () => {
      fireEvent(input(), 'keyPress', { nativeEvent: { key }, preventDefault });
    });
    return preventDefault.mock.calls.length > 0;
  }
  // The query form gives an empty list when the panel is closed, where the get form would throw.
  const items = () => screen.queryAllByTestId('address-field.suggestions.item');
  // React Native hands an option's aria-selected to its host view as the selected state.
  const selected = () => items().map((item) => Boolean(item.props.accessibilityState?.selected));

  it('walks the list with the arrows and names the highlighted option on the input', async () => {
    render(<Form />);
    await searchAndAnswer('Cra 20', TWO);
    expect(selected()).toEqual([false, false]);
    expect(input().props['aria-activedescendant']).toBeUndefined();
    expect(input().props['aria-expanded']).toBe(true);

    // With nothing highlighted, Down goes to row 0, then to row 1, then wraps to row 0; Up from
    // row 0 wraps to row 1. Focus stays in the input throughout, so the option's id on the input
    // is what tells a screen reader where the highlight is.
    expect(await press('ArrowDown')).toBe(true);
    expect(selected()).toEqual([true, false]);
    expect(input().props['aria-activedescendant']).toBe(items()[0].props.id);
    await press('ArrowDown');
    expect(selected()).toEqual([false, true]);
    await press('ArrowDown');
    expect(selected()).toEqual([true, false]);
    await press('ArrowUp');
    expect(selected()).toEqual([false, true]);
    expect(input().props['aria-activedescendant']).toBe(items()[1].props.id);
  });

  it('takes the highlighted suggestion with Enter and keeps the keyboard in the input', async () => {
    // Dismissing the keyboard would take the focus from the input, and the typing at the end of
    // this test relies on the field still being in use.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(<Form />);
    await searchAndAnswer('Cra 20', TWO);
    await press('ArrowDown');
    await press('ArrowDown');
    expect(await press('Enter')).toBe(true);
    expect(input().props.value).toBe('Cra 20 # 21-10, La Ceja');
    expect(lastLocation()).toEqual({
      latitude: 5.9841,
      longitude: -75.4409,
      address: 'Cra 20 # 21-10, La Ceja',
    });
    expect(items()).toHaveLength(0);
    expect(input().props['aria-expanded']).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
    dismiss.mockRestore();

    // Still in the input: typing on searches again, without a new focus.
    await typeText('Cra 20 # 21-10, La Ceja, Parque');
    await wait(260);
    expect(queries()).toEqual(['Cra 20', 'Cra 20 # 21-10, La Ceja, Parque']);
  });

  it('leaves Enter to the form while nothing is highlighted', async () => {
    render(<Form />);
    await searchAndAnswer('Cra 20', TWO);
    // False means that the default was not prevented, so the form can still act on Enter. Neither
    // the text nor the open list may change.
    expect(await press('Enter')).toBe(false);
    expect(input().props.value).toBe('Cra 20');
    expect(items()).toHaveLength(2);
  });

  it('closes the list with Escape until the text changes', async () => {
    render(<Form />);
    await searchAndAnswer('Cra 20', TWO);
    expect(await press('Escape')).toBe(true);
    expect(screen.queryByTestId('address-field.suggestions')).toBeNull();
    // With the list closed the arrow is left alone and goes back to moving the cursor. Only a new
    // text, searched and answered, brings the rows back.
    expect(await press('ArrowDown')).toBe(false);

    await typeText('Cra 21');
    await wait(260);
    await fetches.at(-1)!.answer({ suggestions: TWO });
    expect(items()).toHaveLength(2);
  });
});

describe('AddressField map taps', () => {
  it('applies the coordinate address without a lookup outside La Ceja', async () => {
    render(<Form />);
    await tapMap(290, MEDELLIN);
    expect(fetches).toEqual([]);
    // The address is latitude, then longitude, with six decimals each, so 6.2442 becomes 6.244200.
    // The point keeps the tapped numbers as they were.
    expect(input().props.value).toBe('6.244200,-75.581200');
    expect(lastLocation()).toEqual({ ...MEDELLIN, address: '6.244200,-75.581200' });
    expect(markers()[0].coordinate).toEqual(MEDELLIN);
  });

  it('applies the name the geocoder gives, showing the chip meanwhile', async () => {
    render(<Form />);
    await tapMap(290, LA_CEJA_POINT);
    expect(screen.getByText(texts.address.resolving)).toBeTruthy();
    // The pin stands at the tapped point while the lookup is open. Once answered, the form gets
    // the geocoder's own coordinate, 5.9843 and -75.4475, in place of the tapped one.
    expect(markers()[0].coordinate).toEqual(LA_CEJA_POINT);
    expect(fetches[0].url.searchParams.get('lat')).toBe('5.9843083');
    await fetches[0].answer({ suggestion: wireSuggestion('Cra 21 # 19-10', 5.9843, -75.4475) });
    expect(screen.queryByText(texts.address.resolving)).toBeNull();
    expect(input().props.value).toBe('Cra 21 # 19-10');
    expect(lastLocation()).toEqual({
      latitude: 5.9843,
      longitude: -75.4475,
      address: 'Cra 21 # 19-10',
    });
  });

  it('keeps the answer that arrives last when two taps overlap', async () => {
    render(<Form />);
    await tapMap(290, LA_CEJA_POINT);
    await tapMap(290, { latitude: 5.99, longitude: -75.43 });
    // Overlapping taps are settled by arrival, unlike searches: the second tap's answer is applied
    // first, then the first tap's, and the latter stays.
    await fetches[1].answer({ suggestion: wireSuggestion('Segundo toque') });
    await fetches[0].answer({ suggestion: wireSuggestion('Primer toque') });
    expect(input().props.value).toBe('Primer toque');
  });

  // Both cases are newer choices by the user than the tap. Typing leaves a text without a point,
  // picking leaves the suggestion's text and point, and the late name may replace neither.
  it.each([
    ['typing', () => typeText('Calle 20 # 21-15'), 'Calle 20 # 21-15', undefined],
    [
      'picking a suggestion',
      async () => {
        await searchAndAnswer('Parque', [wireSuggestion('Parque principal', 5.99, -75.43)]);
        await act(async () => {
          fireEvent.press(screen.getByText('Parque principal (corto)'));
        });
      },
      'Parque principal',
      { latitude: 5.99, longitude: -75.43, address: 'Parque principal' },
    ],
  ])('ignores a map tap answer that arrives after %s', async (_, act_, text, location) => {
    render(<Form />);
    await tapMap(290, LA_CEJA_POINT);
    // Held under a name, so the late answer goes to the tap's own lookup; picking a suggestion
    // adds a search to the same list.
    const lookup = fetches[0];
    await act_();
    await lookup.answer({ suggestion: wireSuggestion('Cra 21 # 19-10') });
    expect(input().props.value).toBe(text);
    expect(lastLocation()).toEqual(location);
    expect(screen.queryByText(texts.address.resolving)).toBeNull();
  });

  it.each([
    ['fails', (call: PendingFetch) => call.answer({}, 503)],
    ['knows no name', (call: PendingFetch) => call.answer({ suggestion: null })],
  ])('applies the coordinate address when the lookup %s', async (_, settle) => {
    render(<Form />);
    await tapMap(290, LA_CEJA_POINT);
    await settle(fetches[0]);
    // Rounded to six decimals: 5.9843083 gives 5.984308 and -75.4475229 gives -75.447523, while
    // the point keeps all seven. The tap is still worth applying without a name, so no alert is
    // shown.
    expect(input().props.value).toBe('5.984308,-75.447523');
    expect(lastLocation()).toEqual({ ...LA_CEJA_POINT, address: '5.984308,-75.447523' });
    expect(platform.alerts.shown).toEqual([]);
  });
});

describe('AddressField GPS step', () => {
  // The awaited act lets the permission and the reading settle, so afterwards a lookup is open,
  // the point is applied or an alert has been recorded.
  const pressGps = () =>
    act(async () => {
      fireEvent.press(screen.getByTestId('address-field.gps'));
    });
  const alertTexts = () => platform.alerts.shown.map(({ title, message }) => [title, message]);

  it('applies the geocoder name of the position read with balanced accuracy', async () => {
    platform.location.currentPosition = makeLocationReading(LA_CEJA_POINT);
    render(<Form />);
    await pressGps();
    // The position has been read by now and the lookup is open. The button stays disabled under
    // this label until the geocoder has answered too, not just until the reading is there.
    expect(screen.getByText(F.locating)).toBeTruthy();
    expect(screen.getByTestId('address-field.gps')).toBeDisabled();
    expect(platform.location.currentPositionAccuracies).toEqual(['balanced']);
    await fetches[0].answer({ suggestion: wireSuggestion('Calle 20 # 21-35') });
    expect(input().props.value).toBe('Calle 20 # 21-35');
    expect(screen.getByText(F.useGps)).toBeTruthy();
  });

  it('applies the coordinate address outside La Ceja', async () => {
    platform.location.currentPosition = makeLocationReading(MEDELLIN);
    render(<Form />);
    await pressGps();
    // The same rule as for a tap outside the area: no request, and the coordinates serve as the
    // address.
    expect(fetches).toEqual([]);
    expect(lastLocation()).toEqual({ ...MEDELLIN, address: '6.244200,-75.581200' });
  });

  // Each case breaks another step on the way to a position: the answer to the permission, the
  // request for it, the reading. Only a refusal has its own message; the other two share the
  // general one.
  it.each([
    [
      'a refused permission',
      (fake: FakePlatform) => {
        fake.location.foregroundRequestAnswer = 'denied';
      },
      L.denied,
    ],
    [
      'a failed permission request',
      (fake: FakePlatform) => {
        fake.location.requestForegroundPermission = () => Promise.reject(new Error('x'));
      },
      L.fieldFailed,
    ],
    [
      'a failed reading',
      (fake: FakePlatform) => {
        fake.location.currentPosition = new Error('timeout');
      },
      L.fieldFailed,
    ],
  ])('alerts on %s and applies nothing', async (_, arrange, message) => {
    // The platform is changed before the press, since that is when the field asks it for
    // permission and position.
    arrange(platform);
    render(<Form />);
    await pressGps();
    expect(alertTexts()).toEqual([[L.alertTitle, message]]);
    // Not called at all, which also rules out clearing what the form already had.
    expect(onChangeText).not.toHaveBeenCalled();
    expect(onChangeLocation).not.toHaveBeenCalled();
    expect(screen.getByText(F.useGps)).toBeTruthy();
  });

  it('alerts when the geocoder fails for the position', async () => {
    platform.location.currentPosition = makeLocationReading(LA_CEJA_POINT);
    render(<Form />);
    await pressGps();
    // The same 503 after a map tap ends in the coordinate address. Here it ends in an alert, and
    // the form gets no point.
    await fetches[0].answer({}, 503);
    expect(alertTexts()).toEqual([[L.alertTitle, L.fieldFailed]]);
    expect(onChangeLocation).not.toHaveBeenCalled();
  });

  it('is offered only when the form allows it', () => {
    render(<Form allowCurrentLocation={false} />);
    expect(screen.queryByText(F.useGps)).toBeNull();
  });
});

describe('AddressField preview', () => {
  it('hides the map card only while no pin is set', async () => {
    render(<Form />);
    fireEvent.press(screen.getByText(F.hidePreview));
    expect(screen.queryByTestId('address-field.map-card')).toBeNull();
    fireEvent.press(screen.getByText(F.showPreview));
    // A point outside La Ceja sets the pin at once, with no request left to answer. The button
    // then still switches to its "show" label, but the card stays because a pin is set.
    await tapMap(290, MEDELLIN);
    fireEvent.press(screen.getByText(F.hidePreview));
    expect(screen.getByText(F.showPreview)).toBeTruthy();
    expect(screen.getByTestId('address-field.map-card')).toBeTruthy();
  });
});
