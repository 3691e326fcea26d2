import { fireEvent, screen, within } from '@testing-library/react-native';

import { formatCop } from '../core/money';
import type { DriverStats } from '../core/records';
import { renderDashboard, settle, signedInProps, statsRecord } from './testing/tabsHarness';

async function openStats(stats: DriverStats | null) {
  renderDashboard(signedInProps({ driverStats: stats }));
  await settle();
  fireEvent.press(screen.getByRole('tab', { name: /^Estadisticas/ }));
}

const seven = <T,>(row: (i: number) => T) => Array.from({ length: 7 }, (_, i) => row(i + 1));

describe('stats tab', () => {
  it('shows the empty state without a record', async () => {
    await openStats(null);
    expect(screen.getByText('Sin estadisticas disponibles')).toBeTruthy();
  });

  it('shows each period, the rating with one decimal and the range', async () => {
    await openStats(statsRecord());
    expect(screen.getByText('120 pedidos')).toBeTruthy();
    expect(screen.getByText(formatCop(720000))).toBeTruthy();
    expect(screen.getByText('4.8')).toBeTruthy();
    expect(screen.getByText('8 valoraciones')).toBeTruthy();
    expect(screen.getByText('Enero 2026')).toBeTruthy();
  });

  it('reads a missing rating as "0.0" and an empty range as "Historico"', async () => {
    const stats = statsRecord({ range_label: '' });
    stats.summary.rating = {};
    await openStats(stats);
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.getByText('0 valoraciones')).toBeTruthy();
    expect(screen.getAllByText('Historico')).toHaveLength(2);
    expect(screen.getAllByText('Sin registros por ahora.')).toHaveLength(3);
  });

  it('lists at most six rows of each list, in the record order', async () => {
    await openStats(
      statsRecord({
        hourly: seven((i) => ({ label: `${i}:00`, orders: i, earnings: 1000 * i })),
        by_business: seven((i) => ({ business_name: `Negocio ${i}`, orders: i, earnings: 0 })),
        by_requester: seven((i) => ({
          name: `Persona ${i}`,
          orders: i,
          phone: i === 1 ? null : `30${i}`,
        })),
      }),
    );
    expect(screen.getByText('6:00')).toBeTruthy();
    expect(screen.queryByText('7:00')).toBeNull();
    expect(screen.getByText('Negocio 6')).toBeTruthy();
    expect(screen.queryByText('Negocio 7')).toBeNull();
    expect(screen.queryByText('Persona 7')).toBeNull();
    expect(screen.getByText('Sin telefono')).toBeTruthy();
    const firstHour = within(screen.getByText('1:00').parent!.parent!);
    expect(firstHour.getByText(formatCop(1000))).toBeTruthy();
  });
});
