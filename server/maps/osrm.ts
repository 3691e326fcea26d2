/*
 * Answers driving requests between geographic points in the JSON shape of an OSRM route service,
 * computed over a street graph. Points are projected to a plane in meters, snapped to streets and
 * searched pair by pair. The pieces found for each pair are grouped into maneuvers and converted
 * back to longitude and latitude only when the answer is written. Steps and legs take their
 * figures from the same pieces, with turn penalties counted as time, and the route adds up its
 * legs.
 */
import type { GeoPoint } from '../../src/core/records';
import { geoToPlane, planeToGeo, round, toLonLat, type PlanePoint } from './frame';
import { laCejaGraph, snapToStreet, type Snap, type StreetGraph } from './graph';
import {
  buildTransitions,
  findRoute,
  turnAngle,
  type RoutePiece,
  type TransitionTable,
} from './search';

/** A point farther than this from every street of the model has no route. */
export const MAX_SNAP_METERS = 1500;

export type Geometries = 'geojson' | 'polyline' | 'polyline6';
/**
 * The value 'false' is a string and therefore truthy, so it must be compared as text. It drops the
 * route's geometry but not that of the steps.
 */
export type Overview = 'full' | 'simplified' | 'false';

export interface RouteOptions {
  geometries: Geometries;
  overview: Overview;
  steps: boolean;
}

/**
 * Location is longitude first. Bearings are whole degrees from 0 to 359. Depart has no modifier,
 * and exit is set only when a roundabout is left within the leg.
 */
export interface OsrmManeuver {
  type: string;
  modifier?: string;
  location: [number, number];
  bearing_before: number;
  bearing_after: number;
  exit?: number;
}

export interface OsrmStep {
  geometry: OsrmGeometry;
  maneuver: OsrmManeuver;
  mode: 'driving';
  driving_side: 'right';
  name: string;
  weight: number;
  duration: number;
  distance: number;
}

/**
 * An object for 'geojson', an encoded string for both polyline formats.
 */
export type OsrmGeometry = { type: 'LineString'; coordinates: [number, number][] } | string;

export interface OsrmLeg {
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
 * Location is the snapped point on the street; distance is how many meters the requested point lay
 * from it.
 */
export interface OsrmWaypoint {
  location: [number, number];
  name: string;
  distance: number;
}

export type OsrmAnswer =
  | { code: 'Ok'; routes: OsrmRoute[]; waypoints: OsrmWaypoint[] }
  | { code: 'NoRoute'; message: string };

/**
 * Expects an angle in (-180, 180], positive to the right, as turnAngle returns. Upper limits are
 * inclusive except the last: 60 is slight, 140 a plain turn, 170 already a uturn.
 */
export function maneuverModifier(angle: number): string {
  const size = Math.abs(angle);
  const side = angle > 0 ? 'right' : 'left';
  if (size <= 20) return 'straight';
  if (size <= 60) return `slight ${side}`;
  if (size <= 140) return side;
  if (size < 170) return `sharp ${side}`;
  return 'uturn';
}

function wholeBearing(bearing: number): number {
  // The remainder is taken after rounding, because 359.6 rounds to 360 and must come out as 0.
  return Math.round(bearing) % 360;
}

/** Google's encoded polyline of latitude, longitude pairs. */
export function encodePolyline(points: GeoPoint[], precision: number): string {
  const factor = 10 ** precision;
  let output = '';
  let lastLat = 0;
  let lastLon = 0;
  const encode = (value: number) => {
    // Moves the sign into the lowest bit so that small negative changes stay short: 3 becomes 6
    // and -3 becomes 5.
    let rest = value < 0 ? ~(value << 1) : value << 1;
    // Writes five bits at a time, lowest first, with 0x20 marking that more follow. A value of 100
    // is doubled to 200, which gives 8 with the mark, then 6: the text "gE".
    while (rest >= 0x20) {
      output += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
      rest >>= 5;
    }
    output += String.fromCharCode(rest + 63);
  };
  for (const point of points) {
    // Rounding comes before the subtraction, so rounding errors do not add up along the line.
    const lat = Math.round(point.latitude * factor);
    const lon = Math.round(point.longitude * factor);
    encode(lat - lastLat);
    encode(lon - lastLon);
    lastLat = lat;
    lastLon = lon;
  }
  return output;
}

function geometryOf(points: PlanePoint[], geometries: Geometries): OsrmGeometry {
  const geo = points.map(planeToGeo);
  if (geometries === 'polyline') return encodePolyline(geo, 5);
  if (geometries === 'polyline6') return encodePolyline(geo, 6);
  return { type: 'LineString', coordinates: geo.map(toLonLat) };
}

/**
 * A step under construction. Its location stays in plane meters, and later pieces are appended
 * until the next maneuver starts.
 */
interface StepDraft {
  maneuver: Omit<OsrmManeuver, 'location'> & { location: PlanePoint };
  name: string;
  pieces: RoutePiece[];
}

const isRing = (part: RoutePiece) => part.edge.street.kind === 'glorieta';

/** Which side of the driving direction a point lies on, for the arrival. */
function sideOf(direction: number, from: PlanePoint, point: PlanePoint): string {
  const offsetEast = point.east - from.east;
  const offsetNorth = point.north - from.north;
  // The point is the destination as requested, before snapping. Less than a meter off counts as on
  // the street.
  if (Math.hypot(offsetEast, offsetNorth) < 1) return 'straight';
  const radians = (direction * Math.PI) / 180;
  // Positive means right. Driving east (90) with the point 5 meters south, the sine is 1 and the
  // north offset -5, so the result is 5.
  const cross = offsetEast * Math.cos(radians) - offsetNorth * Math.sin(radians);
  return cross > 0 ? 'right' : 'left';
}

/** Turns the pieces of one leg into OSRM's steps with their maneuvers. */
function draftSteps(graph: StreetGraph, pieces: RoutePiece[]): StepDraft[] {
  // Needs at least one piece; findRoute returns either null or a list that is not empty.
  const first = pieces[0];
  const drafts: StepDraft[] = [
    {
      maneuver: {
        type: 'depart',
        location: first.from,
        bearing_before: 0,
        bearing_after: first.edge.bearing,
      },
      name: first.edge.street.name,
      pieces: [first],
    },
  ];
  // Set from entering a ring until leaving it. Meanwhile every piece joins the one roundabout
  // step.
  let roundabout: { draft: StepDraft; exits: number; entryBearing: number } | null = null;

  const isExit = (node: number) =>
    graph.nodes[node].out.some((edge) => graph.edges[edge].street.kind !== 'glorieta');

  for (let index = 1; index < pieces.length; index += 1) {
    const before = pieces[index - 1];
    const part = pieces[index];
    const current = drafts[drafts.length - 1];
    const node = graph.nodes[part.edge.from];
    const angle = turnAngle(before.edge.bearing, part.edge.bearing);

    if (roundabout) {
      current.pieces.push(part);
      // Counted before the check for leaving, so the exit taken is included. Nodes offering only
      // ring edges do not count, nor does the entry node.
      if (isExit(node.id)) roundabout.exits += 1;
      if (!isRing(part)) {
        roundabout.draft.maneuver.exit = roundabout.exits;
        // The modifier compares the road before the ring with the road after it, not the small
        // turns inside. A leg that ends on the ring keeps the initial 'straight' and gets no exit
        // number.
        roundabout.draft.maneuver.modifier = maneuverModifier(
          turnAngle(roundabout.entryBearing, part.edge.bearing),
        );
        roundabout.draft.name = part.edge.street.name;
        roundabout = null;
      }
      continue;
    }

    const maneuver = (type: string, modifier: string): StepDraft => ({
      maneuver: {
        type,
        modifier,
        location: part.from,
        bearing_before: before.edge.bearing,
        bearing_after: part.edge.bearing,
      },
      name: part.edge.street.name,
      pieces: [part],
    });

    if (isRing(part) && !isRing(before)) {
      const draft = maneuver('roundabout', 'straight');
      drafts.push(draft);
      roundabout = { draft, exits: 0, entryBearing: before.edge.bearing };
      continue;
    }

    const sameStreet = part.edge.street === before.edge.street;
    // The same 20 degrees as the 'straight' band in maneuverModifier, so turns and continues
    // always name a side or a uturn.
    const bends = Math.abs(angle) > 20;
    if (sameStreet) {
      // Where fewer than three ways meet, the driver has no choice, so a bend in the same street
      // gives no instruction.
      if (bends && node.degree >= 3) drafts.push(maneuver('continue', maneuverModifier(angle)));
      else current.pieces.push(part);
      continue;
    }
    if (!bends) {
      drafts.push(maneuver('new name', 'straight'));
      continue;
    }
    // Looks for an edge by which the old street could still be followed. The link just driven is
    // left out, since it would only lead back.
    const streetGoesOn = node.out.some((edge) => {
      const next = graph.edges[edge];
      return next.street === before.edge.street && next.link !== before.edge.link;
    });
    const type = node.degree >= 3 && !streetGoesOn ? 'end of road' : 'turn';
    drafts.push(maneuver(type, maneuverModifier(angle)));
  }
  return drafts;
}

function legOf(
  graph: StreetGraph,
  pieces: RoutePiece[],
  destination: PlanePoint,
  options: RouteOptions,
): { leg: OsrmLeg; points: PlanePoint[] } {
  const points = [pieces[0].from, ...pieces.map((part) => part.to)];
  const distance = pieces.reduce((sum, part) => sum + part.lengthMeters, 0);
  // Turn penalties belong to the piece that starts with the turn, so step durations add up to the
  // leg's.
  const duration = pieces.reduce(
    (sum, part) => sum + part.durationSeconds + part.penaltySeconds,
    0,
  );

  const byName = new Map<string, number>();
  for (const part of pieces) {
    const name = part.edge.street.name;
    byName.set(name, (byName.get(name) ?? 0) + part.lengthMeters);
  }
  const order = [...byName.keys()];
  // Picks the two names with the most meters, then restores driving order. With A 150, B 300 and C
  // 120 meters, A driven first, the summary is "A, B".
  const summary = [...byName.entries()]
    .sort((left, right) => right[1] - left[1])
    .slice(0, 2)
    .map(([name]) => name)
    .sort((left, right) => order.indexOf(left) - order.indexOf(right))
    .join(', ');

  const steps: OsrmStep[] = [];
  if (options.steps) {
    const toStep = (draft: StepDraft): OsrmStep => {
      const stepDuration = draft.pieces.reduce(
        (sum, part) => sum + part.durationSeconds + part.penaltySeconds,
        0,
      );
      const stepDistance = draft.pieces.reduce((sum, part) => sum + part.lengthMeters, 0);
      const { location, bearing_before, bearing_after, ...rest } = draft.maneuver;
      return {
        geometry: geometryOf(
          [draft.pieces[0].from, ...draft.pieces.map((part) => part.to)],
          options.geometries,
        ),
        maneuver: {
          ...rest,
          location: toLonLat(planeToGeo(location)),
          bearing_before: wholeBearing(bearing_before),
          bearing_after: wholeBearing(bearing_after),
        },
        mode: 'driving',
        driving_side: 'right',
        name: draft.name,
        weight: round(stepDuration, 1),
        duration: round(stepDuration, 1),
        distance: round(stepDistance, 1),
      };
    };
    steps.push(...draftSteps(graph, pieces).map(toStep));
    const last = pieces[pieces.length - 1];
    const end = toLonLat(planeToGeo(last.to));
    // Arrival covers no distance, but its line repeats the end point because a GeoJSON LineString
    // needs two positions.
    steps.push({
      geometry: geometryOf([last.to, last.to], options.geometries),
      maneuver: {
        type: 'arrive',
        modifier: sideOf(last.edge.bearing, last.to, destination),
        location: end,
        bearing_before: wholeBearing(last.edge.bearing),
        bearing_after: 0,
      },
      mode: 'driving',
      driving_side: 'right',
      name: last.edge.street.name,
      weight: 0,
      duration: 0,
      distance: 0,
    });
  }

  return {
    leg: {
      steps,
      summary,
      weight: round(duration, 1),
      duration: round(duration, 1),
      distance: round(distance, 1),
    },
    points,
  };
}

export interface Router {
  route(coordinates: GeoPoint[], options: RouteOptions): OsrmAnswer;
}

/**
 * One shared object is returned for every refusal, so callers must not modify it.
 */
export const NO_ROUTE: OsrmAnswer = { code: 'NoRoute', message: 'Impossible route between points' };

export function createRouter(graph: StreetGraph = laCejaGraph()): Router {
  // Computed once per router from the graph as it is now; later changes to the graph's edges would
  // not reach this table.
  const transitions: TransitionTable = buildTransitions(graph);
  return {
    route(coordinates, options) {
      const planes = coordinates.map(geoToPlane);
      const snaps: Snap[] = planes.map((plane) => snapToStreet(graph, plane));
      if (snaps.some((snap) => snap.distanceMeters > MAX_SNAP_METERS)) return NO_ROUTE;

      const legs: OsrmLeg[] = [];
      const points: PlanePoint[] = [];
      for (let index = 1; index < snaps.length; index += 1) {
        const pieces = findRoute(graph, transitions, snaps[index - 1], snaps[index]);
        // One leg without a drive refuses the whole request, even if earlier legs were found.
        if (!pieces) return NO_ROUTE;
        const built = legOf(graph, pieces, planes[index], options);
        legs.push(built.leg);
        // A later leg starts at the snapped point where the previous one ended, so its first point
        // is dropped to avoid a duplicate.
        points.push(...(points.length > 0 ? built.points.slice(1) : built.points));
      }

      // Adds the legs' rounded values, so the route total agrees with the legs a client sees; the
      // rounding below removes floating-point residue.
      const distance = legs.reduce((sum, leg) => sum + leg.distance, 0);
      const duration = legs.reduce((sum, leg) => sum + leg.duration, 0);
      const route: OsrmRoute = {
        legs,
        weight_name: 'routability',
        weight: round(duration, 1),
        duration: round(duration, 1),
        distance: round(distance, 1),
      };
      if (options.overview !== 'false') route.geometry = geometryOf(points, options.geometries);
      return {
        code: 'Ok',
        routes: [route],
        waypoints: snaps.map((snap) => ({
          location: toLonLat(planeToGeo(snap.plane)),
          name: snap.link.street.name,
          distance: round(snap.distanceMeters, 2),
        })),
      };
    },
  };
}
