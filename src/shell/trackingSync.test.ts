/*
 * Checks the decision of nextTrackingStep as a table, with no store or navigator behind it. Each
 * row gives a case name, the inputs that differ from a quiet dashboard, and the step they must
 * lead to; the step helper fills in the remaining inputs. The rows go from the early exits,
 * through the dashboard, to a tracking screen whose delivery the store shows, has replaced or no
 * longer shows.
 */
import type { DriverScreen } from './appRoutes';
import { nextTrackingStep, type TrackingStep, type TrackingSyncInputs } from './trackingSync';

const dashboard: DriverScreen = { name: 'Dashboard', key: 'dash' };
const tracking = (deliveryId: string): DriverScreen => ({ name: 'Tracking', deliveryId, key: 't' });
const known = new Set(['d-active', 'd-offer']);

/**
 * The row's inputs are spread last so that they override the defaults. An empty row therefore
 * means a loaded dashboard with no order and nothing to resume, which gives none.
 */
function step(inputs: Partial<TrackingSyncInputs>): TrackingStep {
  return nextTrackingStep({
    screen: dashboard,
    loading: false,
    trackingId: null,
    claimed: false,
    isKnown: (id) => known.has(id),
    resumeId: null,
    ...inputs,
  });
}

describe('nextTrackingStep', () => {
  it.each<[string, Partial<TrackingSyncInputs>, TrackingStep]>([
    [
      'nothing while driver mode is not shown',
      { screen: null, trackingId: 'd-1' },
      { kind: 'none' },
    ],
    [
      'nothing while the session loads',
      { screen: tracking('d-x'), loading: true },
      { kind: 'none' },
    ],
    ['the dashboard alone', {}, { kind: 'none' }],
    [
      'an accepted or chosen delivery goes over the dashboard',
      { trackingId: 'd-1' },
      { kind: 'open', deliveryId: 'd-1' },
    ],
    [
      'a delivery under way reopens at start',
      { resumeId: 'd-active' },
      { kind: 'select', deliveryId: 'd-active' },
    ],
    [
      'the store already shows what the screen names',
      { screen: tracking('d-1'), trackingId: 'd-1', claimed: true },
      { kind: 'none' },
    ],
    [
      'another delivery takes the screen',
      { screen: tracking('d-1'), trackingId: 'd-2', claimed: true },
      { kind: 'open', deliveryId: 'd-2' },
    ],
    [
      'a reloaded address of a running delivery asks the store for it',
      { screen: tracking('d-active') },
      { kind: 'select', deliveryId: 'd-active' },
    ],
    [
      'a reloaded address of an offer asks the store for it',
      { screen: tracking('d-offer') },
      { kind: 'select', deliveryId: 'd-offer' },
    ],
    [
      'an address of a delivery the store does not hold goes back',
      { screen: tracking('d-gone') },
      { kind: 'close' },
    ],
    [
      'the store closed the screen (cancelled, released)',
      { screen: tracking('d-active'), claimed: true },
      { kind: 'close' },
    ],
  ])('%s', (_case, inputs, expected) => {
    // Compared by content, because open, select and close return a new object on each call.
    expect(step(inputs)).toEqual(expected);
  });
});
