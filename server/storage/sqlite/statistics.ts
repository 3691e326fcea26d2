/*
 * Answers three questions about one driver's finished deliveries: totals per time range, totals
 * per requester group, and the single trips inside one range. It is read-only SQL run through the
 * scope's `prepared`, with the adding up left to SQLite. Ranges include their start and leave out
 * their end, so two adjoining ranges count a delivery at the shared instant once. Timestamps are
 * compared as text, so the bounds must be written in the stored format.
 */
import type { DeliveredGroup, DeliveredSum, DeliveredTrip } from '../../domain/repository';
import type { StatisticsOperations } from '../concerns';
import type { SqliteScope } from './scope';

/** Statistics and billing windows, summed in the database over the delivered-by-driver index. */
export function statisticsOperations(scope: SqliteScope): StatisticsOperations {
  const { prepared } = scope;
  return {
    async sumDelivered(driverId, ranges) {
      if (ranges.length === 0) return [];
      // Each range is its own search of the (driver_id, delivered_at) index.
      const rows = prepared<[string, string], DeliveredSum & { position: number }>(
        `SELECT wanted.key AS position,
           COUNT(d.delivery_id) AS deliveries,
           COALESCE(SUM(COALESCE(d.delivered_orders, d.requested_order_count)), 0) AS orders,
           COALESCE(SUM(CASE WHEN d.shipping_zone = 'rural'
             THEN COALESCE(d.delivered_orders, d.requested_order_count) END), 0) AS rural_orders,
           COALESCE(SUM(d.driver_reward), 0) AS earnings,
           COALESCE(SUM(d.collected_total), 0) AS collected
         FROM json_each(?) AS wanted
         LEFT JOIN deliveries AS d INDEXED BY deliveries_delivered_by_driver
           ON d.driver_id = ? AND d.status = 'delivered'
           AND d.delivered_at >= json_extract(wanted.value, '$.start')
           AND d.delivered_at < json_extract(wanted.value, '$.end')
         GROUP BY wanted.key ORDER BY wanted.key`,
      ).all(JSON.stringify(ranges.map(({ start, end }) => ({ start, end }))), driverId);
      // The left join gives a range without deliveries its own row of zeros, and ordering by array
      // index makes result 0 answer range 0, so callers can pair them by position after the helper
      // column is dropped. A missing delivered count falls back to the requested one: null with 3
      // requested adds 3 orders.
      return rows.map(({ position: _position, ...sum }) => sum);
    },

    async listDeliveredGroups(driverId) {
      return prepared<[string], DeliveredGroup>(
        `SELECT business_name, requester_name, requester_phone, orders, earnings, last_delivered_at
         FROM driver_delivered_totals WHERE driver_id = ?
         ORDER BY last_delivered_at DESC`,
      ).all(driverId);
    },

    async listDeliveredTrips(driverId, range, limit) {
      // When more than `limit` trips match, the newest are kept. Counting stops in subqueries
      // instead of a join keeps one row per delivery.
      return prepared<[string, string, string, number], DeliveredTrip>(
        `SELECT d.delivery_id, d.business_name, d.driver_reward, d.delivered_at,
           (SELECT COUNT(*) FROM delivery_stops s
             WHERE s.delivery_id = d.delivery_id AND s.status = 'delivered') AS delivered_stops,
           (SELECT COUNT(*) FROM delivery_stops s
             WHERE s.delivery_id = d.delivery_id AND s.status = 'issue') AS issue_stops,
           COALESCE(d.collected_total, 0) AS collected
         FROM deliveries AS d INDEXED BY deliveries_delivered_by_driver
         WHERE d.driver_id = ? AND d.status = 'delivered'
           AND d.delivered_at >= ? AND d.delivered_at < ?
         ORDER BY d.delivered_at DESC LIMIT ?`,
      ).all(driverId, range.start, range.end, limit);
    },
  };
}
