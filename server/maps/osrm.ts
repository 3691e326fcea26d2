/*
 * Answers route, nearest and table requests over a street graph in the shape of OSRM's responses.
 * A request's coordinates are first snapped to streets; findRoute then joins two snaps into a list
 * of pieces, and legOf turns those pieces into distances, steps, intersections and annotations.
 * Calculation happens in metres on a local plane, and points return to longitude and latitude only
 * when the answer is written. The turn tables are built once per router and shared by its
 * requests, so the graph must stay unchanged while the router is in use. Points out of reach and
 * missing routes come back as failure values instead of exceptions.
 */
import type { GeoPoint } from '../../src/core/records';
import { haversineMeters, round, toLonLat, type LocalFrame, type PlanePoint } from './frame';
import {
  laCejaGraph,
  snapToLink,
  snapToStreet,
  type LinkFilter,
  type Snap,
  type StreetGraph,
} from './graph';
import {
  armsOf,
  canTurn,
  draftSteps,
  sideOf,
  type ManeuverContext,
  type StepDraft,
} from './maneuvers';
import {
  buildTransitions,
  findRoute,
  turnAngle,
  type RoutePiece,
  type TransitionTable,
} from './search';

/** A point farther than this from every street of the model has no route. */
export const MAX_SNAP_METERS = 1500;

/**
 * The two polyline forms differ only in precision: five decimals for polyline and six for
 * polyline6.
 */
export type Geometries = 'geojson' | 'polyline' | 'polyline6';
/**
 * Only 'false' changes the result: 'simplified' and 'full' both give the whole line.
 */
export type Overview = 'full' | 'simplified' | 'false';

export type Annotation = 'distance' | 'duration' | 'speed' | 'weight';

export interface RouteOptions extends PerCoordinate {
  geometries: Geometries;
  overview: Overview;
  steps: boolean;
  /** What each leg's `annotation` lists per segment; empty leaves it out. */
  annotations?: readonly Annotation[];
}

/**
 * Bearings are whole degrees from 0 to 359, and the location is longitude before latitude.
 */
export interface OsrmManeuver {
  type: string;
  modifier?: string;
  location: [number, number];
  bearing_before: number;
  bearing_after: number;
  exit?: number;
}

/**
 * Duration includes the turn penalties of the step's pieces, and weight repeats the same number.
 */
export interface OsrmStep {
  geometry: OsrmGeometry;
  maneuver: OsrmManeuver;
  intersections: OsrmIntersection[];
  mode: 'driving';
  driving_side: 'right';
  name: string;
  /** The road's reference number, when it has one beside its name. */
  ref?: string;
  weight: number;
  duration: number;
  distance: number;
}

/**
 * An object for geojson, an encoded string for both polyline forms; callers have to tell them
 * apart before reading coordinates.
 */
export type OsrmGeometry = { type: 'LineString'; coordinates: [number, number][] } | string;

export type OsrmAnnotation = Partial<Record<Annotation, number[]>>;

export interface OsrmLeg {
  annotation?: OsrmAnnotation;
  steps: OsrmStep[];
  summary: string;
  weight: number;
  duration: number;
  distance: number;
}

export interface OsrmRoute {
  geometry?: OsrmGeometry;
  legs: OsrmLeg[];
  weight_name: 'routability';
  weight: number;
  duration: number;
  distance: number;
}

/**
 * The location is the snapped point on the street; distance is how many metres it lies from the
 * point that was asked.
 */
export interface OsrmWaypoint {
  hint: string;
  location: [number, number];
  name: string;
  distance: number;
  /** Only in the nearest service's answer. */
  nodes?: [number, number];
}

export interface OsrmFailure {
  code: 'NoRoute' | 'NoSegment';
  message: string;
}

export type OsrmAnswer =
  { code: 'Ok'; routes: OsrmRoute[]; waypoints: OsrmWaypoint[] } | OsrmFailure;

/**
 * The remainder comes after the rounding, because 359.6 rounds to 360 and has to become 0. It also
 * folds sums such as 262 + 180 = 442 back to 82. Negative input would stay negative.
 */
function wholeBearing(bearing: number): number {
  return Math.round(bearing) % 360;
}

/** Google's encoded polyline of latitude, longitude pairs. */
export function encodePolyline(points: GeoPoint[], precision: number): string {
  const factor = 10 ** precision;
  let output = '';
  let lastLat = 0;
  let lastLon = 0;
  // Writes one signed number in groups of five bits, lowest first. For 100 the shift gives 200;
  // its low five bits are 8, sent as 32 + 8 + 63 = 103, "g", and the remaining 6 is sent as 69,
  // "E".
  const encode = (value: number) => {
    // Moves the sign into the lowest bit, so small negative steps stay short: 1 becomes 2 and -1
    // becomes 1. Bit operators work on 32 bits, which is enough: 360 degrees at precision 6 is
    // 720,000,000 after the shift.
    let rest = value < 0 ? ~(value << 1) : value << 1;
    // The 0x20 bit says that another group follows; the last group goes out without it.
    while (rest >= 0x20) {
      output += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
      rest >>= 5;
    }
    output += String.fromCharCode(rest + 63);
  };
  for (const point of points) {
    const lat = Math.round(point.latitude * factor);
    const lon = Math.round(point.longitude * factor);
    // Differences are taken between rounded values, not raw ones, so rounding errors do not add up
    // along the line. The first point counts from zero.
    encode(lat - lastLat);
    encode(lon - lastLon);
    lastLat = lat;
    lastLon = lon;
  }
  return output;
}

function geometryOf(points: PlanePoint[], geometries: Geometries, frame: LocalFrame): OsrmGeometry {
  const geo = points.map(frame.planeToGeo);
  if (geometries === 'polyline') return encodePolyline(geo, 5);
  if (geometries === 'polyline6') return encodePolyline(geo, 6);
  return { type: 'LineString', coordinates: geo.map(toLonLat) };
}

/**
 * The lists bearings and entry run in parallel, one item per road at the crossing; in and out are
 * positions in them.
 */
export interface OsrmIntersection {
  location: [number, number];
  bearings: number[];
  entry: boolean[];
  in?: number;
  out?: number;
}

/**
 * Builds one leg from the pieces of a found route, which must hold at least one. The destination
 * is the point as asked, not as snapped, because it decides on which side of the street the
 * arrival lies. The plane points are returned as well, so that route() can draw the overview
 * across legs.
 */
function legOf(
  context: ManeuverContext,
  pieces: RoutePiece[],
  destination: PlanePoint,
  options: RouteOptions,
): { leg: OsrmLeg; points: PlanePoint[] } {
  const { frame } = context.graph;
  const lonLat = (point: PlanePoint) => toLonLat(frame.planeToGeo(point));
  // Each piece starts where the one before it ended, so the first start and all the ends make the
  // line: three pieces give four points.
  const points = [pieces[0].from, ...pieces.map((part) => part.to)];
  const distance = pieces.reduce((sum, part) => sum + part.lengthMeters, 0);
  const duration = pieces.reduce(
    (sum, part) => sum + part.durationSeconds + part.penaltySeconds,
    0,
  );

  // Adds up the length per street name, also when a street is left and joined again. A Map keeps
  // insertion order, which here is the order of first use.
  const byName = new Map<string, number>();
  for (const part of pieces) {
    const name = part.edge.street.name;
    byName.set(name, (byName.get(name) ?? 0) + part.lengthMeters);
  }
  const order = [...byName.keys()];
  // Picks the two longest streets, then puts them back in driving order. With 650 m on Carrera 14,
  // 1300 m on Calle 19 and 640 m on Carrera 27, the result is "Carrera 14, Calle 19".
  const summary = [...byName.entries()]
    .sort((left, right) => right[1] - left[1])
    .slice(0, 2)
    .map(([name]) => name)
    .sort((left, right) => order.indexOf(left) - order.indexOf(right))
    .join(', ');

  const intersectionOf = (draft: StepDraft, location: [number, number]): OsrmIntersection => {
    const { bearing_before, bearing_after } = draft.maneuver;
    // A draft without a crossing starts or ends somewhere along a street, so there is a single
    // road to list. On arrival that road points back the way the car came, hence the 180 degrees.
    if (!draft.at) {
      return draft.maneuver.type === 'arrive'
        ? { location, bearings: [wholeBearing(bearing_before + 180)], entry: [true], in: 0 }
        : { location, bearings: [wholeBearing(bearing_after)], entry: [true], out: 0 };
    }
    const { node, arrival } = draft.at;
    const arms = context.arms[node];
    // The first piece after the maneuver lies on the road that was taken, which identifies the out
    // arm.
    const taken = draft.pieces[0].edge.link;
    return {
      location,
      bearings: arms.map((arm) => wholeBearing(arm.bearing)),
      entry: arms.map((arm) => canTurn(context, arrival, arm.edge)),
      in: arms.findIndex((arm) => arm.link === arrival.link),
      out: arms.findIndex((arm) => arm.link === taken),
    };
  };

  // Serves the drafted steps and the arrival alike; with no pieces both sums are 0.
  const toStep = (draft: StepDraft): OsrmStep => {
    const stepDuration = draft.pieces.reduce(
      (sum, part) => sum + part.durationSeconds + part.penaltySeconds,
      0,
    );
    const stepDistance = draft.pieces.reduce((sum, part) => sum + part.lengthMeters, 0);
    // The location and bearings are taken out to be converted; what is left, such as type,
    // modifier and exit, passes through unchanged.
    const { location, bearing_before, bearing_after, ...rest } = draft.maneuver;
    const at = lonLat(location);
    // An arrival has no pieces, so its point is given twice, because a GeoJSON LineString needs at
    // least two positions.
    const line =
      draft.pieces.length > 0
        ? [draft.pieces[0].from, ...draft.pieces.map((part) => part.to)]
        : [location, location];
    return {
      geometry: geometryOf(line, options.geometries, frame),
      maneuver: {
        ...rest,
        location: at,
        bearing_before: wholeBearing(bearing_before),
        bearing_after: wholeBearing(bearing_after),
      },
      intersections: [intersectionOf(draft, at)],
      mode: 'driving',
      driving_side: 'right',
      name: draft.street.name,
      ...(draft.street.ref ? { ref: draft.street.ref } : {}),
      weight: round(stepDuration, 1),
      duration: round(stepDuration, 1),
      distance: round(stepDistance, 1),
    };
  };

  const steps: OsrmStep[] = [];
  if (options.steps) {
    steps.push(...draftSteps(context, pieces).map(toStep));
    const last = pieces[pieces.length - 1];
    // The arrival is added by hand after the drafted steps. It covers no pieces, and its modifier
    // tells on which side of the last street the requested point lies.
    steps.push(
      toStep({
        maneuver: {
          type: 'arrive',
          modifier: sideOf(last.edge.bearing, last.to, destination),
          location: last.to,
          bearing_before: last.edge.bearing,
          bearing_after: 0,
        },
        street: last.edge.street,
        pieces: [],
      }),
    );
  }

  // Totals are rounded from the exact sums, not added up from rounded steps, so the two can differ
  // by a few tenths.
  const leg: OsrmLeg = {
    steps,
    summary,
    weight: round(duration, 1),
    duration: round(duration, 1),
    distance: round(distance, 1),
  };
  if (options.annotations?.length) leg.annotation = annotationOf(pieces, options.annotations);
  return { leg, points };
}

/** Per segment of the leg's line, as OSRM's `annotations` asks. */
function annotationOf(pieces: RoutePiece[], wanted: readonly Annotation[]): OsrmAnnotation {
  const annotation: OsrmAnnotation = {};
  // The turn penalty counts as time on its segment, so it lowers the speed too: 100 m in 10 s with
  // a penalty of 2.5 s gives 8 m/s.
  const seconds = (part: RoutePiece) => part.durationSeconds + part.penaltySeconds;
  for (const kind of wanted) {
    if (kind === 'distance')
      annotation.distance = pieces.map((part) => round(part.lengthMeters, 1));
    if (kind === 'duration' || kind === 'weight')
      annotation[kind] = pieces.map((part) => round(seconds(part), 1));
    if (kind === 'speed') {
      // A segment that takes no time, as in a route between equal points, gets speed 0 instead of
      // a division by zero.
      annotation.speed = pieces.map((part) =>
        seconds(part) > 0 ? round(part.lengthMeters / seconds(part), 1) : 0,
      );
    }
  }
  return annotation;
}

/** How far from a point its street may lie, in metres; null is no limit of the caller's own. */
export type Radius = number | null;

/** The direction of travel at a point: a compass bearing and how far off it may be. */
export interface Bearing {
  /**
   * Both are in degrees. The range applies to each side, so a value of 90 with a range of 20
   * accepts 70 to 110.
   */
  value: number;
  range: number;
}

/** OSRM's options given once per coordinate; an entry of null leaves that point free. */
export interface PerCoordinate {
  /**
   * Entries are matched to coordinates by position; a list that is too short leaves the remaining
   * points free, just as null does.
   */
  radiuses?: readonly Radius[];
  bearings?: readonly (Bearing | null)[];
}

/**
 * Sources and destinations are positions in the coordinates list, and one point may appear in
 * both.
 */
export interface TableOptions extends PerCoordinate {
  sources: number[];
  destinations: number[];
  distances: boolean;
}

export type TableAnswer =
  | {
      code: 'Ok';
      /**
       * One row per source and one column per destination, in the order they were asked; null
       * marks a pair without a route.
       */
      durations: (number | null)[][];
      distances?: (number | null)[][];
      sources: OsrmWaypoint[];
      destinations: OsrmWaypoint[];
    }
  | OsrmFailure;

export type NearestAnswer = { code: 'Ok'; waypoints: OsrmWaypoint[] } | OsrmFailure;

export interface Router {
  route(coordinates: GeoPoint[], options: RouteOptions): OsrmAnswer;
  nearest(point: GeoPoint, count: number): NearestAnswer;
  table(coordinates: GeoPoint[], options: TableOptions): TableAnswer;
}

/**
 * One shared object is returned for each such failure, so callers must not modify it.
 */
export const NO_ROUTE: OsrmFailure = {
  code: 'NoRoute',
  message: 'Impossible route between points',
};
export const NO_SEGMENT: OsrmFailure = {
  code: 'NoSegment',
  message: 'Could not find a matching segment for any coordinate',
};

/** An opaque token for the snapped point, as OSRM gives every waypoint. */
function hintOf(snap: Snap): string {
  // Combines the link's id with the position along it, to six decimals: link 12 at its middle
  // gives the text 12:0.500000 before encoding.
  return Buffer.from(`${snap.link.id}:${snap.t.toFixed(6)}`).toString('base64');
}

/**
 * Does the costly preparation once, so a router should be kept and reused rather than made per
 * request.
 */
export function createRouter(graph: StreetGraph = laCejaGraph()): Router {
  const transitions: TransitionTable = buildTransitions(graph);
  const context: ManeuverContext = { graph, transitions, arms: armsOf(graph) };
  const { frame } = graph;
  // Distance is measured on the globe between the asked point and the snapped one, in metres to
  // two decimals.
  const waypointOf = (snap: Snap, asked: GeoPoint): OsrmWaypoint => ({
    hint: hintOf(snap),
    location: toLonLat(frame.planeToGeo(snap.plane)),
    name: snap.link.street.name,
    distance: round(haversineMeters(asked, frame.planeToGeo(snap.plane)), 2),
  });
  /**
   * Each point's nearest street, driven the way its bearing says (OSRM's `bearings`), or null
   * when one lies beyond its radius (OSRM's `radiuses`).
   */
  const snapAll = (coordinates: GeoPoint[], per: PerCoordinate = {}): Snap[] | null => {
    const snaps: Snap[] = [];
    for (const [index, point] of coordinates.entries()) {
      const bearing = per.bearings?.[index];
      const plane = frame.geoToPlane(point);
      // A bearing narrows the choice before distance is compared, so the result may be a street
      // farther away than the nearest one.
      const snap = bearing
        ? snapToStreet(graph, plane, headingFilter(bearing))
        : snapToStreet(graph, plane);
      // The caller can tighten the limit but not widen it: a radius of 20 gives 20, while 5000,
      // null or no entry gives MAX_SNAP_METERS.
      const radius = Math.min(MAX_SNAP_METERS, per.radiuses?.[index] ?? Infinity);
      // One point out of reach fails the whole request. This also keeps the result aligned with
      // the coordinates, which callers index by position.
      if (!snap || snap.distanceMeters > radius) return null;
      snaps.push(snap);
    }
    return snaps;
  };
  // Builds the filter that tells which directions of a link suit the bearing. It is defined after
  // snapAll but needed only when a request runs, and by then it exists.
  const headingFilter =
    ({ value, range }: Bearing): LinkFilter =>
    (link) => {
      // A negative edge number means the link cannot be driven that way. The sign of the angle is
      // dropped, since the range applies to both sides.
      const fits = (edge: number) =>
        edge >= 0 && Math.abs(turnAngle(value, graph.edges[edge].bearing)) <= range;
      const directions = { forward: fits(link.forward), backward: fits(link.backward) };
      // Null rules the link out. Otherwise both flags are passed on, so a two-way street can be
      // limited to the direction that fits.
      return directions.forward || directions.backward ? directions : null;
    };
  return {
    route(coordinates, options) {
      // The asked points are kept on the plane beside the snaps, because legOf needs the real
      // destination to tell the side of arrival.
      const planes = coordinates.map(frame.geoToPlane);
      const snaps = snapAll(coordinates, options);
      if (!snaps) return NO_SEGMENT;

      const legs: OsrmLeg[] = [];
      const points: PlanePoint[] = [];
      for (let index = 1; index < snaps.length; index += 1) {
        const pieces = findRoute(graph, transitions, snaps[index - 1], snaps[index]);
        // A route is all or nothing: one leg that cannot be driven fails the request, even if
        // earlier legs were found.
        if (!pieces) return NO_ROUTE;
        const built = legOf(context, pieces, planes[index], options);
        legs.push(built.leg);
        // A later leg begins at the waypoint where the previous one ended, so its first point is
        // left out to avoid a double in the line.
        points.push(...(points.length > 0 ? built.points.slice(1) : built.points));
      }

      // Sums the rounded legs, so the route agrees with what its legs show. Rounding again below
      // only removes floating-point noise such as 0.30000000000000004.
      const distance = legs.reduce((sum, leg) => sum + leg.distance, 0);
      const duration = legs.reduce((sum, leg) => sum + leg.duration, 0);
      const route: OsrmRoute = {
        legs,
        weight_name: 'routability',
        weight: round(duration, 1),
        duration: round(duration, 1),
        distance: round(distance, 1),
      };
      if (options.overview !== 'false') {
        route.geometry = geometryOf(points, options.geometries, frame);
      }
      return {
        code: 'Ok',
        routes: [route],
        waypoints: snaps.map((snap, index) => waypointOf(snap, coordinates[index])),
      };
    },

    nearest(point, count) {
      const plane = frame.geoToPlane(point);
      // Only the streets in reach are ranked, however large the extract.
      const ranked = graph.links
        .map((link) => snapToLink(graph, link, plane))
        .filter((snap) => snap.distanceMeters <= MAX_SNAP_METERS)
        .sort((left, right) => left.distanceMeters - right.distanceMeters);
      // An empty ranking means that no street lies within the limit, the same condition that makes
      // route() fail.
      if (ranked.length === 0) return NO_SEGMENT;
      const seen = new Set<string>();
      const waypoints: OsrmWaypoint[] = [];
      for (const snap of ranked) {
        // Tested before each addition, so duplicates do not use up the count. Fewer waypoints than
        // asked come back when the reach holds no more.
        if (waypoints.length >= count) break;
        // One street's neighbouring links meet at a node: answer the point once.
        const key = `${Math.round(snap.plane.east * 10)}:${Math.round(snap.plane.north * 10)}`;
        // The key is the snapped position to a tenth of a metre. Two links that meet at a node
        // both snap there for a point beyond their ends, and only the first is kept.
        if (seen.has(key)) continue;
        seen.add(key);
        waypoints.push({ ...waypointOf(snap, point), nodes: [snap.link.a, snap.link.b] });
      }
      return { code: 'Ok', waypoints };
    },

    table(coordinates, options) {
      // All coordinates are snapped, also those that neither list uses, so any one of them out of
      // reach fails the table.
      const snaps = snapAll(coordinates, options);
      if (!snaps) return NO_SEGMENT;
      // Each pair gets its own search: 3 sources and 4 destinations mean 12 calls of findRoute.
      const cells = options.sources.map((from) =>
        options.destinations.map((to) => {
          const pieces = findRoute(graph, transitions, snaps[from], snaps[to]);
          // Unlike in route(), a missing connection empties this one cell and leaves the rest of
          // the table intact.
          if (!pieces) return null;
          return {
            duration: pieces.reduce(
              (sum, part) => sum + part.durationSeconds + part.penaltySeconds,
              0,
            ),
            distance: pieces.reduce((sum, part) => sum + part.lengthMeters, 0),
          };
        }),
      );
      // The cells are objects or null, so the truth test keeps a duration of 0, such as from a
      // point to itself, apart from a missing route.
      const answer: TableAnswer = {
        code: 'Ok',
        durations: cells.map((row) => row.map((cell) => (cell ? round(cell.duration, 1) : null))),
        sources: options.sources.map((index) => waypointOf(snaps[index], coordinates[index])),
        destinations: options.destinations.map((index) =>
          waypointOf(snaps[index], coordinates[index]),
        ),
      };
      // Distances were gathered with the durations, so this option only decides whether they are
      // written out.
      if (options.distances) {
        answer.distances = cells.map((row) =>
          row.map((cell) => (cell ? round(cell.distance, 1) : null)),
        );
      }
      return answer;
    },
  };
}
