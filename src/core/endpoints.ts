/*
 * Works out the service addresses once, when the module is first loaded, and exports them as
 * constants. The build settings and the page's origin pass through resolveApiOrigin, whose answer
 * goes to deriveServiceEndpoints with the public style and routing addresses. A later change of
 * page origin has no effect here.
 */
import { resolveApiOrigin } from './buildSettings';
import { buildSettings } from './settings';
import {
  deriveServiceEndpoints,
  isGoogleAuthConfigured,
  OPEN_MAP_ATTRIBUTION_LABEL,
  type GoogleAuthClientIds,
} from './serviceEndpoints';

export {
  deriveServiceEndpoints,
  isGoogleAuthConfigured,
  type GoogleAuthClientIds,
  type ServiceEndpoints,
} from './serviceEndpoints';

/** A web page's own origin; a phone has none. */
const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;

const endpoints = deriveServiceEndpoints(
  resolveApiOrigin(buildSettings.apiOrigin, pageOrigin),
  buildSettings.publicStyleUrl,
  buildSettings.publicRoutingOrigin,
);

export const {
  apiBaseUrl,
  realtimeWsUrl,
  publicDeliveryWsUrl,
  mapApiBaseUrl,
  openMapStyleUrl,
  fallbackOpenMapStyleUrl,
  openMapTileJsonUrl,
  openMapGlyphsUrl,
  openMapSpriteUrl,
  openRoutingBaseUrl,
  fallbackRoutingBaseUrl,
} = endpoints;

export const openMapAttributionLabel = OPEN_MAP_ATTRIBUTION_LABEL;

/** Google sign-in is not offered; the ids stay unset. */
export const googleAuthClientIds: Readonly<GoogleAuthClientIds> = Object.freeze({
  expoClientId: undefined,
  iosClientId: undefined,
  androidClientId: undefined,
  webClientId: undefined,
});

export const googleAuthConfigured = isGoogleAuthConfigured(googleAuthClientIds);
