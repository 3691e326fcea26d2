import { distanceMeters, type PlanePoint } from './frame';
import type { GraphEdge, Snap, StreetGraph, TurnRestriction } from './graph';

/** Turn angle in degrees, positive to the right, in (-180, 180]. */
export function turnAngle(bearingBefore: number, bearingAfter: number): number {
  const angle = (((bearingAfter - bearingBefore) % 360) + 360) % 360;
  return angle > 180 ? angle - 360 : angle;
}

/**
 * Seconds lost turning at a crossing. Left turns cost more than right ones because they cross
 * the oncoming lane; this is also what keeps routes off staircases through the grid.
 */
export function turnPenaltySeconds(angle: number): number {
  const size = Math.abs(angle);
  if (size <= 25) return 0;
  if (size <= 60) return 1.5;
  if (size <= 140) return angle > 0 ? 4 : 7;
  if (size < 170) return angle > 0 ? 8 : 10;
  return 25;
}

/** One stretch of one edge driven in the route, possibly only part of it. */
export interface RoutePiece {
  edge: GraphEdge;
  from: PlanePoint;
  to: PlanePoint;
  /** Whether the piece starts at the edge's tail node (false for the first piece off a snap). */
  startsAtNode: boolean;
  lengthMeters: number;
  durationSeconds: number;
  /** Turn time paid where the piece starts. */
  penaltySeconds: number;
}

interface Transition {
  edge: number;
  penalty: number;
}

/** For every directed edge, the edges one may take at its head, with their turn cost. */
export type TransitionTable = Transition[][];

/** Whether the graph's turn restrictions let one drive from `edge` straight into `next`. */
function restrictionCheck(graph: StreetGraph) {
  const rules = new Map<string, TurnRestriction[]>();
  for (const rule of graph.restrictions ?? []) {
    const key = `${rule.from}:${rule.via}`;
    rules.set(key, [...(rules.get(key) ?? []), rule]);
  }
  return (edge: GraphEdge, next: GraphEdge): boolean => {
    if (edge.way === undefined || rules.size === 0) return true;
    const here = rules.get(`${edge.way}:${edge.to}`);
    if (!here) return true;
    return here.every((rule) => (rule.kind === 'no' ? next.way !== rule.to : next.way === rule.to));
  };
}

export function buildTransitions(graph: StreetGraph): TransitionTable {
  const allowed = restrictionCheck(graph);
  return graph.edges.map((edge) => {
    const node = graph.nodes[edge.to];
    const atCrossing = node.degree >= 3;
    return node.out.flatMap((next): Transition[] => {
      const nextEdge = graph.edges[next];
      if (!allowed(edge, nextEdge)) return [];
      const isUturn = nextEdge.to === edge.from && nextEdge.link === edge.link;
      if (isUturn && node.degree > 1) return [];
      const angle = turnAngle(edge.bearing, nextEdge.bearing);
      const penalty = isUturn ? 25 : atCrossing ? turnPenaltySeconds(angle) : 0;
      return [{ edge: next, penalty }];
    });
  });
}

/** A binary min-heap of (key, value) pairs; stale entries are skipped by the caller. */
class MinHeap {
  private keys: number[] = [];
  private values: number[] = [];

  get size(): number {
    return this.keys.length;
  }

  push(key: number, value: number): void {
    const { keys, values } = this;
    let index = keys.length;
    keys.push(key);
    values.push(value);
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (keys[parent] <= key) break;
      keys[index] = keys[parent];
      values[index] = values[parent];
      index = parent;
    }
    keys[index] = key;
    values[index] = value;
  }

  peekKey(): number {
    return this.keys[0];
  }

  pop(): number {
    const { keys, values } = this;
    const top = values[0];
    const lastKey = keys.pop() as number;
    const lastValue = values.pop() as number;
    if (keys.length > 0) {
      let index = 0;
      for (;;) {
        const left = index * 2 + 1;
        if (left >= keys.length) break;
        const right = left + 1;
        const child = right < keys.length && keys[right] < keys[left] ? right : left;
        if (keys[child] >= lastKey) break;
        keys[index] = keys[child];
        values[index] = values[child];
        index = child;
      }
      keys[index] = lastKey;
      values[index] = lastValue;
    }
    return top;
  }
}

interface Departure {
  edge: number;
  /** Share of the edge still to drive from the snapped point to its head. */
  remaining: number;
}

function departures(snap: Snap): Departure[] {
  const { link, t, directions } = snap;
  const list: Departure[] = [];
  if (link.forward >= 0 && directions?.forward !== false) {
    list.push({ edge: link.forward, remaining: 1 - t });
  }
  if (link.backward >= 0 && directions?.backward !== false) {
    list.push({ edge: link.backward, remaining: t });
  }
  return list;
}

/** How far along `edge` (0 at its tail) the snapped point lies. */
function shareAlong(edge: GraphEdge, snap: Snap): number {
  return edge.from === snap.link.a ? snap.t : 1 - snap.t;
}

function piece(
  edge: GraphEdge,
  from: PlanePoint,
  to: PlanePoint,
  startsAtNode: boolean,
  penaltySeconds: number,
): RoutePiece {
  // The share of the edge driven, measured in the plane; its length comes from the edge's own,
  // which is measured on the sphere.
  const planeLength = edge.planeMeters;
  const share = planeLength > 0 ? Math.min(1, distanceMeters(from, to) / planeLength) : 0;
  const lengthMeters = edge.lengthMeters * share;
  const durationSeconds = edge.durationSeconds * share;
  return { edge, from, to, startsAtNode, lengthMeters, durationSeconds, penaltySeconds };
}

/**
 * The quickest drive between two snapped points over the model, edge by edge so that turns
 * have a cost: a Dijkstra over directed edges with a binary heap. Null when no drive exists.
 */
export function findRoute(
  graph: StreetGraph,
  transitions: TransitionTable,
  source: Snap,
  target: Snap,
): RoutePiece[] | null {
  const { edges } = graph;
  const cost = new Float64Array(edges.length).fill(Infinity);
  const previous = new Int32Array(edges.length).fill(-1);
  const heap = new MinHeap();

  let best = Infinity;
  let bestPieces: (() => RoutePiece[]) | null = null;

  // Both ends on the same piece of street, the target ahead in a direction one may drive.
  if (source.link === target.link) {
    for (const { edge } of departures(source)) {
      const along = edges[edge];
      const from = shareAlong(along, source);
      const to = shareAlong(along, target);
      const total = (to - from) * along.durationSeconds;
      if (to >= from && total < best) {
        best = total;
        bestPieces = () => [piece(along, source.plane, target.plane, false, 0)];
      }
    }
  }

  for (const { edge, remaining } of departures(source)) {
    cost[edge] = remaining * edges[edge].durationSeconds;
    heap.push(cost[edge], edge);
  }

  const arrivals = departures(target).map(({ edge }) => edges[edge]);

  while (heap.size > 0 && heap.peekKey() < best) {
    const key = heap.peekKey();
    const current = heap.pop();
    if (key > cost[current]) continue;
    for (const { edge: next, penalty } of transitions[current]) {
      for (const arrival of arrivals) {
        if (arrival.id !== next) continue;
        const total = key + penalty + shareAlong(arrival, target) * arrival.durationSeconds;
        if (total < best) {
          best = total;
          const last = current;
          bestPieces = () =>
            assemble(graph, transitions, previous, source, target, last, arrival, penalty);
        }
      }
      const through = key + penalty + edges[next].durationSeconds;
      if (through < cost[next]) {
        cost[next] = through;
        previous[next] = current;
        heap.push(through, next);
      }
    }
  }
  return bestPieces ? bestPieces() : null;
}

function assemble(
  graph: StreetGraph,
  transitions: TransitionTable,
  previous: Int32Array,
  source: Snap,
  target: Snap,
  last: number,
  arrival: GraphEdge,
  arrivalPenalty: number,
): RoutePiece[] {
  const { edges, nodes } = graph;
  const chain: number[] = [];
  for (let edge = last; edge >= 0; edge = previous[edge]) chain.push(edge);
  chain.reverse();

  const transitionPenalty = (from: number, to: number): number =>
    transitions[from].find((transition) => transition.edge === to)?.penalty ?? 0;

  const pieces: RoutePiece[] = [];
  chain.forEach((id, index) => {
    const edge = edges[id];
    const head = nodes[edge.to].plane;
    if (index === 0) {
      pieces.push(piece(edge, source.plane, head, false, 0));
    } else {
      const penalty = transitionPenalty(chain[index - 1], id);
      pieces.push(piece(edge, nodes[edge.from].plane, head, true, penalty));
    }
  });
  pieces.push(piece(arrival, nodes[arrival.from].plane, target.plane, true, arrivalPenalty));
  const driven = pieces.filter((part) => part.lengthMeters > 0.01);
  return driven.length > 0 ? driven : pieces.slice(0, 1);
}
