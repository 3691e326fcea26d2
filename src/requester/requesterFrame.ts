/*
 * Decides what the requester screen's frame shows, from flags the caller gathers: the body, the
 * header texts, two status lines and the printed statistics. The functions keep no state and check
 * their conditions in a fixed order, so the first one that holds decides the result.
 */
import type { PublicDeliveryStats } from '../core/records';

export type RequesterBody = 'loading' | 'tracking' | 'form' | 'registration';

export interface FrameInputs {
  starting: boolean;
  hasToken: boolean;
  hasProfile: boolean;
  error: string | null;
  statsLoading: boolean;
  trackingLoading: boolean;
  live: boolean;
}

export const FRAME_TEXTS = Object.freeze({
  kicker: 'Solicitud publica',
  trackingTitle: 'Seguimiento multi-entrega',
  requestTitle: 'Pedir domiciliario',
  trackingSubtitle: 'Puedes monitorear al domiciliario en vivo y ver cada parada del recorrido.',
  requestSubtitle:
    'Marca solo el punto de despacho, indica cuantos pedidos recogera el domiciliario y envia la solicitud al backend.',
});

export function chooseRequesterBody({
  starting,
  hasToken,
  hasProfile,
}: FrameInputs): RequesterBody {
  // Starting is tested first because stored data may not be loaded yet; otherwise someone already
  // registered could briefly see the registration form.
  if (starting) return 'loading';
  if (hasToken) return 'tracking';
  return hasProfile ? 'form' : 'registration';
}

export function headerTexts(hasToken: boolean): { title: string; subtitle: string } {
  return hasToken
    ? { title: FRAME_TEXTS.trackingTitle, subtitle: FRAME_TEXTS.trackingSubtitle }
    : { title: FRAME_TEXTS.requestTitle, subtitle: FRAME_TEXTS.requestSubtitle };
}

export function connectionStatus({ error, statsLoading, trackingLoading }: FrameInputs): string {
  // An error outranks a running load, so a refresh does not hide it.
  if (error) return 'con error';
  return statsLoading || trackingLoading ? 'consultando' : 'available';
}

export function realtimeStatus({ hasToken, live }: FrameInputs): string {
  // The live flag counts only when a request is followed.
  if (!hasToken) return 'sin seguimiento';
  return live ? 'websocket en vivo' : 'respaldo cada 5s';
}

/** "..." while a refresh is in flight; 0 when nothing was loaded or the member is missing. */
export function statValue(
  stats: PublicDeliveryStats | null,
  key: keyof PublicDeliveryStats,
  loading: boolean,
): string {
  // Loading comes before the value, so counts from an earlier load are hidden during a refresh.
  if (loading) return '...';
  const value = stats?.[key];
  // The type and finiteness checks keep undefined, text or NaN from reaching the card.
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}
