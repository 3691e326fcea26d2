import { chooseDriverContent, type DriverContent, type DriverContentInputs } from './driverContent';

describe('chooseDriverContent', () => {
  it.each<[DriverContentInputs['level'], boolean, boolean, boolean, DriverContent]>([
    ['Dashboard', true, true, false, 'loading'],
    ['Dashboard', true, true, true, 'loading'],
    ['Dashboard', true, false, false, 'frame'],
    ['Dashboard', true, false, true, 'covered'],
    ['Dashboard', false, false, false, 'covered'],
    ['Tracking', true, true, true, 'loading'],
    ['Tracking', true, false, true, 'tracking'],
    ['Tracking', true, false, false, 'loading'],
  ])(
    '%s, focused %s, loading %s, tracking %s shows %s',
    (level, focused, loading, has, content) => {
      expect(chooseDriverContent({ level, focused, loading, hasTrackingOrder: has })).toBe(content);
    },
  );
});
