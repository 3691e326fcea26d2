/*
 * Turns a driver's stats record into plain props for cards and short lists, with no rendering of
 * its own. Missing parts of the record are filled with zeros, empty lists or substitute texts, so
 * a partly filled record still gives the full set of cards and all three lists.
 */
import { formatCop } from '../core/money';
import type { DriverStats, DriverStatsPeriod } from '../core/records';
import type { CompactListItem } from './CompactList';
import type { StatsCardProps } from './StatsCard';

export const LISTED_STATS_ROWS = 6;

/**
 * The order here is the order of the cards. The const assertion keeps each key a literal type,
 * which is what lets it index the summary.
 */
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
  // The empty object lets each period lookup give undefined, which then shows as 0 pedidos.
  const summary = stats.summary ?? ({} as Partial<DriverStats['summary']>);
  const rating = summary.rating ?? {};
  const value =
    typeof rating.value === 'number' && Number.isFinite(rating.value) ? rating.value : 0;
  return [
    ...PERIODS.map(([label, key]) => periodCard(label, summary[key])),
    {
      label: 'Calificacion',
      value: value.toFixed(1),
      helper: `${rating.total_ratings ?? 0} valoraciones`,
    },
  ];
}

export function rangeLabel(stats: DriverStats): string {
  // Trimming only decides whether the label is blank; a label with text is returned with its
  // spacing unchanged.
  return stats.range_label?.trim() ? stats.range_label : 'Historico';
}

export interface StatsList {
  title: string;
  items: CompactListItem[];
}

export function statsLists(stats: DriverStats): StatsList[] {
  // Keeps the first six rows in the order received, without sorting, and slices a copy so the
  // record is untouched.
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
