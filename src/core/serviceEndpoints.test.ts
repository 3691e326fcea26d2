/*
 * Checks deriveServiceEndpoints with two tables. The first compares the whole result for four
 * spellings of one origin, which must all come out the same. The second looks at the API,
 * WebSocket and map bases alone, for origins where port, letter case, path or scheme matters.
 * STYLE and ROUTER go into every call, and the first table expects them back unchanged as the two
 * fallbacks.
 */
import { deriveServiceEndpoints } from './serviceEndpoints';

const STYLE = 'https://tiles.example.org/styles/bright';
const ROUTER = 'https://router.example.org';

describe('deriveServiceEndpoints', () => {
  it.each([
    'https://h.example',
    'https://h.example/',
    'https://h.example/api',
    'https://h.example/api///',
  ])('%s derives the standard endpoints', (origin) => {
    expect(deriveServiceEndpoints(origin, STYLE, ROUTER)).toEqual({
      apiBaseUrl: 'https://h.example/api',
      realtimeWsUrl: 'wss://h.example/api',
      publicDeliveryWsUrl: 'wss://h.example/api/ws/public-delivery',
      mapApiBaseUrl: 'https://h.example',
      openMapStyleUrl: 'https://h.example/maps/styles/delivery.json',
      fallbackOpenMapStyleUrl: STYLE,
      openMapTileJsonUrl: 'https://h.example/maps/tileserver/data/v3.json',
      openMapGlyphsUrl: 'https://h.example/maps/tileserver/fonts/{fontstack}/{range}.pbf',
      openMapSpriteUrl: 'https://h.example/maps/tileserver/styles/basic-preview/sprite',
      openRoutingBaseUrl: 'https://h.example/maps/osrm',
      fallbackRoutingBaseUrl: ROUTER,
    });
  });

  // "/rapi" ends in "api" but not in "/api", so it still gets its own "/api". "/API" counts as
  // present and keeps its capitals. "h.example" has no scheme to swap, so its WebSocket base
  // equals its API base.
  it.each([
    [
      'http://h.example:8000',
      'http://h.example:8000/api',
      'ws://h.example:8000/api',
      'http://h.example:8000',
    ],
    ['HTTPS://H.example/API/', 'HTTPS://H.example/API', 'wss://H.example/API', 'HTTPS://H.example'],
    ['Http://h.example/Api', 'Http://h.example/Api', 'ws://h.example/Api', 'Http://h.example'],
    [
      'https://h.example/zumel',
      'https://h.example/zumel/api',
      'wss://h.example/zumel/api',
      'https://h.example/zumel',
    ],
    [
      'https://h.example/rapi',
      'https://h.example/rapi/api',
      'wss://h.example/rapi/api',
      'https://h.example/rapi',
    ],
    ['h.example', 'h.example/api', 'h.example/api', 'h.example'],
  ])('%s gives api %s, ws %s, map %s', (origin, api, ws, map) => {
    const endpoints = deriveServiceEndpoints(origin, STYLE, ROUTER);
    expect([endpoints.apiBaseUrl, endpoints.realtimeWsUrl, endpoints.mapApiBaseUrl]).toEqual([
      api,
      ws,
      map,
    ]);
  });
});
