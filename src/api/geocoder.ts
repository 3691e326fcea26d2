import { fetchWithin, MAP_SERVICE_TIMEOUT_MS } from './request';
import { mapApiBaseUrl } from '../core/endpoints';
import { toGeoPoint, type GeoPoint } from '../core/records';
import { isWithin, LA_CEJA_BOUNDS } from '../core/regions';
import { cleanText } from '../core/address';

/** One geocoder result as the app uses it. */
export interface AddressSuggestion {
  label: string;
  shortLabel: string;
  coordinate: GeoPoint;
  kind?: string;
  source?: string;
}

export type QueryPairs = readonly (readonly [string, string])[];

export const SUGGEST_PATH = '/maps/geocoding/la-ceja/suggest';
export const REVERSE_PATH = '/maps/geocoding/la-ceja/reverse';
export const DEFAULT_SUGGESTION_LIMIT = 6;
export const MAX_SUGGESTION_LIMIT = 12;
const SHORTEST_QUERY = 2;

/** The geocoder serves La Ceja only: a point outside its box is no answer of ours. */
export const isWithinBounds = (point: GeoPoint): boolean => isWithin(LA_CEJA_BOUNDS, point);

/** One wire suggestion, or null when it has no usable point inside La Ceja or no label. */
export function parseSuggestion(raw: unknown): AddressSuggestion | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const wire = raw as Record<string, unknown>;
  const coordinate = toGeoPoint(wire.coordinate);
  if (!coordinate || !isWithinBounds(coordinate)) return null;
  const label = cleanText(asText(wire.label));
  if (label === '') return null;
  const suggestion: AddressSuggestion = {
    label,
    shortLabel: cleanText(asText(wire.short_label)) || label,
    coordinate,
  };
  const kind = cleanText(asText(wire.kind));
  const source = cleanText(asText(wire.source));
  if (kind) suggestion.kind = kind;
  if (source) suggestion.source = source;
  return suggestion;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// application/x-www-form-urlencoded, as URLSearchParams writes it (React Native lacks a full URL).
function encodeFormComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function originOf(baseUrl: string): string {
  const match = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(baseUrl);
  return match ? match[0] : baseUrl.replace(/\/+$/, '');
}

/** The path resolved against the base with a "/" appended: an absolute path keeps only the origin. */
function resolveAgainst(baseUrl: string, path: string): string {
  if (path.startsWith('/')) return `${originOf(baseUrl)}${path}`;
  return `${baseUrl.replace(/[?#].*$/, '')}/${path}`;
}

function clampLimit(limit: number): number {
  if (!Number.isFinite(limit)) return DEFAULT_SUGGESTION_LIMIT;
  return Math.min(MAX_SUGGESTION_LIMIT, Math.max(1, Math.round(limit)));
}

function memberOf(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

export interface LaCejaGeocoder {
  fetchJson(path: string, query: QueryPairs): Promise<unknown>;
  searchAddressSuggestions(query: string, limit?: number): Promise<AddressSuggestion[]>;
  reverseGeocodeAddress(point: GeoPoint): Promise<AddressSuggestion | null>;
}

/** The client of the backend's La Ceja geocoder at `baseUrl` (the map services' base). */
export function createLaCejaGeocoder(
  baseUrl: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): LaCejaGeocoder {
  async function fetchJson(path: string, query: QueryPairs): Promise<unknown> {
    const search = query
      .map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value)}`)
      .join('&');
    const url = `${resolveAgainst(baseUrl, path)}${search ? `?${search}` : ''}`;
    return fetchWithin(
      fetchImpl,
      url,
      { method: 'GET', headers: { Accept: 'application/json' } },
      MAP_SERVICE_TIMEOUT_MS,
      async (response) => {
        if (!response.ok) throw new Error(`La Ceja geocoder ${response.status}`);
        return response.json();
      },
    );
  }

  async function searchAddressSuggestions(
    query: string,
    limit: number = DEFAULT_SUGGESTION_LIMIT,
  ): Promise<AddressSuggestion[]> {
    const q = cleanText(query);
    if (q.length < SHORTEST_QUERY) return [];
    const body = await fetchJson(SUGGEST_PATH, [
      ['q', q],
      ['limit', String(clampLimit(limit))],
    ]);
    const list = memberOf(body, 'suggestions');
    if (!Array.isArray(list)) return [];
    return list.map(parseSuggestion).filter((s): s is AddressSuggestion => s !== null);
  }

  async function reverseGeocodeAddress(point: GeoPoint): Promise<AddressSuggestion | null> {
    if (!isWithinBounds(point)) return null;
    const body = await fetchJson(REVERSE_PATH, [
      ['lat', String(point.latitude)],
      ['lon', String(point.longitude)],
    ]);
    return parseSuggestion(memberOf(body, 'suggestion'));
  }

  return { fetchJson, searchAddressSuggestions, reverseGeocodeAddress };
}

export const { fetchJson, searchAddressSuggestions, reverseGeocodeAddress } =
  createLaCejaGeocoder(mapApiBaseUrl);
