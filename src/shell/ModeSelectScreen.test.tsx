/*
 * Renders the mode choice and checks it through its buttons: the order of the cards, and that a
 * press reaches one handler and no other.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { texts } from '../core/texts';
import { ModeSelectScreen } from './ModeSelectScreen';

const { modeSelect } = texts.shell;

describe('ModeSelectScreen', () => {
  it('offers the requester card first, then the driver and the map test', () => {
    render(
      <ModeSelectScreen
        onSelectDriver={jest.fn()}
        onSelectRequester={jest.fn()}
        onSelectMapTest={jest.fn()}
      />,
    );
    // The first text inside a button counts as its title, so a card must render its title ahead of
    // its helper.
    const titles = screen
      .getAllByRole('button')
      .map((button) => within(button).getAllByText(/./)[0].props.children as string);
    expect(titles).toEqual([
      modeSelect.requester.title,
      modeSelect.driver.title,
      modeSelect.mapTest.title,
    ]);
    expect(screen.getByText(modeSelect.title)).toBeTruthy();
  });

  it.each([
    [modeSelect.requester.title, 'onSelectRequester'],
    [modeSelect.driver.title, 'onSelectDriver'],
    [modeSelect.mapTest.title, 'onSelectMapTest'],
  ] as const)('"%s" calls %s only', (title, handler) => {
    const handlers = {
      onSelectDriver: jest.fn(),
      onSelectRequester: jest.fn(),
      onSelectMapTest: jest.fn(),
    };
    render(<ModeSelectScreen {...handlers} />);
    fireEvent.press(screen.getByRole('button', { name: title }));
    for (const [name, fn] of Object.entries(handlers)) {
      // Pairing the name with the result makes a failure say which handler was wrong: for the
      // driver card, onSelectRequester must give false and onSelectDriver true.
      expect([name, fn.mock.calls.length > 0]).toEqual([name, name === handler]);
    }
  });
});
