import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ModeSelectScreen } from './ModeSelectScreen';

describe('ModeSelectScreen', () => {
  it('offers the requester card first, then the driver and the map test', () => {
    render(
      <ModeSelectScreen
        onSelectDriver={jest.fn()}
        onSelectRequester={jest.fn()}
        onSelectMapTest={jest.fn()}
      />,
    );
    const titles = screen
      .getAllByRole('button')
      .map((button) => within(button).getAllByText(/./)[0].props.children as string);
    expect(titles).toEqual(['Solicitar domicilio', 'Soy domiciliario', 'Probar mapa']);
    expect(screen.getByText('ZUMEL Zuda')).toBeTruthy();
  });

  it.each([
    ['Solicitar domicilio', 'onSelectRequester'],
    ['Soy domiciliario', 'onSelectDriver'],
    ['Probar mapa', 'onSelectMapTest'],
  ] as const)('"%s" calls %s only', (title, handler) => {
    const handlers = {
      onSelectDriver: jest.fn(),
      onSelectRequester: jest.fn(),
      onSelectMapTest: jest.fn(),
    };
    render(<ModeSelectScreen {...handlers} />);
    fireEvent.press(screen.getByRole('button', { name: title }));
    for (const [name, fn] of Object.entries(handlers)) {
      expect([name, fn.mock.calls.length > 0]).toEqual([name, name === handler]);
    }
  });
});
