import { type APIRequestContext, expect, type Page } from '@playwright/test';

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
  const deliveryId = await acceptOfferByPickup(request, headers, pickupName);
  return { headers, phone, deliveryId };
}

/** The signed-in driver of `headers` goes available and accepts the offer from `pickupName`. */
async function acceptOfferByPickup(
  request: APIRequestContext,
  headers: Record<string, string>,
  pickupName: string,
): Promise<string> {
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
  return offer.delivery_id as string;
}

/**
 * Signs in as the driver of `phone` (password 4321) through the API, accepts the open offer
 * whose pickup carries `pickupName` and delivers it: the driver's week then owes its fee.
 */
export async function deliverOfferAsDriver(
  request: APIRequestContext,
  phone: string,
  pickupName: string,
) {
  const login = await request.post('/api/delivery-drivers/login', {
    data: { identifier: phone, password: '4321', push_token: null },
  });
  expect(login.ok()).toBe(true);
  const headers = { authorization: `Bearer ${(await login.json()).session_token}` };
  const path = `/api/delivery-drivers/deliveries/${await acceptOfferByPickup(request, headers, pickupName)}`;
  for (const status of ['arrived_pickup', 'picked_up', 'on_the_way', 'delivered']) {
    const moved = await request.patch(`${path}/status`, {
      headers,
      data: { status, stop_id: null, observation: null },
    });
    expect(moved.ok()).toBe(true);
  }
}

/**
 * After `deliverOfferAsDriver`, the phone of that driver hears of its own finished service over
 * the live channel and shows it; the driver closes it to return to the dashboard.
 */
export async function closeFinishedService(page: Page) {
  const close = page.getByTestId('tracking.close');
  await expect(close).toBeVisible();
  await close.click();
  await expect(page.getByTestId('driver.card')).toBeVisible();
}
