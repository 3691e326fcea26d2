/*
 * Renders four small display components and checks what a driver can see or press: list rows, a
 * button, a text field and the tab row. Each test renders its component alone with literal props
 * and, where input matters, a fresh mock as the handler. Expected wording comes from the shared
 * texts where the component supplies it, and from the props otherwise.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { texts } from '../core/texts';
import { CompactList } from './CompactList';
import { Field } from '../ui/Field';
import { PanelTabs } from './PanelTabs';
import { PrimaryButton } from '../ui/PrimaryButton';

describe('CompactList', () => {
  it('shows the empty text under its title when there are no rows', () => {
    render(<CompactList title="Pagos recientes" items={[]} />);
    expect(screen.getByText('Pagos recientes')).toBeTruthy();
    expect(screen.getByText(texts.driver.lists.empty)).toBeTruthy();
  });

  // The second row has no helper, which covers the optional key. The empty text must be gone as
  // soon as there are rows.
  it('shows each row with its title, helper and value', () => {
    render(
      <CompactList
        title="Por dia"
        items={[
          { title: 'Lunes', value: '$ 12.000', helper: '3 servicios' },
          { title: 'Martes', value: '$ 0' },
        ]}
      />,
    );
    for (const text of ['Lunes', '$ 12.000', '3 servicios', 'Martes', '$ 0']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText(texts.driver.lists.empty)).toBeNull();
  });
});

describe('PrimaryButton', () => {
  // Each pair is the disabled flag and whether the press should get through, so one body covers
  // both outcomes.
  it.each([
    [false, true],
    [true, false],
  ])('disabled=%s: the press reaches the handler: %s', (disabled, reached) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Guardar" onPress={onPress} disabled={disabled} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(onPress.mock.calls.length > 0).toBe(reached);
  });
});

describe('Field', () => {
  it('hands every input setting to its text input', () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="Correo"
        value="ana@"
        onChangeText={onChangeText}
        placeholder="ana@correo.co"
        keyboardType="email-address"
        autoCapitalize="none"
        secureTextEntry
      />,
    );
    const input = screen.getByLabelText('Correo');
    // The bare secureTextEntry attribute means true in JSX, hence the explicit true here.
    expect(input.props).toMatchObject({
      value: 'ana@',
      placeholder: 'ana@correo.co',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      secureTextEntry: true,
    });
    fireEvent.changeText(input, 'ana@c');
    expect(onChangeText).toHaveBeenCalledWith('ana@c');
  });
});

describe('PanelTabs', () => {
  it('lists the four tabs in order with the active one selected', () => {
    render(<PanelTabs activeTab="stats" onChange={jest.fn()} />);
    const tabs = screen.getAllByRole('tab');
    const { work, payments, stats, account } = texts.driver.tabs;
    // The first non-empty text inside a tab is its short name. Comparing the whole array checks
    // both the order and the number of tabs.
    expect(tabs.map((tab) => within(tab).getAllByText(/./)[0].props.children)).toEqual([
      work.short,
      payments.short,
      stats.short,
      account.short,
    ]);
    // Boolean() lets a tab that leaves its selected state unset count as not selected.
    expect(tabs.map((tab) => Boolean(tab.props.accessibilityState?.selected))).toEqual([
      false,
      false,
      true,
      false,
    ]);
    // The open tab's helper line, under the row.
    expect(screen.getByText(texts.driver.tabs.stats.helper)).toBeTruthy();
  });

  // Both queries include elements hidden from accessibility, so the null for payments means that
  // no badge was rendered, not that one was merely hidden.
  it('carries the count of open offers on "Trabajo" only', () => {
    render(<PanelTabs activeTab="stats" onChange={jest.fn()} badges={{ work: 2 }} />);
    expect(
      screen.getByTestId('driver.tabs.work.badge', { includeHiddenElements: true }),
    ).toHaveTextContent('2');
    expect(
      screen.queryByTestId('driver.tabs.payments.badge', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it.each([
    ['Pagos', 'payments'],
    ['Trabajo', 'work'],
  ])('pressing %s reports %s, also when it is already selected', (label, key) => {
    // The work tab is active in both rows, so the "Trabajo" row proves that pressing the open tab
    // still reports it.
    const onChange = jest.fn();
    render(<PanelTabs activeTab="work" onChange={onChange} />);
    // The pattern is anchored at the start only, so the tab's accessible name may go on after the
    // label.
    fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${label}`) }));
    expect(onChange).toHaveBeenCalledWith(key);
  });
});
