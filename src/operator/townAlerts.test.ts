/*
 * Checks which requests and drivers raise an alert, and when an alert counts as new. Times are
 * built as minutes before a fixed NOW, so the ages are exact and do not depend on the clock.
 */
import type { OperatorDelivery, TownDriver } from '../core/operatorRecords';
import { hasNewAlert, townAlerts } from './townAlerts';

const NOW = new Date('2026-12-31T14:00:00.000Z');
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();
const THRESHOLDS = { waitMinutes: 5, silenceMinutes: 3 };

const request = (id: string, minutes: number, status = 'pending_driver') =>
  ({
    delivery_id: id,
    status,
    waiting_since: ago(minutes),
    requested_at: ago(minutes),
  }) as OperatorDelivery;
const driver = (id: string, minutes: number, job: string | null) =>
  ({ driver_id: id, last_seen_at: ago(minutes), active_delivery_id: job }) as TownDriver;

describe('the town’s alerts', () => {
  it('flags requests waiting past the threshold and drivers on a job gone quiet', () => {
    const alerts = townAlerts(
      [request('a', 4), request('b', 6), request('c', 30, 'picked_up')],
      [driver('d1', 4, 'c'), driver('d2', 10, null), driver('d3', 2, 'x')],
      NOW,
      THRESHOLDS,
    );
    // With a 5 minute limit, 'a' at 4 is in time and 'b' at 6 is late. 'c' is 30 minutes old but
    // no longer waits for a driver.
    expect(alerts.late.map((item) => item.delivery_id)).toEqual(['b']);
    // 'd2' has been quiet longest but has no job; 'd3' was seen 2 minutes ago, within the 3
    // allowed.
    expect(alerts.silent.map((item) => item.driver_id)).toEqual(['d1']);
  });

  it('follows the thresholds it is given', () => {
    const alerts = townAlerts([request('a', 4)], [], NOW, { waitMinutes: 3, silenceMinutes: 3 });
    expect(alerts.late).toHaveLength(1);
  });

  it('rings again only for an alert not rung for yet', () => {
    const { keys } = townAlerts([request('b', 6)], [driver('d1', 4, 'c')], NOW, THRESHOLDS);
    expect(hasNewAlert(keys, new Set())).toBe(true);
    expect(hasNewAlert(keys, new Set(keys))).toBe(false);
    // A request released again waits anew: a new alert.
    const again = townAlerts([{ ...request('b', 6), waiting_since: ago(7) }], [], NOW, THRESHOLDS);
    // The key includes `waiting_since`, so the same id with another start gives a key not yet rung
    // for.
    expect(hasNewAlert(again.keys, new Set(keys))).toBe(true);
  });
});
