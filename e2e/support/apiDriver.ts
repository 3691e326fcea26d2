import { type APIRequestContext, expect } from '@playwright/test';

/**
 * A driver made on the backend only, who goes available and accepts the request whose pickup
 * carries `pickupName`; gives the driver's headers, phone and the accepted offer's id.
 */
export async function driverAcceptsByPickup(
  request: APIRequestContext,
  pickupName: string,
  driver: { phonePrefix: string; vehicle: string },
) {
  const phone = `${driver.phonePrefix}${Date.now().toString().slice(-7)}`;
  const registered = await request.post('/api/delivery-drivers/register', {
    data: {
      name: 'Laura Gomez',
      phone,
      email: '',
      password: '4321',
      vehicle_label: driver.vehicle,
      push_token: null,
    },
  });
  expect(registered.ok()).toBe(true);
  const headers = { authorization: `Bearer ${(await registered.json()).session_token}` };
  await request.patch('/api/delivery-drivers/me/availability', {
    headers,
    data: { availability: 'available' },
  });
  const dashboard = await (
    await request.get('/api/delivery-drivers/dashboard', { headers })
  ).json();
  const offer = dashboard.pending_offers.find(
    (pending: { business_name: string }) => pending.business_name === pickupName,
  );
  expect(offer).toBeTruthy();
  const accepted = await request.post(
    `/api/delivery-drivers/deliveries/${offer.delivery_id}/accept`,
    { headers },
  );
  expect(accepted.ok()).toBe(true);
  return { headers, phone, deliveryId: offer.delivery_id as string };
}
