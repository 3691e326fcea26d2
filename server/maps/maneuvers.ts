import { bearingDegrees, type PlanePoint } from './frame';
import { sameStreet, type GraphEdge, type StreetGraph } from './graph';
import type { OsrmManeuver } from './osrm';
import { turnAngle, type RoutePiece, type TransitionTable } from './search';
import type { StreetDef } from './streets';

// How the pieces of a route become the steps a driver is told: where a step is said at all,
// and which of OSRM's maneuver types and modifiers words it.

/** OSRM's modifier for a turn of `angle` degrees, positive to the right. */
export function maneuverModifier(angle: number): string {
  const size = Math.abs(angle);
  const side = angle > 0 ? 'right' : 'left';
  if (size <= 20) return 'straight';
  if (size <= 60) return `slight ${side}`;
  if (size <= 140) return side;
  if (size < 170) return `sharp ${side}`;
  return 'uturn';
}

/** One step being put together: its maneuver, street and the pieces driven in it. */
export interface StepDraft {
  maneuver: Omit<OsrmManeuver, 'location'> & { location: PlanePoint };
  /** The street the step is on, named in the answer with its reference. */
  street: StreetDef;
  pieces: RoutePiece[];
  /** The crossing the maneuver is made at, and the edge that arrived there. */
  at?: { node: number; arrival: GraphEdge };
}

const isRing = (part: RoutePiece) => part.edge.street.kind === 'glorieta';

/** Which side of the driving direction a point lies on, for the arrival. */
export function sideOf(direction: number, from: PlanePoint, point: PlanePoint): string {
  const offsetEast = point.east - from.east;
  const offsetNorth = point.north - from.north;
  if (Math.hypot(offsetEast, offsetNorth) < 1) return 'straight';
  const radians = (direction * Math.PI) / 180;
  const cross = offsetEast * Math.cos(radians) - offsetNorth * Math.sin(radians);
  return cross > 0 ? 'right' : 'left';
}

/** One street leaving a node: its bearing away from it and the edge that drives that way. */
export interface Arm {
  bearing: number;
  link: number;
  street: StreetDef;
  /** The edge leaving the node along this arm, or -1 where the street is one-way towards it. */
  edge: number;
}

/** Every street at every node, by bearing, for the turn wording and the intersections. */
export function armsOf(graph: StreetGraph): Arm[][] {
  const arms: Arm[][] = graph.nodes.map(() => []);
  for (const link of graph.links) {
    const [a, b] = [graph.nodes[link.a].plane, graph.nodes[link.b].plane];
    arms[link.a].push({
      bearing: bearingDegrees(a, b),
      link: link.id,
      street: link.street,
      edge: link.forward,
    });
    arms[link.b].push({
      bearing: bearingDegrees(b, a),
      link: link.id,
      street: link.street,
      edge: link.backward,
    });
  }
  for (const list of arms) list.sort((left, right) => left.bearing - right.bearing);
  return arms;
}

/** Turns within this of straight ahead keep going; a road this far off is no way straight on. */
const STRAIGHT_DEGREES = 20;
const T_JUNCTION_DEGREES = 45;
/** Service lanes and living streets are driven at 15 km/h; every street is faster. */
const MINOR_KMH = 20;

export interface ManeuverContext {
  graph: StreetGraph;
  transitions: TransitionTable;
  arms: Arm[][];
}

export const canTurn = (context: ManeuverContext, from: GraphEdge, to: number) =>
  to >= 0 && context.transitions[from.id].some((transition) => transition.edge === to);

/**
 * The wording of the move from `before` into `part` at a node, or null when the driver just
 * drives on: the same street straight on or round a bend, where no other way is straighter.
 */
function classify(
  context: ManeuverContext,
  before: GraphEdge,
  part: GraphEdge,
): { type: string; modifier: string } | null {
  const angle = turnAngle(before.bearing, part.bearing);
  const size = Math.abs(angle);
  const arms = context.arms[part.from].filter(
    (arm) => arm.link !== before.link && arm.link !== part.link,
  );
  const choices = arms.filter((arm) => canTurn(context, before, arm.edge));
  const offStraight = (arm: Arm) => Math.abs(turnAngle(before.bearing, arm.bearing));
  // A driveway or service lane straight on does not make a street's own bend a step.
  const competes = (arm: Arm) =>
    arm.street.speedKmh >= MINOR_KMH || before.street.speedKmh < MINOR_KMH;
  const straighterChoice = choices.some((arm) => competes(arm) && offStraight(arm) < size);
  const modifier = maneuverModifier(angle);

  if (sameStreet(before.street, part.street)) {
    if (size <= STRAIGHT_DEGREES || !straighterChoice) return null;
    return { type: 'continue', modifier };
  }
  // No other way to take: a name that changes on the way, or a corner that is a turn.
  if (choices.length === 0) {
    if (size <= STRAIGHT_DEGREES) return { type: 'new name', modifier: 'straight' };
    return { type: modifier.startsWith('slight') ? 'new name' : 'turn', modifier };
  }
  if (size <= STRAIGHT_DEGREES && !straighterChoice) return { type: 'new name', modifier };
  const streetGoesOn = arms.some((arm) => sameStreet(arm.street, before.street));
  const wayAhead = arms.some((arm) => offStraight(arm) < T_JUNCTION_DEGREES);
  if (!streetGoesOn && !wayAhead && size >= T_JUNCTION_DEGREES) {
    return { type: 'end of road', modifier };
  }
  return { type: 'turn', modifier };
}

/** Turns the pieces of one leg into OSRM's steps with their maneuvers. */
export function draftSteps(context: ManeuverContext, pieces: RoutePiece[]): StepDraft[] {
  const { graph } = context;
  const first = pieces[0];
  const drafts: StepDraft[] = [
    {
      maneuver: {
        type: 'depart',
        location: first.from,
        bearing_before: 0,
        bearing_after: first.edge.bearing,
      },
      street: first.edge.street,
      pieces: [first],
    },
  ];
  let roundabout: { draft: StepDraft; exits: number; entryBearing: number } | null = null;

  const isExit = (node: number) =>
    graph.nodes[node].out.some((edge) => graph.edges[edge].street.kind !== 'glorieta');

  for (let index = 1; index < pieces.length; index += 1) {
    const before = pieces[index - 1];
    const part = pieces[index];
    const current = drafts[drafts.length - 1];
    const node = part.edge.from;

    if (roundabout) {
      current.pieces.push(part);
      if (isExit(node)) roundabout.exits += 1;
      if (!isRing(part)) {
        roundabout.draft.maneuver.exit = roundabout.exits;
        roundabout.draft.maneuver.modifier = maneuverModifier(
          turnAngle(roundabout.entryBearing, part.edge.bearing),
        );
        roundabout.draft.street = part.edge.street;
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
      street: part.edge.street,
      pieces: [part],
      at: { node, arrival: before.edge },
    });

    if (isRing(part) && !isRing(before)) {
      const draft = maneuver('roundabout', 'straight');
      drafts.push(draft);
      roundabout = { draft, exits: 0, entryBearing: before.edge.bearing };
      continue;
    }

    const move = classify(context, before.edge, part.edge);
    if (move) drafts.push(maneuver(move.type, move.modifier));
    else current.pieces.push(part);
  }

  // The destination lies on the ring itself: as OSRM does, the roundabout step has no exit
  // (the ring is never left) and its modifier is the way the driver enters it; the app reads
  // it with the arrival as arriving on the ring.
  if (roundabout) {
    const { draft, entryBearing } = roundabout;
    draft.maneuver.modifier = maneuverModifier(
      turnAngle(entryBearing, draft.maneuver.bearing_after),
    );
  }
  return drafts;
}
