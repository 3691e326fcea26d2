/*
 * Reads a driver's finished deliveries as totals per time range, totals per requester and a list
 * of single trips. Only rows with status 'delivered' enter the ranged queries. Ranges include
 * their start and exclude their end, so a delivery on the boundary of two adjoining ranges counts
 * once, in the later one.
 */
import type { DeliveredGroup, DeliveredSum, DeliveredTrip } from '../../domain/repository';
import type { StatisticsOperations } from '../concerns';
import type { PostgresScope } from './scope';

/** Statistics and billing windows, summed in the database over the delivered-by-driver index. */
export function statisticsOperations(scope: PostgresScope): StatisticsOperations {
  const { pool } = scope;
  return {
    // Returns one sum per range, in the order given. The two arrays are unnested side by side and
    // numbered, and the left join keeps a range without deliveries, whose sums become 0. Orders
    // use the delivered count where there is one: 3 delivered of 5 requested adds 3, while a null
    // delivered count adds 5.
    async sumDelivered(driverId, ranges) {
      if (ranges.length === 0) return [];
      // Each range is its own search of the (driver_id, delivered_at) index.
      const { rows } = await pool.query<DeliveredSum>(
        `SELECT COUNT(d.delivery_id) AS deliveries,
           COALESCE(SUM(COALESCE(d.delivered_orders, d.requested_order_count)), 0)::bigint
             AS orders,
           COALESCE(SUM(COALESCE(d.delivered_orders, d.requested_order_count))
             FILTER (WHERE d.shipping_zone = 'rural'), 0)::bigint AS rural_orders,
           COALESCE(SUM(d.driver_reward), 0)::bigint AS earnings,
           COALESCE(SUM(d.collected_total), 0)::bigint AS collected
         FROM unnest($2::timestamptz[], $3::timestamptz[]) WITH ORDINALITY
           AS wanted(range_start, range_end, position)
         LEFT JOIN deliveries d ON d.driver_id = $1 AND d.status = 'delivered'
           AND d.delivered_at >= wanted.range_start AND d.delivered_at < wanted.range_end
         GROUP BY wanted.position ORDER BY wanted.position`,
        [driverId, ranges.map((range) => range.start), ranges.map((range) => range.end)],
      );
      return rows.map(({ deliveries, orders, rural_orders, earnings, collected }) => ({
        deliveries,
        orders,
        rural_orders,
        earnings,
        collected,
      }));
    },

    async listDeliveredGroups(driverId) {
      // The totals are read already grouped, over all time rather than a range.
      const { rows } = await pool.query<DeliveredGroup>(
        `SELECT business_name, requester_name, requester_phone, orders, earnings, last_delivered_at
         FROM driver_delivered_totals WHERE driver_id = $1
         ORDER BY last_delivered_at DESC`,
        [driverId],
      );
      return rows;
    },

    async listDeliveredTrips(driverId, range, limit) {
      // Stops are counted in subqueries because joining them would repeat a trip for each stop.
      // The limit keeps the newest trips, and row_order settles equal delivery times so the order
      // stays stable.
      const { rows } = await pool.query<DeliveredTrip>(
        `SELECT d.delivery_id, d.business_name, d.driver_reward, d.delivered_at,
           (SELECT COUNT(*) FROM delivery_stops s
             WHERE s.delivery_id = d.delivery_id AND s.status = 'delivered')::int AS delivered_stops,
           (SELECT COUNT(*) FROM delivery_stops s
             WHERE s.delivery_id = d.delivery_id AND s.status = 'issue')::int AS issue_stops,
           COALESCE(d.collected_total, 0)::bigint AS collected
         FROM deliveries d
         WHERE d.driver_id = $1 AND d.status = 'delivered'
           AND d.delivered_at >= $2 AND d.delivered_at < $3
         ORDER BY d.delivered_at DESC, d.row_order DESC LIMIT $4`,
        [driverId, range.start, range.end, limit],
      );
      return rows;
    },
  };
}
