/*
 * Turns imported map data into a routable street graph, an address search with its reverse, and
 * GeoJSON features for drawing. The graph has to be built first, because the geocoder borrows its
 * frame, so that plane points of both are in the same metres, and snaps reverse lookups to its
 * links. On creation the geocoder gathers ways into numbered streets and works out their
 * crossings; searches and reverse lookups then only read those tables. Both directions count house
 * numbers from the crossings, so they have to agree on the crossings' order. The drawing features
 * need neither graph nor frame.
 */
import type { GeoPoint } from '../../src/core/records';
import { isWithin, LA_CEJA_BOUNDS } from '../../src/core/regions';
import { createLocalFrame, distanceMeters, type LocalFrame, type PlanePoint } from './frame';
import {
  clampLimit,
  fold,
  MAX_REVERSE_METERS,
  nameScore,
  parseTypedAddress,
  prepareQuery,
  rankSuggestions,
  suggestion,
  type Scored,
  type TypedKind,
  type WireSuggestion,
} from './geocoder';
import {
  edgeAdder,
  snapToStreet,
  type GraphEdge,
  type GraphLink,
  type GraphNode,
  type StreetGraph,
} from './graph';
import type { LonLat, MapData, MapStreet } from './mapData';
import type { StreetDef, StreetKind } from './streets';
import { mapTexts } from '../texts';

/** Results from imported OpenStreetMap data say so. */
export const DATA_SOURCE = 'datos-osm';
export const DATA_ATTRIBUTION = 'Datos de calles © colaboradores de OpenStreetMap (ODbL)';

/** A frame centred on the extract, so that lengths are true at its own latitude. */
export function frameOf(data: MapData): LocalFrame {
  // The inverted infinities let the first node set all four sides. At least one node is needed,
  // since the middle of opposite infinities is NaN.
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [longitude, latitude] of data.nodes) {
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
  }
  return createLocalFrame({ latitude: (south + north) / 2, longitude: (west + east) / 2 });
}

const planeIn =
  (frame: LocalFrame) =>
  ([longitude, latitude]: LonLat): PlanePoint =>
    frame.geoToPlane({ latitude, longitude });

/**
 * The routable graph of imported streets. Ways that share an OSM node cross there; a node
 * that only continues one way is a bend, not a crossing, since its degree stays 2.
 */
export function buildDataGraph(data: MapData): StreetGraph {
  const frame = frameOf(data);
  const plane = planeIn(frame);
  const nodes: GraphNode[] = [];
  // Maps a position in data.nodes to a graph id. Ids are handed out on first use, so they equal
  // the position in nodes, and nodes that no street link uses stay out of the graph.
  const byIndex = new Map<number, number>();
  const nodeOf = (index: number): number => {
    let id = byIndex.get(index);
    if (id === undefined) {
      id = nodes.length;
      const at = plane(data.nodes[index]);
      nodes.push({ id, plane: at, geo: frame.planeToGeo(at), out: [], degree: 0 });
      byIndex.set(index, id);
    }
    return id;
  };
  const edges: GraphEdge[] = [];
  const links: GraphLink[] = [];
  const addEdge = edgeAdder(nodes, edges, 'sphere');

  data.streets.forEach((way, wayIndex) => {
    // All links of one way share this object. Its points stay empty because the geometry lives in
    // the graph nodes, and an absent number or ref leaves the key out instead of setting it to
    // undefined.
    const street: StreetDef = {
      name: way.name,
      kind: way.kind,
      ...(way.number === undefined ? {} : { number: way.number }),
      ...(way.ref === undefined ? {} : { ref: way.ref }),
      points: [],
      speedKmh: way.speedKmh,
      oneway: way.oneway,
    };
    for (let index = 1; index < way.nodes.length; index += 1) {
      const a = nodeOf(way.nodes[index - 1]);
      const b = nodeOf(way.nodes[index]);
      // A node repeated in a row would make a link of no length and add 2 to its own degree, so a
      // plain bend would look like a crossing.
      if (a === b) continue;
      // Taken before the push below, so a link's id equals its position in links; both edges carry
      // the same id.
      const link = links.length;
      const forward = addEdge(a, b, street, link, wayIndex);
      // The value is a position in edges, and -1 stands for no way back. On a one-way street the
      // forward edge therefore gets no reverse set here.
      const backward = way.oneway ? -1 : addEdge(b, a, street, link, wayIndex);
      if (backward >= 0) {
        edges[forward].reverse = backward;
        edges[backward].reverse = forward;
      }
      links.push({ id: link, a, b, street, forward, backward });
      // Degree counts links and not edges, so a one-way street weighs the same as a two-way one: a
      // street's end has 1, a bend 2, a T-junction 3.
      nodes[a].degree += 1;
      nodes[b].degree += 1;
    }
  });
  // Has to run after the streets, when byIndex is complete. Only via is translated to a graph id,
  // from and to pass unchanged, and a rule whose via node is on no link is dropped.
  const restrictions = (data.restrictions ?? []).flatMap((rule) => {
    const via = byIndex.get(rule.via);
    return via === undefined ? [] : [{ kind: rule.kind, from: rule.from, via, to: rule.to }];
  });
  return { nodes, edges, links, frame, restrictions };
}

/**
 * Crossings are only sought between streets of different families, so a diagonal can cross a
 * carrera but is never recorded as crossing a calle.
 */
type Family = 'calle' | 'carrera';

/** Calles and diagonals take their house numbers from the carreras, and the other way round. */
function familyOf(kind: StreetKind): Family | null {
  if (kind === 'calle' || kind === 'diagonal') return 'calle';
  if (kind === 'carrera' || kind === 'transversal') return 'carrera';
  return null;
}

/**
 * A null kind matches no numbered street, so what is typed as av or circular can only be found
 * through the named entries.
 */
const TYPED: Record<TypedKind, StreetKind | null> = {
  calle: 'calle',
  cra: 'carrera',
  dg: 'diagonal',
  tv: 'transversal',
  av: null,
  circular: null,
};

/**
 * Covers just the kinds that have a family. label relies on that: only streets of these kinds get
 * into the numbered map.
 */
const ABBREVIATION: Partial<Record<StreetKind, string>> = {
  calle: 'Calle',
  carrera: 'Cra',
  diagonal: 'Dg',
  transversal: 'Tv',
};

interface NumberedStreet {
  kind: StreetKind;
  number: number;
  /**
   * The pieces that carry this kind and number, in data order; they need not join up.
   */
  ways: MapStreet[];
  nodes: Set<number>;
  /** Where the streets of the other family cross it, by their number. */
  crossings: { cross: number; kind: StreetKind; at: PlanePoint }[];
}

/**
 * The kind is part of the key, so Calle 17 and Diagonal 17 stay two streets.
 */
const keyOf = (kind: StreetKind, number: number) => `${kind}:${number}`;
const label = (street: { kind: StreetKind; number: number }) =>
  `${ABBREVIATION[street.kind]} ${street.number}`;

/**
 * t is not limited to 0..1; housePoint uses larger values to go past the next crossing.
 */
function lerp(a: PlanePoint, b: PlanePoint, t: number): PlanePoint {
  return { east: a.east + (b.east - a.east) * t, north: a.north + (b.north - a.north) * t };
}

/** The nearest point of a polyline of plane points. */
function nearestOn(points: PlanePoint[], target: PlanePoint): PlanePoint {
  // Projects the target on each segment and clamps to its ends. A single point is returned as it
  // is, and a segment of no length uses its start, which avoids dividing by zero.
  let best = points[0];
  let bestDistance = Infinity;
  for (let index = 1; index < points.length; index += 1) {
    const [a, b] = [points[index - 1], points[index]];
    const dx = b.east - a.east;
    const dy = b.north - a.north;
    const squared = dx * dx + dy * dy;
    const t =
      squared === 0 ? 0 : ((target.east - a.east) * dx + (target.north - a.north) * dy) / squared;
    const at = lerp(a, b, Math.min(1, Math.max(0, t)));
    const distance = distanceMeters(at, target);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = at;
    }
  }
  return best;
}

export interface DataGeocoder {
  suggest(query: string, limit?: number): WireSuggestion[];
  reverse(point: GeoPoint): WireSuggestion | null;
}

/**
 * Colombian addresses over the imported streets: "Cra 21 # 18-25" is on Carrera 21, 25 m past
 * its crossing with Calle 18 towards Calle 19. Crossings are the OSM nodes two streets share.
 */
export function createDataGeocoder(data: MapData, graph: StreetGraph): DataGeocoder {
  const plane = planeIn(graph.frame);
  const toGeo = (at: PlanePoint): GeoPoint => graph.frame.planeToGeo(at);
  const numbered = new Map<string, NumberedStreet>();
  for (const way of data.streets) {
    // Compares with undefined, so a street numbered 0 would still count.
    if (way.number === undefined || !familyOf(way.kind)) continue;
    const key = keyOf(way.kind, way.number);
    const entry = numbered.get(key) ?? {
      kind: way.kind,
      number: way.number,
      ways: [],
      nodes: new Set<number>(),
      crossings: [],
    };
    entry.ways.push(way);
    for (const node of way.nodes) entry.nodes.add(node);
    numbered.set(key, entry);
  }
  const streets = [...numbered.values()];
  // Each pair is visited from both sides, so both streets record the crossing. The cost grows with
  // the square of the street count but is paid once, on creation.
  for (const street of streets) {
    for (const other of streets) {
      if (familyOf(other.kind) === familyOf(street.kind)) continue;
      // One shared node is enough: two streets that meet at several nodes still get a single
      // crossing, at the first one found.
      const shared = [...other.nodes].find((node) => street.nodes.has(node));
      if (shared !== undefined) {
        street.crossings.push({
          cross: other.number,
          kind: other.kind,
          at: plane(data.nodes[shared]),
        });
      }
    }
    // housePoint's search for the next and previous crossing and reverse's walk over neighbouring
    // pairs both depend on this ascending order.
    street.crossings.sort((left, right) => left.cross - right.cross);
  }

  const find = (kind: StreetKind | null, number: number) =>
    kind ? numbered.get(keyOf(kind, number)) : undefined;
  // Looks at the number alone. If a calle and a diagonal with the same number both cross the
  // street, the one sorted first is taken.
  const crossingAt = (street: NumberedStreet, cross: number) =>
    street.crossings.find((crossing) => crossing.cross === cross);
  // Each way stays a line of its own, so a gap between two ways is never bridged by a segment that
  // is not street.
  const waysOf = (street: NumberedStreet) =>
    street.ways.map((way) => way.nodes.map((node) => plane(data.nodes[node])));
  const onStreet = (street: NumberedStreet, target: PlanePoint) => {
    let best = target;
    let bestDistance = Infinity;
    for (const points of waysOf(street)) {
      const at = nearestOn(points, target);
      const distance = distanceMeters(at, target);
      if (distance < bestDistance) [best, bestDistance] = [at, distance];
    }
    return best;
  };
  // The mean of the vertices can lie beside a curved street, so it is moved to the nearest point
  // on it.
  const middle = (street: NumberedStreet): GeoPoint => {
    const points = waysOf(street).flat();
    const centre = {
      east: points.reduce((sum, point) => sum + point.east, 0) / points.length,
      north: points.reduce((sum, point) => sum + point.north, 0) / points.length,
    };
    return toGeo(onStreet(street, centre));
  };
  const streetSuggestion = (street: NumberedStreet) =>
    suggestion(label(street), middle(street), 'street', DATA_SOURCE);

  /** From the crossing with `cross`, `meters` towards the next cross street up. */
  const housePoint = (street: NumberedStreet, cross: number, meters: number): PlanePoint | null => {
    const from = crossingAt(street, cross);
    if (!from) return null;
    // The strict comparison skips a second crossing with the same number, such as a diagonal's
    // beside a calle's.
    const next = street.crossings.find((crossing) => crossing.cross > cross);
    const previous = [...street.crossings].reverse().find((crossing) => crossing.cross < cross);
    let direction: PlanePoint | null = null;
    if (next)
      direction = { east: next.at.east - from.at.east, north: next.at.north - from.at.north };
    else if (previous) {
      // At the highest crossing the direction of the last block is carried on past it.
      direction = {
        east: from.at.east - previous.at.east,
        north: from.at.north - previous.at.north,
      };
    }
    // With a single crossing there is no telling which way the numbers grow, so the corner itself
    // stands for the house.
    if (!direction) return from.at;
    const length = Math.hypot(direction.east, direction.north);
    // Measured along the straight line between crossings: with the next one 100 m off, 25 gives t
    // = 0.25. The result can leave a curved street, hence the move back onto it.
    const ahead = lerp(
      from.at,
      { east: from.at.east + direction.east, north: from.at.north + direction.north },
      meters / length,
    );
    return onStreet(street, ahead);
  };

  const addresses = data.addresses.flatMap((address) => {
    // Goes through the same preparation as a query, so the two can be compared as plain text.
    const typed = prepareQuery(`${address.street} # ${address.housenumber}`);
    return typed ? [{ typed, at: address.at }] : [];
  });

  const addressCandidates = (main: string): Scored[] => {
    const exact = addresses.find((address) => address.typed === main);
    const parsed = parseTypedAddress(main);
    const found: Scored[] = [];
    if (parsed && parsed.type !== 'street') {
      const street = find(TYPED[parsed.kind], parsed.number);
      // Without the street there is nothing to fall back on here; suggest can still match by name.
      if (!street) return [];
      const crossKind: Family = familyOf(street.kind) === 'calle' ? 'carrera' : 'calle';
      if (parsed.type === 'address') {
        // An imported address has a position of its own, which wins over the one estimated from
        // the crossings.
        if (exact) {
          const [longitude, latitude] = exact.at;
          const text = `${label(street)} # ${parsed.cross}-${String(parsed.meters ?? 0).padStart(2, '0')}`;
          found.push({
            score: 100,
            suggestion: suggestion(text, { latitude, longitude }, 'address', DATA_SOURCE),
          });
        } else if (parsed.meters === undefined) {
          // No metres means the corner: "cra 21 # 18" reads as Cra 21 con Calle 18.
          const crossing = crossingAt(street, parsed.cross);
          if (crossing) {
            const text = `${label(street)} con ${crossKind === 'calle' ? 'Calle' : 'Cra'} ${parsed.cross}`;
            found.push({
              score: 95,
              suggestion: suggestion(text, toGeo(crossing.at), 'intersection', DATA_SOURCE),
            });
          }
        } else {
          const at = housePoint(street, parsed.cross, parsed.meters);
          if (at) {
            const text = `${label(street)} # ${parsed.cross}-${String(parsed.meters).padStart(2, '0')}`;
            found.push({
              score: 100,
              suggestion: suggestion(text, toGeo(at), 'address', DATA_SOURCE),
            });
          }
        }
      } else {
        // Unlike crossingAt, this respects a typed kind, so Calle 17 does not match a crossing
        // with Diagonal 17. Without one, the first with the number is taken.
        const crossing = street.crossings.find(
          (candidate) =>
            candidate.cross === parsed.cross &&
            (!parsed.crossKind || candidate.kind === TYPED[parsed.crossKind]),
        );
        if (crossing) {
          const text = `${label(street)} con ${label({ kind: crossing.kind, number: crossing.cross })}`;
          found.push({
            score: 95,
            suggestion: suggestion(text, toGeo(crossing.at), 'intersection', DATA_SOURCE),
          });
        }
      }
      // The street is known but the crossing or house is not, so the street itself is offered with
      // a low score.
      if (found.length === 0) found.push({ score: 40, suggestion: streetSuggestion(street) });
      return found;
    }
    if (parsed?.type === 'street') {
      const kind = TYPED[parsed.kind];
      // Matches by leading digits: "2" scores 90 for number 2 and 50 for 20 or 21. With no number
      // typed, all streets of the kind score 30.
      return streets
        .filter((street) => street.kind === kind)
        .filter(
          (street) => parsed.typed === undefined || String(street.number).startsWith(parsed.typed),
        )
        .sort((left, right) => left.number - right.number)
        .map((street) => ({
          score: parsed.typed === undefined ? 30 : String(street.number) === parsed.typed ? 90 : 50,
          suggestion: streetSuggestion(street),
        }));
    }
    return [];
  };

  const named = [
    ...data.places.map((place) => ({
      names: [fold(place.name)],
      suggestion: suggestion(
        place.name,
        { latitude: place.at[1], longitude: place.at[0] },
        place.kind,
        DATA_SOURCE,
      ),
    })),
    ...data.areas.map((area) => {
      // A closed ring repeats its first point at the end.
      const ring = area.ring.length > 1 ? area.ring.slice(0, -1) : area.ring;
      // The mean of the corners; counting the repeated first point twice would pull it towards
      // that corner.
      const centre = {
        longitude: ring.reduce((sum, point) => sum + point[0], 0) / ring.length,
        latitude: ring.reduce((sum, point) => sum + point[1], 0) / ring.length,
      };
      return {
        names: [fold(area.name)],
        suggestion: suggestion(area.name, centre, 'place', DATA_SOURCE),
      };
    }),
    ...[
      ...new Set(
        data.streets.filter((way) => way.kind === 'via' && way.name).map((way) => way.name),
      ),
    ].map((name) => {
      const way = data.streets.find((candidate) => candidate.name === name) as MapStreet;
      // The middle node lies on the way itself: of 5 nodes it is the one at index 2.
      const [longitude, latitude] = data.nodes[way.nodes[Math.floor(way.nodes.length / 2)]];
      return {
        names: [fold(name)],
        suggestion: suggestion(name, { latitude, longitude }, 'street', DATA_SOURCE),
      };
    }),
  ];

  return {
    suggest(query, limit = clampLimit(undefined)) {
      const main = prepareQuery(query);
      if (main === '') return [];
      const byName = named.flatMap(({ names, suggestion: found }) => {
        const score = Math.max(...names.map((name) => nameScore(name, main)));
        return score > 0 ? [{ score, suggestion: found }] : [];
      });
      return rankSuggestions([...addressCandidates(main), ...byName], limit);
    },

    reverse(point) {
      // Checked first, so a point outside the region never costs a search through the graph.
      if (!isWithin(LA_CEJA_BOUNDS, point)) return null;
      const snap = snapToStreet(graph, graph.frame.geoToPlane(point));
      if (snap.distanceMeters > MAX_REVERSE_METERS) return null;
      const def = snap.link.street;
      const at = toGeo(snap.plane);
      const street = def.number === undefined ? undefined : find(def.kind, def.number);
      // Without a number or a crossing no house number can be counted, so the road's name is
      // given, or a stock text if it has none.
      if (!street || street.crossings.length === 0) {
        return suggestion(def.name || mapTexts.unnamedRoad, at, 'street', DATA_SOURCE);
      }
      // The block's house numbers count from its lower cross street.
      let best: { cross: number; meters: number; distance: number } | null = null;
      for (let index = 0; index < street.crossings.length; index += 1) {
        const from = street.crossings[index];
        const to = street.crossings[index + 1];
        if (to) {
          const dx = to.at.east - from.at.east;
          const dy = to.at.north - from.at.north;
          const squared = dx * dx + dy * dy;
          // t is left unclamped to tell whether the point lies beside this block. At exactly 1 it
          // belongs to the next block, and two crossings at one spot give NaN, which fails both
          // comparisons.
          const t =
            ((snap.plane.east - from.at.east) * dx + (snap.plane.north - from.at.north) * dy) /
            squared;
          if (t >= 0 && t < 1) {
            const distance = distanceMeters(lerp(from.at, to.at, t), snap.plane);
            // On a winding street the point can fall beside several blocks, so the one whose
            // straight line runs closest wins.
            if (!best || distance < best.distance) {
              best = { cross: from.cross, meters: Math.sqrt(squared) * t, distance };
            }
          }
        }
      }
      // Happens before the first crossing, past the last, or with only one. The number then counts
      // from the nearest crossing: 40 m past Calle 30 gives 30-40.
      if (!best) {
        const nearest = street.crossings.reduce((left, right) =>
          distanceMeters(left.at, snap.plane) <= distanceMeters(right.at, snap.plane)
            ? left
            : right,
        );
        best = {
          cross: nearest.cross,
          meters: distanceMeters(nearest.at, snap.plane),
          distance: 0,
        };
      }
      // At least 1, so a point right on the corner reads 01 and not 00.
      const meters = Math.max(1, Math.round(best.meters));
      const text = `${label(street)} # ${best.cross}-${String(meters).padStart(2, '0')}`;
      return suggestion(text, at, 'address', DATA_SOURCE);
    },
  };
}

/** The imported lines, areas and places in the layers the delivery style draws. */
export function dataFeatures(data: MapData) {
  // Stored pairs are longitude first, as GeoJSON wants, and are handed out without copying, so
  // changing a feature's coordinates would change the map data.
  const lonLat = (index: number) => data.nodes[index];
  return {
    type: 'FeatureCollection' as const,
    features: [
      ...data.areas.map((area) => ({
        type: 'Feature' as const,
        properties: { layer: 'park', name: area.name },
        geometry: { type: 'Polygon' as const, coordinates: [area.ring] },
      })),
      ...data.streets.map((way) => ({
        type: 'Feature' as const,
        properties: {
          layer: 'street',
          name: way.name,
          kind: way.kind,
          class: way.main || way.kind === 'via' || way.kind === 'glorieta' ? 'main' : 'minor',
        },
        geometry: { type: 'LineString' as const, coordinates: way.nodes.map(lonLat) },
      })),
      ...data.places.map((place) => ({
        type: 'Feature' as const,
        properties: { layer: place.kind, name: place.name },
        geometry: { type: 'Point' as const, coordinates: place.at },
      })),
    ],
  };
}
