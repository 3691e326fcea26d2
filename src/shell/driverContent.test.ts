/*
 * Checks what each level of driver mode shows for combinations of loading and a tracked order.
 */
import { chooseDriverContent, type DriverContent, type DriverContentInputs } from './driverContent';

describe('chooseDriverContent', () => {
  // Loading outranks the rest; a tracking level without its order also shows loading, never the
  // dashboard's frame.
  it.each<[DriverContentInputs['level'], boolean, boolean, DriverContent]>([
    ['Dashboard', true, false, 'loading'],
    ['Dashboard', true, true, 'loading'],
    ['Dashboard', false, false, 'frame'],
    ['Dashboard', false, true, 'covered'],
    ['Tracking', true, true, 'loading'],
    ['Tracking', false, true, 'tracking'],
    ['Tracking', false, false, 'loading'],
  ])('%s, loading %s, tracking %s shows %s', (level, loading, hasTrackingOrder, content) => {
    expect(chooseDriverContent({ level, loading, hasTrackingOrder })).toBe(content);
  });
});
