import { resolveApiOrigin } from './buildSettings';
import { buildSettings } from './settings';
import { deriveServiceEndpoints, OPEN_MAP_ATTRIBUTION_LABEL } from './serviceEndpoints';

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
