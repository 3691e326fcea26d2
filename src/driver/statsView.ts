import { formatCop } from '../core/money';
import type { DriverStats, DriverStatsPeriod, DriverTrip } from '../core/records';
import type { CompactListItem } from './CompactList';
import type { StatsCardProps } from './StatsCard';

export const LISTED_STATS_ROWS = 6;

const PERIODS = [
  ['Hora actual', 'current_hour'],
  ['Hoy', 'today'],
  ['Semana', 'week'],
  ['Mes', 'month'],
  ['Historico', 'historical'],
] as const;

const orders = (value: unknown) => `${typeof value === 'number' ? value : 0} pedidos`;

function periodCard(label: string, period: DriverStatsPeriod | undefined): StatsCardProps {
  return { label, value: orders(period?.orders), helper: formatCop(period?.earnings) };
}

/** The five period cards, then the rating. */
export function statsCards(stats: DriverStats): StatsCardProps[] {
  const summary = stats.summary ?? ({} as Partial<DriverStats['summary']>);
  const rating = summary.rating ?? {};
  const value =
    typeof rating.value === 'number' && Number.isFinite(rating.value) ? rating.value : 0;
  const ratings = typeof rating.total_ratings === 'number' ? rating.total_ratings : 0;
  return [
    ...PERIODS.map(([label, key]) => periodCard(label, summary[key])),
    // A 0.0 before anyone rated would read as the worst score.
    ratings > 0
      ? { label: 'Calificacion', value: value.toFixed(1), helper: `${ratings} valoraciones` }
      : { label: 'Calificacion', value: 'Sin calificaciones', wordy: true },
    ...cashCards(stats),
  ];
}

const pesos = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** What was collected from customers; only from a backend that counts it. */
function cashCards(stats: DriverStats): StatsCardProps[] {
  const today = pesos(stats.cash_collected?.today);
  const week = pesos(stats.cash_collected?.week);
  const cards: StatsCardProps[] = [];
  if (today !== null) {
    cards.push({ label: 'Efectivo cobrado hoy', value: formatCop(today) });
  }
  if (week !== null) cards.push({ label: 'Efectivo cobrado semana', value: formatCop(week) });
  return cards;
}

function tripHelper(trip: DriverTrip): string {
  const parts = [`${trip.delivered_stops ?? 0} entregadas`];
  if (trip.issue_stops) parts.push(`${trip.issue_stops} sin entregar`);
  parts.push(`cobrado ${formatCop(trip.cash_collected)}`);
  return parts.join(' · ');
}

/** Today's services with their pay, newest first as the backend lists them. */
export function todayTrips(stats: DriverStats): StatsList | null {
  if (!Array.isArray(stats.today_trips)) return null;
  return {
    title: 'Viajes de hoy',
    items: stats.today_trips.map((trip) => ({
      title: trip.business_name || 'Servicio',
      value: formatCop(trip.driver_reward),
      helper: tripHelper(trip),
    })),
  };
}

export function rangeLabel(stats: DriverStats): string {
  return stats.range_label?.trim() ? stats.range_label : 'Historico';
}

export interface StatsList {
  title: string;
  items: CompactListItem[];
}

export function statsLists(stats: DriverStats): StatsList[] {
  const first = <T>(list: readonly T[] | undefined) => (list ?? []).slice(0, LISTED_STATS_ROWS);
  return [
    {
      title: 'Ultimas horas',
      items: first(stats.hourly).map((row) => ({
        title: row.label,
        value: orders(row.orders),
        helper: formatCop(row.earnings),
      })),
    },
    {
      title: 'Por negocio',
      items: first(stats.by_business).map((row) => ({
        title: row.business_name,
        value: orders(row.orders),
        helper: formatCop(row.earnings),
      })),
    },
    {
      title: 'Por destinatario',
      items: first(stats.by_requester).map((row) => ({
        title: row.name,
        value: orders(row.orders),
        helper: row.phone || 'Sin telefono',
      })),
    },
  ];
}
