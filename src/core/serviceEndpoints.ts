/**
 * Builds the full set of endpoint addresses by plain string work, without parsing or validating
 * the origin. The values form a chain: the trimmed origin gives the API base, which in turn gives
 * the WebSocket base and the map base.
 */
export interface ServiceEndpoints {
  apiBaseUrl: string;
  realtimeWsUrl: string;
  publicDeliveryWsUrl: string;
  mapApiBaseUrl: string;
  openMapStyleUrl: string;
  fallbackOpenMapStyleUrl: string;
  openMapTileJsonUrl: string;
  openMapGlyphsUrl: string;
  openMapSpriteUrl: string;
  openRoutingBaseUrl: string;
  fallbackRoutingBaseUrl: string;
}

/**
 * Every backend endpoint from the one configured origin. The map server and the routing
 * proxy sit beside the API, not under "/api"; the WebSockets stay under "/api".
 */
export function deriveServiceEndpoints(
  apiOrigin: string,
  publicStyleUrl: string,
  publicRoutingOrigin: string,
): ServiceEndpoints {
  const origin = apiOrigin.replace(/\/+$/, '');
  const apiBaseUrl = /\/api$/i.test(origin) ? origin : `${origin}/api`;
  const realtimeWsUrl = apiBaseUrl.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:');
  const mapApiBaseUrl = apiBaseUrl.replace(/\/api$/i, '');
  return {
    apiBaseUrl,
    realtimeWsUrl,
    publicDeliveryWsUrl: `${realtimeWsUrl}/ws/public-delivery`,
    mapApiBaseUrl,
    openMapStyleUrl: `${mapApiBaseUrl}/maps/styles/delivery.json`,
    fallbackOpenMapStyleUrl: publicStyleUrl,
    openMapTileJsonUrl: `${mapApiBaseUrl}/maps/tileserver/data/v3.json`,
    openMapGlyphsUrl: `${mapApiBaseUrl}/maps/tileserver/fonts/{fontstack}/{range}.pbf`,
    openMapSpriteUrl: `${mapApiBaseUrl}/maps/tileserver/styles/basic-preview/sprite`,
    openRoutingBaseUrl: `${mapApiBaseUrl}/maps/osrm`,
    fallbackRoutingBaseUrl: publicRoutingOrigin,
  };
}
