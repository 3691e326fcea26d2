import type { GeoPoint } from '../../src/core/records';
import {
  bearingDegrees,
  distanceMeters,
  gridToPlane,
  haversineMeters,
  LA_CEJA_FRAME,
  planeToGeo,
  type LocalFrame,
  type PlanePoint,
} from './frame';
import { ROUNDABOUT, STREETS, type StreetDef } from './streets';

export interface GraphNode {
  id: number;
  plane: PlanePoint;
  geo: GeoPoint;
  /** Directed edges leaving the node. */
  out: number[];
  /** Streets meeting here, counted once per direction one can leave or arrive by. */
  degree: number;
}

/** One direction of travel along one piece of street between two nodes. */
export interface GraphEdge {
  id: number;
  from: number;
  to: number;
  street: StreetDef;
  lengthMeters: number;
  /** The same length in the graph's plane, to tell what share of the edge a piece drives. */
  planeMeters: number;
  durationSeconds: number;
  bearing: number;
  /** The same piece driven the other way, or -1 on a one-way street. */
  reverse: number;
  link: number;
  /** The imported way the edge belongs to (its index in the map data), for turn restrictions. */
  way?: number;
}

/** An undirected piece of street, the unit of snapping. */
export interface GraphLink {
  id: number;
  a: number;
  b: number;
  street: StreetDef;
  /** The edge a→b, or -1 when the street is one-way b→a (never in this model). */
  forward: number;
  /** The edge b→a, or -1 on a one-way street. */
  backward: number;
}

/**
 * A turn rule at a node: coming from way `from`, `no` forbids going on into way `to`, `only`
 * forbids everything but it.
 */
export interface TurnRestriction {
  kind: 'no' | 'only';
  from: number;
  via: number;
  to: number;
}

export interface StreetGraph {
  nodes: GraphNode[];
  edges: GraphEdge[];
  links: GraphLink[];
  /** Where plane positions lie on the earth. */
  frame: LocalFrame;
  restrictions?: TurnRestriction[];
}

/**
 * Whether two pieces belong to one street as a driver sees it: the same name (and reference
 * number), however the data cuts it into ways. The ring of a roundabout is never the road that
 * leads into it, even when both carry one name.
 */
export function sameStreet(a: StreetDef, b: StreetDef): boolean {
  if (a === b) return true;
  // A piece tagged without the reference is still the same road; two references differ.
  const refsAgree = a.ref === undefined || b.ref === undefined || a.ref === b.ref;
  return a.name === b.name && refsAgree && (a.kind === 'glorieta') === (b.kind === 'glorieta');
}

interface Segment {
  street: StreetDef;
  a: PlanePoint;
  b: PlanePoint;
  /** Where other segments cut this one, as fractions along it. */
  cuts: number[];
}

const CUT_TOLERANCE = 1e-9;

/** Where segments p and q meet, as fractions along each, or null when they do not. */
function crossing(p: Segment, q: Segment): [number, number] | null {
  const rx = p.b.east - p.a.east;
  const ry = p.b.north - p.a.north;
  const sx = q.b.east - q.a.east;
  const sy = q.b.north - q.a.north;
  const denominator = rx * sy - ry * sx;
  if (Math.abs(denominator) < 1e-9) return null;
  const qx = q.a.east - p.a.east;
  const qy = q.a.north - p.a.north;
  const t = (qx * sy - qy * sx) / denominator;
  const u = (qx * ry - qy * rx) / denominator;
  const inside = (value: number) => value >= -CUT_TOLERANCE && value <= 1 + CUT_TOLERANCE;
  return inside(t) && inside(u) ? [Math.min(1, Math.max(0, t)), Math.min(1, Math.max(0, u))] : null;
}

function lerp(a: PlanePoint, b: PlanePoint, t: number): PlanePoint {
  return { east: a.east + (b.east - a.east) * t, north: a.north + (b.north - a.north) * t };
}

/** Nodes closer than a centimetre are one. */
function nodeKey(point: PlanePoint): string {
  return `${Math.round(point.east * 100)}:${Math.round(point.north * 100)}`;
}

/**
 * Lengths of the model come from its plane, where it is drawn in metres; imported streets are
 * measured on the sphere, so that a flat frame's drift far from its origin never reaches a
 * length (the plane then serves bearings and snapping).
 */
export type Measure = 'plane' | 'sphere';

/** Adds one directed edge from `from` to `to` along `street`, timed at the street's speed. */
export function edgeAdder(nodes: GraphNode[], edges: GraphEdge[], measure: Measure = 'plane') {
  return (from: number, to: number, street: StreetDef, link: number, way?: number): number => {
    const lengthMeters =
      measure === 'sphere'
        ? haversineMeters(nodes[from].geo, nodes[to].geo)
        : distanceMeters(nodes[from].plane, nodes[to].plane);
    const id = edges.length;
    edges.push({
      id,
      from,
      to,
      street,
      lengthMeters,
      planeMeters: distanceMeters(nodes[from].plane, nodes[to].plane),
      durationSeconds: lengthMeters / (street.speedKmh / 3.6),
      bearing: bearingDegrees(nodes[from].plane, nodes[to].plane),
      reverse: -1,
      link,
      ...(way === undefined ? {} : { way }),
    });
    nodes[from].out.push(id);
    return id;
  };
}

/**
 * Builds the routable graph of the model: every crossing of two streets becomes a node, and the
 * pieces of street that lie inside the roundabout's ring are left out.
 */
export function buildStreetGraph(streets: readonly StreetDef[] = STREETS): StreetGraph {
  const segments: Segment[] = streets.flatMap((street) =>
    street.points.slice(1).map((point, index) => ({
      street,
      a: gridToPlane(street.points[index]),
      b: gridToPlane(point),
      cuts: [0, 1],
    })),
  );
  for (let i = 0; i < segments.length; i += 1) {
    for (let j = i + 1; j < segments.length; j += 1) {
      if (segments[i].street === segments[j].street) continue;
      const met = crossing(segments[i], segments[j]);
      if (!met) continue;
      segments[i].cuts.push(met[0]);
      segments[j].cuts.push(met[1]);
    }
  }

  const ringCenter = gridToPlane(ROUNDABOUT.center);
  // The ring is a polygon, so arms meet it on chords a little inside the circle.
  const ringInner = ROUNDABOUT.radius * 100 * Math.cos(Math.PI / ROUNDABOUT.vertices) - 0.5;
  const insideRing = (point: PlanePoint) => distanceMeters(point, ringCenter) < ringInner;

  const nodes: GraphNode[] = [];
  const byKey = new Map<string, number>();
  const nodeAt = (plane: PlanePoint): number => {
    const key = nodeKey(plane);
    const known = byKey.get(key);
    if (known !== undefined) return known;
    const id = nodes.length;
    nodes.push({ id, plane, geo: planeToGeo(plane), out: [], degree: 0 });
    byKey.set(key, id);
    return id;
  };

  const edges: GraphEdge[] = [];
  const links: GraphLink[] = [];
  const addEdge = edgeAdder(nodes, edges);

  for (const segment of segments) {
    const cuts = [...new Set(segment.cuts)].sort((left, right) => left - right);
    const points = cuts.map((t) => lerp(segment.a, segment.b, t));
    for (let index = 1; index < points.length; index += 1) {
      const start = points[index - 1];
      const end = points[index];
      if (insideRing(start) || insideRing(end)) continue;
      const a = nodeAt(start);
      const b = nodeAt(end);
      if (a === b) continue;
      const link = links.length;
      const forward = addEdge(a, b, segment.street, link);
      const backward = segment.street.oneway ? -1 : addEdge(b, a, segment.street, link);
      if (backward >= 0) {
        edges[forward].reverse = backward;
        edges[backward].reverse = forward;
      }
      links.push({ id: link, a, b, street: segment.street, forward, backward });
      nodes[a].degree += 1;
      nodes[b].degree += 1;
    }
  }
  return { nodes, edges, links, frame: LA_CEJA_FRAME };
}

export interface Snap {
  link: GraphLink;
  /** Fraction along the link from a to b. */
  t: number;
  plane: PlanePoint;
  distanceMeters: number;
  /** The directions the link may be driven in from or to this point; absent is both. */
  directions?: { forward: boolean; backward: boolean };
}

/** Which directions of a link a caller accepts, or null to pass the link over. */
export type LinkFilter = (link: GraphLink) => { forward: boolean; backward: boolean } | null;

/** The nearest point of one link to a point of the plane. */
export function snapToLink(graph: StreetGraph, link: GraphLink, point: PlanePoint): Snap {
  const a = graph.nodes[link.a].plane;
  const b = graph.nodes[link.b].plane;
  const dx = b.east - a.east;
  const dy = b.north - a.north;
  const lengthSquared = dx * dx + dy * dy;
  const raw = ((point.east - a.east) * dx + (point.north - a.north) * dy) / lengthSquared;
  const t = Math.min(1, Math.max(0, raw));
  const plane = lerp(a, b, t);
  return { link, t, plane, distanceMeters: distanceMeters(point, plane) };
}

/** The nearest point of any street to a point of the plane. */
export function snapToStreet(graph: StreetGraph, point: PlanePoint): Snap;
export function snapToStreet(
  graph: StreetGraph,
  point: PlanePoint,
  filter: LinkFilter,
): Snap | null;
export function snapToStreet(
  graph: StreetGraph,
  point: PlanePoint,
  filter?: LinkFilter,
): Snap | null {
  let best: Snap | null = null;
  for (const link of graph.links) {
    const directions = filter ? filter(link) : undefined;
    if (directions === null) continue;
    const snap = snapToLink(graph, link, point);
    if (!best || snap.distanceMeters < best.distanceMeters) {
      best = directions ? { ...snap, directions } : snap;
    }
  }
  if (!best && !filter) throw new Error('the street model has no streets');
  return best;
}

let shared: StreetGraph | null = null;

/** The model's graph, built on first use and kept for the life of the process. */
export function laCejaGraph(): StreetGraph {
  shared ??= buildStreetGraph();
  return shared;
}
