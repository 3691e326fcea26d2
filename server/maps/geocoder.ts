/*
 * Turns typed text into ranked suggestions and a map point into an address, using the built-in
 * street grid. Text is first cleaned and folded, then read by the address, intersection and street
 * patterns in turn, while place and road names are scored alongside, and one ranking merges both
 * lists. The reverse path snaps a point to the street graph and counts metres from a cross street.
 * Positions are held in grid units, where a street's cross number is simply a coordinate, and
 * lengths are measured on the plane in metres. The parsing, scoring and ranking helpers work on
 * plain text and scores, so the geocoder over imported data uses them too.
 */
import type { GeoPoint } from '../../src/core/records';
import { isWithin, LA_CEJA_BOUNDS } from '../../src/core/regions';
import { cleanText, normalizeNomenclature } from '../../src/core/address';
import {
  distanceMeters,
  geoToPlane,
  gridToGeo,
  gridToPlane,
  planeToGeo,
  planeToGrid,
  round,
  type GridPoint,
} from './frame';
import { laCejaGraph, snapToStreet, type StreetGraph } from './graph';
import { PLACES, STREETS, type PlaceDef, type StreetDef, type StreetKind } from './streets';

/** Every result says it comes from the street model, not from real cartography. */
export const MODEL_SOURCE = 'modelo-calles-la-ceja';
export const LOCALITY_SUFFIX = ', La Ceja';
export const DEFAULT_SUGGEST_LIMIT = 6;
export const MAX_SUGGEST_LIMIT = 12;
/** A point farther than this from every street has no address in the model. */
export const MAX_REVERSE_METERS = 250;

export type SuggestionKind = 'address' | 'intersection' | 'street' | 'place' | 'barrio';

export interface WireSuggestion {
  label: string;
  short_label: string;
  coordinate: GeoPoint;
  kind: SuggestionKind;
  source: string;
}

/**
 * A kind missing here has no house numbers in the model: streetLabel falls back to the street's
 * name, and reverseAddress returns the street alone.
 */
const ABBREVIATION: Partial<Record<StreetKind, string>> = {
  calle: 'Calle',
  carrera: 'Cra',
  diagonal: 'Dg',
};

/** The words normalizeNomenclature leaves for each street kind, lower-cased. */
const TYPED_KIND: Record<string, StreetKind | 'other'> = {
  calle: 'calle',
  cra: 'carrera',
  dg: 'diagonal',
  tv: 'other',
  av: 'other',
  circular: 'other',
};

/** Calles and diagonals take their house numbers from the carreras, carreras from the calles. */
function isCalleLike(street: StreetDef): boolean {
  return street.kind === 'calle' || street.kind === 'diagonal';
}

/**
 * In the grid x is the carrera number and y the calle number, so this is the number of the cross
 * street at that point, with fractions between corners.
 */
function crossCoordinate(street: StreetDef, point: GridPoint): number {
  return isCalleLike(street) ? point.x : point.y;
}

export function fold(text: string): string {
  // NFD splits an accented letter into its base and a mark, and the marks are then removed, so
  // "Vía" becomes "via" and "ñ" becomes "n".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

interface Crossing {
  at: GridPoint;
  /** Grid units per metre along the street, towards higher house numbers. */
  step: GridPoint;
  /** How many metres the street still runs that way. */
  metersLeft: number;
}

/** Where a numbered street meets the line of the cross street `value`, if it does. */
function crossingOf(street: StreetDef, value: number): Crossing | null {
  for (let index = 1; index < street.points.length; index += 1) {
    let a = street.points[index - 1];
    let b = street.points[index];
    // Orders the ends by cross number, so `step` leads towards higher numbers whichever way the
    // street's points are listed.
    if (crossCoordinate(street, a) > crossCoordinate(street, b)) [a, b] = [b, a];
    const low = crossCoordinate(street, a);
    const high = crossCoordinate(street, b);
    // The small tolerance keeps corners that rounding moves just past an end. A segment with equal
    // ends runs parallel to the cross line and would divide by zero.
    if (value < low - 1e-9 || value > high + 1e-9 || high === low) continue;
    // For cross street 18 on a segment running from 17 to 20, t is 1/3.
    const t = (value - low) / (high - low);
    const at = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
    const length = distanceMeters(gridToPlane(a), gridToPlane(b));
    // The first matching segment wins, and `metersLeft` is measured to the end of that segment. On
    // a straight 100 m block, `step` moves 0.01 grid units per metre.
    return {
      at,
      step: { x: (b.x - a.x) / length, y: (b.y - a.y) / length },
      metersLeft: length * (1 - t),
    };
  }
  return null;
}

/**
 * The street must have a number and an abbreviated kind, which both callers make sure of. Metres
 * are padded to two digits, so 5 reads "05".
 */
function houseNumber(street: StreetDef, cross: number, meters: number): string {
  return `${ABBREVIATION[street.kind]} ${street.number} # ${cross}-${String(meters).padStart(2, '0')}`;
}

function streetLabel(street: StreetDef): string {
  const abbreviation = ABBREVIATION[street.kind];
  return abbreviation ? `${abbreviation} ${street.number}` : street.name;
}

/**
 * Seven decimals keep the point to about a centimetre. Callers with other data must pass their own
 * source, or the result is marked as coming from the model.
 */
export function suggestion(
  shortLabel: string,
  at: GeoPoint,
  kind: SuggestionKind,
  source: string = MODEL_SOURCE,
): WireSuggestion {
  return {
    label: `${shortLabel}${LOCALITY_SUFFIX}`,
    short_label: shortLabel,
    coordinate: { latitude: round(at.latitude, 7), longitude: round(at.longitude, 7) },
    kind,
    source,
  };
}

/** The point halfway along a street's length, which lies on the street even where it bends. */
function streetMiddle(street: StreetDef): GeoPoint {
  const planes = street.points.map(gridToPlane);
  const lengths = planes.slice(1).map((point, index) => distanceMeters(planes[index], point));
  // Walks along the street until half its length is used up. With segments of 100 m and 300 m,
  // half is 200 m, so 100 m remain for the second segment and t is 1/3.
  let left = lengths.reduce((sum, length) => sum + length, 0) / 2;
  for (let index = 0; index < lengths.length; index += 1) {
    if (left <= lengths[index]) {
      const t = left / lengths[index];
      const [a, b] = [planes[index], planes[index + 1]];
      return planeToGeo({
        east: a.east + (b.east - a.east) * t,
        north: a.north + (b.north - a.north) * t,
      });
    }
    left -= lengths[index];
  }
  // Reached when the street has just one point, or when rounding leaves a tiny remainder after the
  // last segment.
  return planeToGeo(planes[planes.length - 1]);
}

/**
 * Scores from addresses and names share one scale: 100 for a house, 95 for a corner, 90 for an
 * exact street or name, and less for partial matches and fallbacks.
 */
export interface Scored {
  score: number;
  suggestion: WireSuggestion;
}

/**
 * Index by kind and then number, filled once when the module loads. A later street with the same
 * kind and number would replace the earlier one.
 */
const NUMBERED = new Map<StreetKind, Map<number, StreetDef>>();
for (const street of STREETS) {
  if (street.number === undefined) continue;
  const byNumber = NUMBERED.get(street.kind) ?? new Map<number, StreetDef>();
  byNumber.set(street.number, street);
  NUMBERED.set(street.kind, byNumber);
}

function numberedStreet(kind: StreetKind | 'other', number: number): StreetDef | undefined {
  return kind === 'other' ? undefined : NUMBERED.get(kind)?.get(number);
}

const KIND = '(calle|cra|dg|tv|av|circular)';
/**
 * Captures the digits only. One letter and a "bis" are accepted but dropped, so "21a bis" reads as
 * 21. The lookahead stops the first letter of a longer word from being taken as a suffix.
 */
const NUMBER = '(\\d+)(?:[a-z](?![a-z]))?(?:\\s+bis\\b)?';
/**
 * Groups 3 and 4 hold the cross number and metres after "#", groups 5 and 6 the same without it.
 * Without "#" the metres are required, since "calle 19 21" alone would be ambiguous. Text after
 * the match is ignored.
 */
const ADDRESS = new RegExp(
  `^${KIND}\\s*${NUMBER}\\s*(?:#\\s*${NUMBER}(?:-(\\d+))?|\\s${NUMBER}-(\\d+))`,
);
/**
 * Group 3, the cross street's kind, is optional, so "cra 20 con 18" matches as well.
 */
const INTERSECTION = new RegExp(
  `^${KIND}\\s*${NUMBER}\\s+(?:con|x|y|&)\\s+(?:${KIND}\\s*)?${NUMBER}`,
);
/**
 * Anchored at the end, unlike the two patterns above, so a street followed by further words is
 * left to name matching.
 */
const STREET_ONLY = new RegExp(`^${KIND}(?:\\s*(\\d+))?$`);
const LOCALITY_WORDS = /\b(?:la ceja(?: del tambo)?|antioquia|colombia)\b/g;

/** The typed kinds' words, as `normalizeNomenclature` writes them. */
export type TypedKind = 'calle' | 'cra' | 'dg' | 'tv' | 'av' | 'circular';

/** What someone typed, read as a Colombian address, a crossing or a street, or null. */
export type TypedAddress =
  | { type: 'address'; kind: TypedKind; number: number; cross: number; meters?: number }
  | { type: 'intersection'; kind: TypedKind; number: number; crossKind?: TypedKind; cross: number }
  | { type: 'street'; kind: TypedKind; number?: number; typed?: string };

/**
 * Patterns are tried from the most specific to the least. `meters` and `crossKind` are left out
 * when not typed, and callers tell a corner from a house by that.
 */
export function parseTypedAddress(main: string): TypedAddress | null {
  const address = ADDRESS.exec(main);
  if (address) {
    // Only one of the two alternatives can match, so the first defined group is the right one. It
    // stays undefined for "cra 21 # 18".
    const metersText = address[4] ?? address[6];
    return {
      type: 'address',
      kind: address[1] as TypedKind,
      number: Number(address[2]),
      cross: Number(address[3] ?? address[5]),
      ...(metersText === undefined ? {} : { meters: Number(metersText) }),
    };
  }
  const intersection = INTERSECTION.exec(main);
  if (intersection) {
    return {
      type: 'intersection',
      kind: intersection[1] as TypedKind,
      number: Number(intersection[2]),
      ...(intersection[3] ? { crossKind: intersection[3] as TypedKind } : {}),
      cross: Number(intersection[4]),
    };
  }
  const only = STREET_ONLY.exec(main);
  if (only) {
    // The digits are kept as text too, because suggestions match them as a prefix.
    return only[2] === undefined
      ? { type: 'street', kind: only[1] as TypedKind }
      : { type: 'street', kind: only[1] as TypedKind, number: Number(only[2]), typed: only[2] };
  }
  return null;
}

/** The main part of a query, folded and without the town's name; empty when too short. */
export function prepareQuery(query: string): string {
  const cleaned = cleanText(query);
  if (cleaned.length < 2) return '';
  // Only the text before the first comma is kept, which drops a typed town or department. Folding
  // comes after normalizing because the patterns are in lower case.
  const main = fold(normalizeNomenclature(cleaned).split(',')[0])
    .replace(LOCALITY_WORDS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // Checked again because removing the locality words can leave nothing, as with "antioquia"
  // alone.
  return main.length < 2 ? '' : main;
}

/** Best first, one per label, only inside La Ceja, at most `limit`. */
export function rankSuggestions(scored: Scored[], limit: number): WireSuggestion[] {
  // Works on labels in ranked order, so the highest-scored entry of a label is the one kept. The
  // original position breaks ties, which makes the callers' order count.
  const seen = new Set<string>();
  return scored
    .map((entry, order) => ({ ...entry, order }))
    .sort((left, right) => right.score - left.score || left.order - right.order)
    .map((entry) => entry.suggestion)
    .filter((found) => {
      // Filtering happens before the cut, so duplicates and points out of bounds don't use up the
      // limit.
      if (seen.has(found.label) || !isWithin(LA_CEJA_BOUNDS, found.coordinate)) return false;
      seen.add(found.label);
      return true;
    })
    .slice(0, limit);
}

function intersectionOf(one: StreetDef, other: StreetDef): GeoPoint | null {
  // Two streets counted along the same axis have no corner here, so a calle and a diagonal give
  // null.
  if (isCalleLike(one) === isCalleLike(other)) return null;
  const [calle, carrera] = isCalleLike(one) ? [one, other] : [other, one];
  const crossing = crossingOf(calle, carrera.number as number);
  if (!crossing) return null;
  // The calle reaching the carrera's number is not enough. The carrera must also run as far as
  // that calle, and both must give the same x, within a ten-thousandth of a metre.
  const onCarrera = crossingOf(carrera, crossing.at.y);
  if (!onCarrera || Math.abs(onCarrera.at.x - crossing.at.x) > 1e-6) return null;
  return gridToGeo(crossing.at);
}

function addressCandidates(text: string): Scored[] {
  const address = ADDRESS.exec(text);
  if (address) {
    const street = numberedStreet(TYPED_KIND[address[1]], Number(address[2]));
    // An unknown street gives no address result, unlike a known street with an unknown corner,
    // which falls back to the street itself.
    if (!street) return [];
    const cross = Number(address[3] ?? address[5]);
    const metersText = address[4] ?? address[6];
    const crossing = crossingOf(street, cross);
    if (crossing && metersText === undefined) {
      const crossKind = isCalleLike(street) ? 'Cra' : 'Calle';
      const label = `${streetLabel(street)} con ${crossKind} ${cross}`;
      return [{ score: 95, suggestion: suggestion(label, gridToGeo(crossing.at), 'intersection') }];
    }
    const meters = Number(metersText);
    // A house number beyond what is left of the segment can't be placed and falls through to the
    // street at 40.
    if (crossing && meters <= crossing.metersLeft) {
      const at = {
        x: crossing.at.x + crossing.step.x * meters,
        y: crossing.at.y + crossing.step.y * meters,
      };
      const label = houseNumber(street, cross, meters);
      return [{ score: 100, suggestion: suggestion(label, gridToGeo(at), 'address') }];
    }
    return [
      { score: 40, suggestion: suggestion(streetLabel(street), streetMiddle(street), 'street') },
    ];
  }

  const intersection = INTERSECTION.exec(text);
  if (intersection) {
    const street = numberedStreet(TYPED_KIND[intersection[1]], Number(intersection[2]));
    if (!street) return [];
    // Without a typed kind the cross street is taken from the other axis, so "cra 20 con 18" means
    // Calle 18 and a diagonal is paired with a carrera.
    const crossKind = intersection[3]
      ? TYPED_KIND[intersection[3]]
      : isCalleLike(street)
        ? 'carrera'
        : 'calle';
    const cross = numberedStreet(crossKind, Number(intersection[4]));
    const at = cross ? intersectionOf(street, cross) : null;
    if (cross && at) {
      const label = `${streetLabel(street)} con ${streetLabel(cross)}`;
      return [{ score: 95, suggestion: suggestion(label, at, 'intersection') }];
    }
    return [
      { score: 40, suggestion: suggestion(streetLabel(street), streetMiddle(street), 'street') },
    ];
  }

  const only = STREET_ONLY.exec(text);
  if (only) {
    const kind = TYPED_KIND[only[1]];
    const streets = kind === 'other' ? [] : [...(NUMBERED.get(kind)?.values() ?? [])];
    const typed = only[2];
    // The same prefix rule applies as for imported streets: "calle 2" brings Calle 20 and 21 at
    // 50, and number order decides between them.
    return streets
      .filter((street) => typed === undefined || String(street.number).startsWith(typed))
      .sort((left, right) => (left.number as number) - (right.number as number))
      .map((street) => ({
        score: typed === undefined ? 30 : String(street.number) === typed ? 90 : 50,
        suggestion: suggestion(streetLabel(street), streetMiddle(street), 'street'),
      }));
  }
  return [];
}

interface Named {
  names: string[];
  suggestion: WireSuggestion;
}

function placeSuggestion(place: PlaceDef): Named {
  // A barrio can also be found without the word "Barrio", so "la aldea" scores as an exact match.
  // For other places both names are equal and the set keeps one.
  const plain = place.kind === 'barrio' ? place.name.replace(/^Barrio /, '') : place.name;
  return {
    names: [...new Set([fold(place.name), fold(plain)])],
    suggestion: suggestion(place.name, gridToGeo(place.at), place.kind),
  };
}

/**
 * Prepared once at load. Only streets of kind `via` are listed, as the numbered ones are found
 * through the address patterns.
 */
const NAMED: Named[] = [
  ...PLACES.map(placeSuggestion),
  ...STREETS.filter((street) => street.kind === 'via').map((street) => ({
    names: [fold(street.name)],
    suggestion: suggestion(street.name, streetMiddle(street), 'street' as const),
  })),
];

/**
 * From the strictest match to the loosest: "aldea" against "la aldea" scores 60 because each typed
 * word starts some word, in whatever order, while a match inside a word gets 40. The query must
 * not be empty, since every name starts with an empty string.
 */
export function nameScore(name: string, query: string): number {
  if (name === query) return 90;
  if (name.startsWith(query)) return 70;
  const words = name.split(' ');
  const typed = query.split(' ');
  if (typed.every((word) => words.some((candidate) => candidate.startsWith(word)))) return 60;
  return name.includes(query) ? 40 : 0;
}

function namedCandidates(query: string): Scored[] {
  return NAMED.flatMap(({ names, suggestion: found }) => {
    const score = Math.max(...names.map((name) => nameScore(name, query)));
    return score > 0 ? [{ score, suggestion: found }] : [];
  });
}

export function clampLimit(limit: unknown): number {
  const parsed = Number(limit);
  // The empty string needs its own test because Number('') is 0, which would otherwise be raised
  // to 1.
  if (limit === undefined || limit === '' || !Number.isFinite(parsed)) return DEFAULT_SUGGEST_LIMIT;
  return Math.min(MAX_SUGGEST_LIMIT, Math.max(1, Math.trunc(parsed)));
}

/** Address suggestions for what someone typed, best first, all inside La Ceja. */
export function suggestAddresses(
  query: string,
  limit: number = DEFAULT_SUGGEST_LIMIT,
): WireSuggestion[] {
  const main = prepareQuery(query);
  if (main === '') return [];
  return rankSuggestions([...addressCandidates(main), ...namedCandidates(main)], limit);
}

/** The model's address nearest to a point, or null when no street is near enough. */
export function reverseAddress(
  point: GeoPoint,
  graph: StreetGraph = laCejaGraph(),
): WireSuggestion | null {
  if (!isWithin(LA_CEJA_BOUNDS, point)) return null;
  const snap = snapToStreet(graph, geoToPlane(point));
  // snapToStreet gives the nearest street however far away it is, so the distance has to be
  // checked here.
  if (snap.distanceMeters > MAX_REVERSE_METERS) return null;
  const street = snap.link.street;
  const at = planeToGeo(snap.plane);
  if (street.number === undefined || !ABBREVIATION[street.kind]) {
    return suggestion(street.name, at, 'street');
  }
  // Rounding first keeps a corner computed as 17.9999999 from being floored to 17.
  const along = round(crossCoordinate(street, planeToGrid(snap.plane)), 6);
  let cross = Math.floor(along);
  let crossing = crossingOf(street, cross);
  // The street may start after the lower cross street, so the next one up is tried before giving
  // up on a number.
  if (!crossing) {
    cross = Math.ceil(along);
    crossing = crossingOf(street, cross);
  }
  if (!crossing) return suggestion(streetLabel(street), at, 'street');
  // A point on the corner would give 0, so the number starts at 1.
  const meters = Math.max(1, Math.round(distanceMeters(gridToPlane(crossing.at), snap.plane)));
  return suggestion(houseNumber(street, cross, meters), at, 'address');
}
