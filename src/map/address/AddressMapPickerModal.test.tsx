/*
 * Exercises the full-screen address picker through the field that opens it, so the tests also
 * cover what passes between the two. Form plays the part of the owning form, keeping text and
 * point in state, while the platform, the map and the network are replaced by fakes. Each test
 * opens the picker, acts on its input, map or buttons, settles the recorded requests by hand and
 * then checks the text, the pin and the apply button. Timers are fake, so search delays pass only
 * when a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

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

// Jest hoists this call above the imports, so the factory may not use imported names and loads the
// fake through requireActual.
jest.mock('../OpenDeliveryMap', () => jest.requireActual('../testing/fakeOpenDeliveryMap'));

const F = texts.address.field;
const P = texts.address.picker;
const L = texts.address.location;

const LABEL = 'Direccion de despacho';
const LA_CEJA_POINT = { latitude: 5.9843083, longitude: -75.4475229 };
/**
 * The same point with an address, as a form would hold it after an earlier choice.
 */
const PICKED = { ...LA_CEJA_POINT, address: 'Cra 15 # 82-30, La Ceja' };

/**
 * Recreated before each test, so requests, alerts and calls from one test cannot leak into the
 * next.
 */
let platform: FakePlatform;
let fetches: PendingFetch[];
let onChangeLocation: jest.Mock;

/**
 * Feeds changes back as props the way a real form does; with fixed props the field's handling of
 * new values and points would not be exercised.
 */
function Form({
  initialValue = '',
  initialLocation,
  allowCurrentLocation = true,
}: {
  initialValue?: string;
  initialLocation?: DeliveryPoint;
  allowCurrentLocation?: boolean;
}) {
  const [value, setValue] = useState(initialValue);
  const [location, setLocation] = useState(initialLocation);
  return (
    <PlatformProvider platform={platform}>
      <AddressField
        label={LABEL}
        value={value}
        onChangeText={setValue}
        location={location}
        onChangeLocation={(point) => {
          // The spy records what the field reported, including undefined for a withdrawn point,
          // before the state passes it back down.
          onChangeLocation(point);
          setLocation(point);
        }}
        placeholder="Cra 15 # 82-30"
        allowCurrentLocation={allowCurrentLocation}
      />
    </PlatformProvider>
  );
}

const pickerInput = () => screen.getByTestId('address-picker.input');
const applyButton = () => screen.getByTestId('address-picker.apply');
/**
 * The field's preview map stays mounted behind the picker, so the maps are told apart by height:
 * 420 here, 290 for the field.
 */
const pickerMarkers = () => mapAt(420).props.markers;

async function openPicker() {
  // The async act lets effects and resolved promises settle before the test looks at the screen.
  await act(async () => {
    fireEvent.press(screen.getByText(F.openPicker));
  });
}

async function typeInPicker(text: string) {
  await act(async () => {
    fireEvent.changeText(pickerInput(), text);
  });
}

beforeEach(() => {
  // Must come before rendering, so that the delays started by the components are scheduled on the
  // fake clock.
  jest.useFakeTimers();
  platform = createFakePlatform();
  fetches = installFetchFake();
  onChangeLocation = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AddressMapPickerModal', () => {
  it("opens on the field's text and pin", async () => {
    render(<Form initialValue={PICKED.address} initialLocation={PICKED} />);
    expect(screen.queryByTestId('address-picker')).toBeNull();
    await openPicker();
    expect(screen.getByText(P.eyebrow)).toBeTruthy();
    expect(pickerInput().props.value).toBe(PICKED.address);
    // The marker id differs from the field's own pin id, and the coordinate carries latitude and
    // longitude without the address of the stored point.
    expect(pickerMarkers()).toEqual([
      {
        id: `${LABEL}-fullscreen-selection`,
        coordinate: LA_CEJA_POINT,
        kind: 'selection',
        title: F.markerTitle,
        description: PICKED.address,
      },
    ]);
    expect(applyButton()).toBeEnabled();
  });

  it('searches after 220 ms for eight suggestions and takes a tapped one', async () => {
    render(<Form />);
    await openPicker();
    await typeInPicker('Parque');
    // Checks both sides of the delay: nothing has been sent at 219 ms, and one more millisecond
    // reaches 220 and sends the request.
    await wait(219);
    expect(fetches).toEqual([]);
    await wait(1);
    expect(fetches[0].url.searchParams.get('q')).toBe('Parque');
    expect(fetches[0].url.searchParams.get('limit')).toBe('8');
    expect(screen.getByText(P.searching)).toBeTruthy();
    await fetches[0].answer({ suggestions: [wireSuggestion('Parque principal', 5.99, -75.43)] });
    // The row shows the short form of the name, while the input afterwards holds the full label.
    await act(async () => {
      fireEvent.press(screen.getByText('Parque principal (corto)'));
    });
    expect(pickerInput().props.value).toBe('Parque principal');
    expect(pickerMarkers()[0].coordinate).toEqual({ latitude: 5.99, longitude: -75.43 });
    // The summary prints five decimals, so 5.99 reads as 5.99000.
    expect(screen.getByTestId('address-picker.summary-coordinate')).toHaveTextContent(
      '5.99000, -75.43000',
    );
    expect(applyButton()).toBeEnabled();
    // Picking fills the picker but leaves it open; the field changes only when the choice is
    // applied.
    expect(screen.getByTestId('address-picker')).toBeTruthy();
  });

  it('takes a suggestion from the keyboard: ArrowUp to the last one, then Enter', async () => {
    render(<Form />);
    await openPicker();
    await typeInPicker('Parque');
    await wait(220);
    await fetches[0].answer({
      suggestions: [
        wireSuggestion('Parque principal', 5.99, -75.43),
        wireSuggestion('Parque de los niños', 5.98, -75.44),
      ],
    });
    const press = (key: string) =>
      act(async () => {
        fireEvent(pickerInput(), 'keyPress', { nativeEvent: { key }, preventDefault: jest.fn() });
      });
    // Nothing is highlighted yet, so going up wraps round to the end: with two suggestions that is
    // index 1.
    await press('ArrowUp');
    // Focus stays in the input, and assistive technology learns of the highlighted row through its
    // id.
    expect(pickerInput().props['aria-activedescendant']).toBe(
      screen.getAllByTestId('address-picker.suggestions.item')[1].props.id,
    );
    await press('Enter');
    expect(pickerInput().props.value).toBe('Parque de los niños');
    expect(pickerMarkers()[0].coordinate).toEqual({ latitude: 5.98, longitude: -75.44 });
    expect(screen.queryAllByTestId('address-picker.suggestions.item')).toHaveLength(0);
    expect(applyButton()).toBeEnabled();
  });

  // Both outcomes leave no suggestions to show, yet each has its own message, so users can tell a
  // search without results from one that did not work.
  it.each([
    ['an empty answer', (call: PendingFetch) => call.answer({ suggestions: [] }), P.searchEmpty],
    ['a failed search', (call: PendingFetch) => call.fail(), P.searchFailed],
  ])('explains %s', async (_, settle, message) => {
    render(<Form />);
    await openPicker();
    await typeInPicker('Calle 99');
    await wait(220);
    await settle(fetches[0]);
    expect(screen.getByText(message)).toBeTruthy();
  });

  // Applying needs a pin and at least three characters after trimming. "  ab  " is six characters
  // long but counts as two, so it stays disabled, whereas "abc" passes.
  it.each([
    ['no pin and a long text', 'Cra 15 # 82-30', null, false],
    ['a pin and two characters', 'ab', LA_CEJA_POINT, false],
    ['a pin and two characters between spaces', '  ab  ', LA_CEJA_POINT, false],
    ['a pin and three characters', 'abc', LA_CEJA_POINT, true],
  ])('enables "Usar esta ubicacion" with %s', async (_, text, pin, enabled) => {
    render(
      <Form initialValue={text} initialLocation={pin ? { ...pin, address: text } : undefined} />,
    );
    await openPicker();
    if (enabled) expect(applyButton()).toBeEnabled();
    else expect(applyButton()).toBeDisabled();
  });

  // Changing the last digit from 0 to 1 is enough: the old pin must not be applied under an
  // address it was not chosen for.
  it('removes the pin when the text is edited', async () => {
    render(<Form initialValue={PICKED.address} initialLocation={PICKED} />);
    await openPicker();
    await typeInPicker('Cra 15 # 82-31');
    expect(pickerMarkers()).toEqual([]);
    expect(applyButton()).toBeDisabled();
  });

  it('applies the trimmed text and the pin to the field and closes', async () => {
    render(<Form />);
    await openPicker();
    // Typed before the tap, since an edit made afterwards would remove the pin again.
    await typeInPicker('  Finca La Loma  ');
    await tapMap(420, LA_CEJA_POINT);
    // Found by its path rather than by position, so the test does not depend on whether a
    // suggestion search was sent as well. The failure keeps the typed text in place.
    await fetches.find((call) => call.url.pathname.endsWith('/reverse'))!.fail();
    // The spaces survive in the picker's input and disappear only in what is handed to the field.
    expect(pickerInput().props.value).toBe('  Finca La Loma  ');
    expect(pickerMarkers()[0].coordinate).toEqual(LA_CEJA_POINT);
    await act(async () => {
      fireEvent.press(applyButton());
    });
    expect(screen.queryByTestId('address-picker')).toBeNull();
    expect(screen.getByTestId('address-field.input').props.value).toBe('Finca La Loma');
    expect(onChangeLocation).toHaveBeenLastCalledWith({
      ...LA_CEJA_POINT,
      address: 'Finca La Loma',
    });
  });

  // With no name the tapped point itself becomes the text, rounded to six decimals: 5.9843083
  // gives 5.984308 and -75.4475229 gives -75.447523. In both cases the pin stays on the tapped
  // point, as the answers carry no coordinates of their own.
  it.each([
    ['a name', { suggestion: wireSuggestion('Cra 21 # 19-10') }, 'Cra 21 # 19-10'],
    ['no name', { suggestion: null }, '5.984308,-75.447523'],
  ])('writes the text of a map tap whose lookup gives %s', async (_, body, text) => {
    render(<Form />);
    await openPicker();
    await tapMap(420, LA_CEJA_POINT);
    expect(screen.getByText(texts.address.resolving)).toBeTruthy();
    await fetches[0].answer(body);
    expect(pickerInput().props.value).toBe(text);
    expect(pickerMarkers()[0].coordinate).toEqual(LA_CEJA_POINT);
    expect(screen.queryByText(texts.address.resolving)).toBeNull();
  });

  // Two taps are left waiting and answered in reverse order. A second tap does not discard the
  // first, so the first tap's late answer brings back its own pin along with its text; a mix of
  // one tap's name and the other's point would be wrong.
  it('pairs the text of the answer that arrives last with its own tapped pin', async () => {
    const second = { latitude: 5.99, longitude: -75.43 };
    render(<Form />);
    await openPicker();
    await tapMap(420, LA_CEJA_POINT);
    await tapMap(420, second);
    await fetches[1].answer({ suggestion: wireSuggestion('Segundo toque') });
    await fetches[0].answer({ suggestion: wireSuggestion('Primer toque') });
    expect(pickerInput().props.value).toBe('Primer toque');
    expect(pickerMarkers()[0].coordinate).toEqual(LA_CEJA_POINT);
  });

  it('keeps the text and the tapped pin when the lookup of a map tap fails', async () => {
    render(<Form initialValue="Parque principal" />);
    await openPicker();
    await tapMap(420, LA_CEJA_POINT);
    // The lookup is taken as the latest request, because the initial text may have started a
    // search before it.
    await fetches[fetches.length - 1].answer({ detail: 'caido' }, 503);
    expect(pickerInput().props.value).toBe('Parque principal');
    expect(pickerMarkers()[0].coordinate).toEqual(LA_CEJA_POINT);
    expect(screen.queryByText(texts.address.resolving)).toBeNull();
    expect(screen.getByTestId('address-picker.apply').props.accessibilityState.disabled).toBe(
      false,
    );
  });

  // Each action runs while a tap lookup is still waiting. Typing ends with no pin, and picking
  // ends with the suggestion's pin, so the expected values show that neither the late name nor the
  // tapped point comes back.
  it.each([
    [
      'typing',
      async () => {
        await typeInPicker('Calle 20 # 21-15');
      },
      'Calle 20 # 21-15',
      null,
    ],
    [
      'picking a suggestion',
      async () => {
        await typeInPicker('Parque');
        await wait(220);
        // The first request is the tap's lookup, so the search has to be found by its path.
        const search = fetches.find((call) => call.url.pathname.endsWith('/suggest'))!;
        await search.answer({ suggestions: [wireSuggestion('Parque principal', 5.99, -75.43)] });
        await act(async () => {
          fireEvent.press(screen.getByText('Parque principal (corto)'));
        });
      },
      'Parque principal',
      { latitude: 5.99, longitude: -75.43 },
    ],
  ])('ignores a map tap answer that arrives after %s', async (_, act_, text, pin) => {
    render(<Form />);
    await openPicker();
    await tapMap(420, LA_CEJA_POINT);
    // Held before the action runs, because that action may add requests of its own.
    const lookup = fetches[0];
    await act_();
    await lookup.answer({ suggestion: wireSuggestion('Cra 21 # 19-10') });
    expect(pickerInput().props.value).toBe(text);
    // A missing marker is turned into null so that the typing case can be compared with its
    // expected null pin.
    expect(pickerMarkers()[0]?.coordinate ?? null).toEqual(pin);
    expect(screen.queryByText(texts.address.resolving)).toBeNull();
  });

  it('leaves the field as it was when closed', async () => {
    render(<Form initialValue={PICKED.address} initialLocation={PICKED} />);
    await openPicker();
    await typeInPicker('Otra cosa');
    await act(async () => {
      fireEvent.press(screen.getByText(P.close));
    });
    expect(screen.queryByTestId('address-picker')).toBeNull();
    expect(screen.getByTestId('address-field.input').props.value).toBe(PICKED.address);
    expect(mapAt(290).props.markers[0].coordinate).toEqual(LA_CEJA_POINT);
    // Edits in the picker are a draft: closing reports nothing to the form, not even the pin
    // removal caused by typing.
    expect(onChangeLocation).not.toHaveBeenCalled();
    // Opening again starts from the field's text, which shows that the discarded draft was not
    // kept.
    await openPicker();
    expect(pickerInput().props.value).toBe(PICKED.address);
  });

  describe('GPS button', () => {
    const pressGps = () =>
      act(async () => {
        fireEvent.press(screen.getByTestId('address-picker.gps'));
      });

    it('takes the coordinate address of a position the geocoder cannot name', async () => {
      const outside = { latitude: 6.2442, longitude: -75.5812 };
      platform.location.currentPosition = makeLocationReading(outside);
      render(<Form />);
      await openPicker();
      await pressGps();
      // No request goes out for this position; its six-decimal coordinates are written straight
      // away, 6.2442 becoming 6.244200.
      expect(fetches).toEqual([]);
      expect(pickerInput().props.value).toBe('6.244200,-75.581200');
      expect(pickerMarkers()[0].coordinate).toEqual(outside);
      // The reading stays inside the picker until it is applied.
      expect(screen.getByTestId('address-field.input').props.value).toBe('');
    });

    // Each arrange function changes the fake location service before rendering, so the press meets
    // a refusal or an error. The two cases need different messages, since a refusal is reported
    // apart from a failed reading.
    it.each([
      [
        'a refused permission',
        (fake: FakePlatform) => {
          fake.location.foregroundRequestAnswer = 'denied';
        },
        L.denied,
      ],
      [
        'a failed reading',
        (fake: FakePlatform) => {
          fake.location.currentPosition = new Error('timeout');
        },
        L.pickerFailed,
      ],
    ])('alerts on %s and keeps the text and pin', async (_, arrange, message) => {
      arrange(platform);
      render(<Form initialValue={PICKED.address} initialLocation={PICKED} />);
      await openPicker();
      await pressGps();
      // Comparing the whole list also proves that exactly one alert was shown.
      expect(platform.alerts.shown.map(({ title, message: text }) => [title, text])).toEqual([
        [L.alertTitle, message],
      ]);
      expect(pickerInput().props.value).toBe(PICKED.address);
      expect(pickerMarkers()[0].coordinate).toEqual(LA_CEJA_POINT);
    });

    // The permission to offer GPS is set on the field and has to reach the picker it opens.
    it('is hidden unless the field allows the current location', async () => {
      render(<Form allowCurrentLocation={false} />);
      await openPicker();
      expect(screen.queryByTestId('address-picker.gps')).toBeNull();
    });
  });
});
