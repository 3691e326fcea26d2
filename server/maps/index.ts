import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { GeoPoint } from '../../src/core/records';

import { createGlyphStore, parseGlyphRange, pickFontStack } from './glyphs';
import { buildDataGraph, createDataGeocoder, DATA_ATTRIBUTION, dataFeatures } from './dataStreets';
import { clampLimit, reverseAddress, suggestAddresses } from './geocoder';
import { loadMapData } from './mapData';
import {
  createRouter,
  type Annotation,
  type Geometries,
  type Overview,
  type PerCoordinate,
  type RouteOptions,
  type TableOptions,
} from './osrm';
import { loadMapSettings, type MapSettings } from './settings';
import { buildDeliveryStyle } from './style';
import { mapTexts } from '../texts';

export const STYLE_PATH = '/maps/styles/delivery.json';
/**
 * Every OSRM service path: route, nearest and table are answered, the others say so. The
 * coordinates are the rest of the path, since a few waypoints at full precision outgrow the
 * router's limit on one parameter.
 */
const SERVICE_PATH = '/maps/osrm/:service/v1/:profile/*';
const SERVICES = new Set(['route', 'nearest', 'table', 'match', 'trip', 'tile']);
const ANSWERED = new Set(['route', 'nearest', 'table']);
export const SUGGEST_PATH = '/maps/geocoding/la-ceja/suggest';
export const REVERSE_PATH = '/maps/geocoding/la-ceja/reverse';
export const GLYPHS_TEMPLATE = '/maps/fonts/{fontstack}/{range}.pbf';
/** The glyph path the app's configuration publishes for a tile server, served alike. */
const GLYPH_PATHS = ['/maps/fonts/:fontstack/:file', '/maps/tileserver/fonts/:fontstack/:file'];
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const MAX_WAYPOINTS = 25;
const MAX_TABLE_CELLS = 100;
const UPSTREAM_TIMEOUT_MS = 10_000;

/**
 * Plain decimals only: "-75.4" and ".5" pass, while "5.", "1e3" and "" do not. Number() alone
 * would turn "" into 0.
 */
const NUMBER_TEXT = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;
/**
 * Without slashes or dots the profile stays one path segment in the upstream URL.
 */
const PROFILE = /^[A-Za-z0-9_-]+$/;

type Query = Record<string, string | string[] | undefined>;
type ServiceParams = { service: string; profile: string; '*': string };

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Longitude,latitude pairs joined by ";" (with OSRM's optional ".json" after them), or null
 * when any of them is not a real position.
 */
export function parseCoordinates(text: string): { latitude: number; longitude: number }[] | null {
  const pairs = (text.endsWith('.json') ? text.slice(0, -'.json'.length) : text).split(';');
  const points = pairs.map((pair) => {
    const parts = pair.split(',');
    if (parts.length !== 2 || !parts.every((part) => NUMBER_TEXT.test(part))) return null;
    const longitude = Number(parts[0]);
    const latitude = Number(parts[1]);
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
    return { latitude, longitude };
  });
  return points.every((point) => point !== null) ? points : null;
}

/**
 * An absent value takes the fallback, an unknown one gives null, so callers can tell the two
 * apart.
 */
function choice<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T) {
  if (value === undefined) return fallback;
  return (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

const ANNOTATIONS: readonly Annotation[] = ['duration', 'distance', 'speed', 'weight'];
/** Known to OSRM but not kept by this router (it has no OSM node ids nor data sources). */
const UNKEPT_ANNOTATIONS = new Set(['nodes', 'datasources']);

/** `annotations`: true, false or a comma list; null when malformed. */
function parseAnnotations(value: string | undefined): Annotation[] | null {
  if (value === undefined || value === 'false') return [];
  if (value === 'true') return [...ANNOTATIONS];
  const parts = value.split(',');
  if (
    !parts.every((part) => ANNOTATIONS.includes(part as Annotation) || UNKEPT_ANNOTATIONS.has(part))
  ) {
    return null;
  }
  return ANNOTATIONS.filter((kind) => parts.includes(kind));
}

/** The route service's options with OSRM's defaults, or null when one is malformed. */
export function parseRouteOptions(query: Query): RouteOptions | null {
  const geometries = choice<Geometries>(
    first(query.geometries),
    ['polyline', 'polyline6', 'geojson'],
    'polyline',
  );
  const overview = choice<Overview>(
    first(query.overview),
    ['full', 'simplified', 'false'],
    'simplified',
  );
  const steps = choice(first(query.steps), ['true', 'false'], 'false');
  const annotations = parseAnnotations(first(query.annotations));
  if (!geometries || !overview || !steps || !annotations) return null;
  return { geometries, overview, steps: steps === 'true', annotations };
}

const BEARING = /^(?:\d{1,3},\d{1,3})?$/;
const RADIUS = /^(?:\d+(?:\.\d+)?|unlimited)?$/;

/**
 * OSRM's options given once per coordinate (bearings, radiuses, hints, approaches): each must
 * have one entry per coordinate, or the request is refused as OSRM refuses it.
 */
export function checkPerCoordinate(query: Query, count: number): string | null {
  const lists: [string, ((part: string) => boolean) | null][] = [
    [
      'bearings',
      (part) => {
        if (!BEARING.test(part)) return false;
        if (part === '') return true;
        const [value, range] = part.split(',').map(Number);
        return value <= 360 && range <= 180;
      },
    ],
    ['radiuses', (part) => RADIUS.test(part)],
    ['approaches', (part) => ['', 'curb', 'unrestricted', 'opposite'].includes(part)],
    ['hints', null],
  ];
  for (const [key, valid] of lists) {
    const value = first(query[key]);
    if (value === undefined) continue;
    const parts = value.split(';');
    if (parts.length !== count) return `Number of ${key} does not match number of coordinates`;
    if (valid && !parts.every(valid)) return `Query string malformed close to ${key}`;
  }
  return null;
}

/**
 * OSRM's `radiuses` and `bearings`, checked already by `checkPerCoordinate`; an empty entry
 * (or an "unlimited" radius) leaves its point free.
 */
export function parsePerCoordinate(query: Query): PerCoordinate {
  const list = (key: string) => first(query[key])?.split(';');
  const radiuses = list('radiuses')?.map((part) =>
    part === '' || part === 'unlimited' ? null : Number(part),
  );
  const bearings = list('bearings')?.map((part) => {
    if (part === '') return null;
    const [value, range] = part.split(',').map(Number);
    return { value, range };
  });
  return { ...(radiuses ? { radiuses } : {}), ...(bearings ? { bearings } : {}) };
}

/** The table service's sources and destinations (all coordinates by default). */
export function parseTableOptions(query: Query, count: number): TableOptions | null {
  const indices = (value: string | undefined): number[] | null => {
    if (value === undefined || value === 'all') return Array.from({ length: count }, (_, i) => i);
    const parts = value.split(';');
    if (!parts.every((part) => /^\d+$/.test(part) && Number(part) < count)) return null;
    return parts.map(Number);
  };
  const sources = indices(first(query.sources));
  const destinations = indices(first(query.destinations));
  const annotations = (first(query.annotations) ?? 'duration').split(',');
  if (!sources || !destinations) return null;
  if (!annotations.every((part) => part === 'duration' || part === 'distance')) return null;
  return { sources, destinations, distances: annotations.includes('distance') };
}

function invalidQuery(reply: FastifyReply, message: string) {
  return reply.code(400).send({ code: 'InvalidQuery', message });
}

/** Map data is public and read from other origins by the app in development. */
function openToAll(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*');
}

/**
 * The origin the caller reached this server by, so that the style's glyph URL works from a
 * phone on the LAN as from the browser on this machine; a malformed Host gives a relative URL.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : '';
}

async function forwardRoute(
  upstream: string,
  request: FastifyRequest<{ Params: ServiceParams }>,
  reply: FastifyReply,
) {
  const search = new URLSearchParams(request.url.split('?')[1] ?? '').toString();
  const { service, profile, '*': coordinates } = request.params;
  const url = `${upstream}/${service}/v1/${profile}/${coordinates}${search ? `?${search}` : ''}`;
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) });
    const body = await answer.text();
    return reply
      .code(answer.status)
      .type(answer.headers.get('content-type') ?? 'application/json')
      .send(body);
  } catch {
    return reply
      .code(502)
      .send({ code: 'UpstreamError', message: 'The routing server did not answer' });
  }
}

/** The street model of La Ceja, or the streets of an imported map data file. */
function loadStreets(settings: MapSettings) {
  // Both branches return the same shape, so the handlers need not know where the streets come
  // from.
  if (!settings.mapDataFile) {
    return {
      router: createRouter(),
      suggest: suggestAddresses,
      reverse: (point: GeoPoint) => reverseAddress(point),
      style: undefined,
    };
  }
  const data = loadMapData(settings.mapDataFile);
  // Router and geocoder share this one graph.
  const graph = buildDataGraph(data);
  const geocoder = createDataGeocoder(data, graph);
  return {
    router: createRouter(graph),
    suggest: geocoder.suggest,
    reverse: geocoder.reverse,
    style: { features: dataFeatures(data), attribution: DATA_ATTRIBUTION, name: data.source },
  };
}

/** The map services beside the API: style, routing and the La Ceja geocoder. */
export async function registerMapRoutes(
  app: FastifyInstance,
  settings: MapSettings = loadMapSettings(process.env),
): Promise<void> {
  const streets = loadStreets(settings);
  const styles = new Map<string, string>();
  const styleFor = (origin: string): string => {
    let style = styles.get(origin);
    if (!style) {
      style = JSON.stringify(
        buildDeliveryStyle({ glyphs: `${origin}${GLYPHS_TEMPLATE}`, streets: streets.style }),
      );
      // A few names reach one server (localhost, its LAN address); a flood of made-up Host
      // headers must not grow this for ever.
      if (styles.size >= 16) styles.clear();
      styles.set(origin, style);
    }
    return style;
  };
  const router = streets.router;
  const glyphs = createGlyphStore(settings.glyphCacheDir || null);

  app.get(STYLE_PATH, async (request, reply) => {
    openToAll(reply);
    if (settings.styleUrl) return reply.redirect(settings.styleUrl, 302);
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=300')
      .header('vary', 'host')
      .send(styleFor(requestOrigin(request)));
  });

  for (const glyphPath of GLYPH_PATHS) {
    app.get<{ Params: { fontstack: string; file: string } }>(glyphPath, async (request, reply) => {
      openToAll(reply);
      const { fontstack, file } = request.params;
      const stack = pickFontStack(fontstack);
      const start = file.endsWith('.pbf') ? parseGlyphRange(file.slice(0, -4)) : null;
      if (!stack || start === null) {
        return reply.code(404).send({ detail: 'Not Found' });
      }
      const body = await glyphs.range(stack, start);
      return reply
        .type('application/x-protobuf')
        .header('cache-control', 'public, max-age=86400')
        .send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    });
  }

  app.get<{
    Params: ServiceParams;
    Querystring: Query;
  }>(SERVICE_PATH, async (request, reply) => {
    openToAll(reply);
    const { service, profile, '*': coordinates } = request.params;
    if (!SERVICES.has(service)) {
      return reply
        .code(400)
        .send({ code: 'InvalidService', message: `Service ${service} not found!` });
    }
    const points = parseCoordinates(coordinates);
    if (!PROFILE.test(profile) || !points) {
      return invalidQuery(reply, 'Query string malformed close to the coordinates');
    }
    const least = service === 'nearest' ? 1 : 2;
    if (points.length < least) return invalidQuery(reply, 'At least two coordinates are needed');
    if (service === 'nearest' && points.length > 1) {
      return invalidQuery(reply, 'There can only be one coordinate');
    }
    if (points.length > MAX_WAYPOINTS) {
      return reply.code(400).send({ code: 'TooBig', message: 'Too many coordinates' });
    }
    const perCoordinate = checkPerCoordinate(request.query, points.length);
    if (perCoordinate)
      return reply.code(400).send({ code: 'InvalidOptions', message: perCoordinate });
    if (settings.osrmUpstream) return forwardRoute(settings.osrmUpstream, request, reply);
    if (!ANSWERED.has(service)) {
      return reply
        .code(400)
        .send({ code: 'NotImplemented', message: 'This request is not supported' });
    }

    const send = (answer: { code: string }) =>
      reply.code(answer.code === 'Ok' ? 200 : 400).send(answer);
    if (service === 'nearest') {
      const number = first(request.query.number) ?? '1';
      if (!/^\d{1,3}$/.test(number) || Number(number) < 1) {
        return invalidQuery(reply, 'Query string malformed close to number');
      }
      return send(router.nearest(points[0], Number(number)));
    }
    if (service === 'table') {
      const options = parseTableOptions(request.query, points.length);
      if (!options) return invalidQuery(reply, 'Query string malformed close to the options');
      // Each cell is a search of its own: a bound keeps one request from holding the process.
      if (options.sources.length * options.destinations.length > MAX_TABLE_CELLS) {
        return reply.code(400).send({ code: 'TooBig', message: 'Too many table coordinates' });
      }
      return send(router.table(points, { ...options, ...parsePerCoordinate(request.query) }));
    }
    const options = parseRouteOptions(request.query);
    if (!options) return invalidQuery(reply, 'Query string malformed close to the options');
    return send(router.route(points, { ...options, ...parsePerCoordinate(request.query) }));
  });

  // Anything else under the routing path is a malformed OSRM URL, answered in OSRM's shape.
  app.get('/maps/osrm/*', async (_request, reply) =>
    openToAll(reply).code(400).send({ code: 'InvalidUrl', message: 'URL string malformed' }),
  );

  app.get<{ Querystring: Query }>(SUGGEST_PATH, async (request, reply) => {
    openToAll(reply);
    const query = first(request.query.q) ?? '';
    return { suggestions: streets.suggest(query, clampLimit(first(request.query.limit))) };
  });

  app.get<{ Querystring: Query }>(REVERSE_PATH, async (request, reply) => {
    openToAll(reply);
    const lat = first(request.query.lat) ?? '';
    const lon = first(request.query.lon) ?? '';
    if (!NUMBER_TEXT.test(lat.trim()) || !NUMBER_TEXT.test(lon.trim())) {
      return reply.code(400).send({ detail: mapTexts.reverseNeedsNumbers });
    }
    return { suggestion: streets.reverse({ latitude: Number(lat), longitude: Number(lon) }) };
  });
}
