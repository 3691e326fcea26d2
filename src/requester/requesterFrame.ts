import type { PublicDeliveryStats } from '../core/records';

export type RequesterBody = 'loading' | 'tracking' | 'form' | 'registration';

export interface FrameInputs {
  starting: boolean;
  hasToken: boolean;
  hasProfile: boolean;
}

export const FRAME_TEXTS = Object.freeze({
  kicker: 'Solicitud pública',
  trackingTitle: 'Seguimiento del servicio',
  requestTitle: 'Pedir domiciliario',
  trackingSubtitle: 'Sigue al domiciliario en vivo y mira cada parada del recorrido.',
  requestSubtitle:
    'Marca el punto de despacho, indica cuántos pedidos recogerá el domiciliario y envía la solicitud.',
});

export function chooseRequesterBody({
  starting,
  hasToken,
  hasProfile,
}: FrameInputs): RequesterBody {
  if (starting) return 'loading';
  if (hasToken) return 'tracking';
  return hasProfile ? 'form' : 'registration';
}

export function headerTexts(hasToken: boolean): { title: string; subtitle: string } {
  return hasToken
    ? { title: FRAME_TEXTS.trackingTitle, subtitle: FRAME_TEXTS.trackingSubtitle }
    : { title: FRAME_TEXTS.requestTitle, subtitle: FRAME_TEXTS.requestSubtitle };
}

/** "..." while a refresh is in flight; 0 when nothing was loaded or the member is missing. */
export function statValue(
  stats: PublicDeliveryStats | null,
  key: keyof PublicDeliveryStats,
  loading: boolean,
): string {
  if (loading) return '...';
  const value = stats?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}
