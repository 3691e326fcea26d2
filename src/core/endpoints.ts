/*
 * Works out the service addresses once, when the module is first loaded, and exports them as
 * constants; importers do not see a later change of settings or page.
 */
import { resolveApiOrigin } from './buildSettings';
import { buildSettings } from './settings';
import { deriveServiceEndpoints } from './serviceEndpoints';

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
