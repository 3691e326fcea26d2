/*
 * Checks that PaperIcon renders something for a known icon name and null for an unknown one,
 * counted as 1 and 0.
 */
import { render } from '@testing-library/react-native';

import PaperIcon from './paperIcon';

describe('the icons react-native-paper gets', () => {
  it.each([
    ['an icon the app draws', 'chevron-down', 1],
    ['a name the app never shows', 'ab-testing', 0],
  ])('%s', (_case, name, drawn) => {
    const { toJSON } = render(<PaperIcon name={name} size={16} color="#fff" />);
    expect(toJSON() === null ? 0 : 1).toBe(drawn);
  });
});
