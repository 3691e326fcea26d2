import type { DeliveredGroup, DeliveredSum } from '../../domain/repository';
import type { StatisticsOperations } from '../concerns';
import type { PostgresScope } from './scope';

/** Statistics and billing windows, summed in the database over the delivered-by-driver index. */
export function statisticsOperations(scope: PostgresScope): StatisticsOperations {
  const { pool } = scope;
  return {
    async sumDelivered(driverId, ranges) {
      if (ranges.length === 0) return [];
      // Each range is its own search of the (driver_id, delivered_at) index.
      const { rows } = await pool.query<DeliveredSum>(
        `SELECT COUNT(d.delivery_id) AS deliveries,
           COALESCE(SUM(d.requested_order_count), 0)::bigint AS orders,
           COALESCE(SUM(d.requested_order_count) FILTER (WHERE d.shipping_zone = 'rural'), 0)::bigint
             AS rural_orders,
           COALESCE(SUM(d.driver_reward), 0)::bigint AS earnings
         FROM unnest($2::timestamptz[], $3::timestamptz[]) WITH ORDINALITY
           AS wanted(range_start, range_end, position)
         LEFT JOIN deliveries d ON d.driver_id = $1 AND d.status = 'delivered'
           AND d.delivered_at >= wanted.range_start AND d.delivered_at < wanted.range_end
         GROUP BY wanted.position ORDER BY wanted.position`,
        [driverId, ranges.map((range) => range.start), ranges.map((range) => range.end)],
      );
      return rows.map(({ deliveries, orders, rural_orders, earnings }) => ({
        deliveries,
        orders,
        rural_orders,
        earnings,
      }));
    },

    async listDeliveredGroups(driverId) {
      const { rows } = await pool.query<DeliveredGroup>(
        `SELECT business_name, requester_name, requester_phone, orders, earnings, last_delivered_at
         FROM driver_delivered_totals WHERE driver_id = $1
         ORDER BY last_delivered_at DESC`,
        [driverId],
      );
      return rows;
    },
  };
}
