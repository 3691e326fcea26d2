/*
 * Pins which status changes of a followed request become a local notification. Each case gives
 * requesterAlertFor an earlier and a later delivery and compares the whole result, so title, body,
 * channel, sound and data cannot drift unnoticed.
 */
import { requesterAlertFor } from './requesterAlerts';
import { assignedDriver, publicDelivery } from './testing/requesterFixtures';
import { texts } from '../core/texts';

describe('requesterAlertFor', () => {
  const before = publicDelivery({ status: 'pending_driver' });
  // The cast lets the table below pass its statuses as plain strings.
  const withDriver = (status: string) =>
    publicDelivery({ status: status as never, driver: assignedDriver() });

  it.each([
    ['driver_assigned', texts.requester.alerts.assignedTitle, 'Laura Gomez va hacia La Esquina.'],
    ['arrived_pickup', texts.requester.alerts.arrivedTitle, 'Laura Gomez está en La Esquina.'],
    [
      'delivered',
      texts.requester.alerts.deliveredTitle,
      'Laura Gomez terminó el servicio de La Esquina.',
    ],
  ])('alerts with sound when the request becomes %s', (status, title, body) => {
    expect(requesterAlertFor(before, withDriver(status))).toEqual({
      title,
      body,
      channelId: 'orders',
      sound: true,
      data: { type: 'public_delivery_status', delivery_id: 'del_9', status },
    });
  });

  // Null has three causes here: no earlier delivery to compare with, an unchanged status, and
  // picked_up, which is a real change but has no entry in the alert table.
  it.each([
    ['a first sight', null, withDriver('driver_assigned')],
    ['the same status again', withDriver('driver_assigned'), withDriver('driver_assigned')],
    ['a step without an alert', withDriver('arrived_pickup'), withDriver('picked_up')],
  ])('stays quiet on %s', (_case, previous, next) => {
    expect(requesterAlertFor(previous, next)).toBeNull();
  });
});
