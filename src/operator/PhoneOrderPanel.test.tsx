/*
 * Tests the phone order form from the outside: fields are filled by testID, address lookups are
 * answered by a fake fetch, and the body given to onSubmit is checked. Each test gets a fresh
 * form, a fresh fetch list and fake timers. The main concern is when a pickup carries coordinates:
 * only while its address is still the one picked from a suggestion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { texts } from '../core/texts';
import {
  installFetchFake,
  type PendingFetch,
  wait,
  wireSuggestion,
} from '../map/address/testing/addressTestKit';
import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform } from '../platform/testing';
import { PhoneOrderPanel } from './PhoneOrderPanel';

jest.mock('../map/OpenDeliveryMap', () => jest.requireActual('../map/testing/fakeOpenDeliveryMap'));

const PICKUP = 'Cra 21 # 18-25, La Ceja';
const PICKUP_POINT = { latitude: 6.0312, longitude: -75.4301 };

let fetches: PendingFetch[];
let onSubmit: jest.Mock;

beforeEach(() => {
  // Fake timers are installed before rendering, so timers started by the form are under the test's
  // control.
  jest.useFakeTimers();
  fetches = installFetchFake();
  // Resolves to true, as for an order that was accepted.
  onSubmit = jest.fn(async () => true);
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <PhoneOrderPanel
        busy={false}
        freeDrivers={[]}
        ticket={null}
        origin="https://zumel.test"
        onSubmit={onSubmit}
        onOpen={() => undefined}
      />
    </PlatformProvider>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

const type = (testID: string, text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });

/**
 * Leaves out both addresses, so each test decides how they are entered or whether one stays
 * missing.
 */
async function fillAllButAddresses() {
  await type('operator.order.shop', 'Droguería Ñapa');
  await type('operator.order.shopPhone', '604 553 21 00');
  await type('operator.order.reward', '7000');
  await type('operator.order.stop.0.name', 'Luz Marina');
}

/**
 * The order matters: focus and typing come first, then the wait lets the lookup start, and only
 * then is there a pending request to answer. The suggestion can be pressed once that answer has
 * arrived.
 */
async function pickPickupSuggestion() {
  fireEvent(screen.getByTestId('operator.order.pickupAddress.input'), 'focus');
  await type('operator.order.pickupAddress.input', 'cra 21 # 18-25');
  await wait(260);
  await fetches.at(-1)!.answer({
    suggestions: [wireSuggestion(PICKUP, PICKUP_POINT.latitude, PICKUP_POINT.longitude)],
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('operator.order.pickupAddress.suggestions.item'));
  });
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('operator.order.submit'));
  });
  // Gives the body of the latest call, or undefined if onSubmit was never called, which is how a
  // refused order shows up.
  return onSubmit.mock.calls.at(-1)?.[0] as Record<string, unknown> | undefined;
}

describe('the phone order form', () => {
  it('sends the pickup picked from a suggestion with its point, and a typed drop-off as typed', async () => {
    await fillAllButAddresses();
    await pickPickupSuggestion();
    await type('operator.order.stop.0.address.input', 'Calle 15 # 19-40, La Ceja');

    const body = await submit();
    expect(body).toMatchObject({
      pickup_address: PICKUP,
      pickup_location: { ...PICKUP_POINT, address: PICKUP },
      dropoffs: [{ destination_name: 'Luz Marina', delivery_address: 'Calle 15 # 19-40, La Ceja' }],
    });
    // Checked separately because toMatchObject ignores extra properties and would let an
    // unexpected point pass.
    expect((body?.dropoffs as object[])[0]).not.toHaveProperty('dropoff_location');
  });

  it('drops the point once the picked pickup is edited by hand', async () => {
    await fillAllButAddresses();
    await pickPickupSuggestion();
    // The edit changes 18-25 to 18-27, so the point of the picked address no longer belongs to the
    // text.
    await type('operator.order.pickupAddress.input', 'Cra 21 # 18-27, La Ceja');
    await type('operator.order.stop.0.address.input', 'Calle 15 # 19-40, La Ceja');

    const body = await submit();
    expect(body).toMatchObject({ pickup_address: 'Cra 21 # 18-27, La Ceja' });
    expect(body).not.toHaveProperty('pickup_location');
  });

  it('sends nothing and says what is missing while a drop-off has no address', async () => {
    await fillAllButAddresses();
    await pickPickupSuggestion();

    // The message is built with 1 for the first stop, although its testIDs count from 0.
    expect(await submit()).toBeUndefined();
    expect(screen.getByTestId('operator.order.problem')).toHaveTextContent(
      texts.operator.phoneOrder.problems.stopAddress(1),
    );
  });
});
