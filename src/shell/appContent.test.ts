/*
 * Checks the order of the rules in chooseAppContent with tables of inputs, first without the
 * starting flag and then with it.
 */
import { chooseAppContent, type AppContent, type AppMode } from './appContent';

describe('chooseAppContent', () => {
  // Both driver flags are set in several rows to show that they count only in driver mode, and
  // that loading beats tracking there.
  it.each<[AppMode, boolean, boolean, AppContent]>([
    [null, false, false, 'mode-select'],
    [null, true, true, 'mode-select'],
    ['requester', true, true, 'requester'],
    ['map-test', true, true, 'map-test'],
    ['driver', true, false, 'driver-loading'],
    ['driver', true, true, 'driver-loading'],
    ['driver', false, true, 'driver-tracking'],
    ['driver', false, false, 'driver-frame'],
  ])('mode %s, loading %s, tracking %s shows %s', (mode, loading, hasTrackingOrder, content) => {
    expect(chooseAppContent({ mode, loading, hasTrackingOrder })).toBe(content);
  });

  // The ['driver', true] row would give driver-loading by the later rules; starting is tested
  // first and hides it.
  it.each<[AppMode, boolean]>([
    [null, false],
    ['driver', true],
    ['requester', false],
  ])(
    'shows nothing yet while the remembered mode is read (mode %s, loading %s)',
    (mode, loading) => {
      expect(chooseAppContent({ starting: true, mode, loading, hasTrackingOrder: false })).toBe(
        'starting',
      );
    },
  );
});
