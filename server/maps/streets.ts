/*
 * Describes a town on a grid where x is the carrera number and y the calle number, so Calle 19 is
 * the line y = 19. The lists are built once, when the module loads, so the constants they read
 * must stay above them. STREETS joins generated grid lines with roads placed by hand, and PLACES
 * joins points with rectangles. Both stay in grid units until style.ts converts them.
 */
import type { GridPoint } from './frame';

/**
 * calle and diagonal are numbered like calles (their house numbers count along the carreras),
 * carrera like carreras; roads leaving town and the roundabout carry only a name.
 */
export type StreetKind = 'calle' | 'carrera' | 'diagonal' | 'transversal' | 'via' | 'glorieta';

export interface StreetDef {
  name: string;
  kind: StreetKind;
  /** Set for numbered streets: "Calle 19" has 19. */
  number?: number;
  /** The road's reference number ("RN7"), when it has one beside its name. */
  ref?: string;
  /**
   * In grid units. The order carries meaning where oneway is set, as on the roundabout.
   */
  points: GridPoint[];
  speedKmh: number;
  /** Traffic may only follow the points in their order. */
  oneway?: boolean;
}

export interface PlaceDef {
  name: string;
  kind: 'place' | 'barrio';
  at: GridPoint;
  /** The barrio's block range, for the map. */
  area?: { from: GridPoint; to: GridPoint };
}

/**
 * Both ends are included, giving 21 calles and 17 carreras. The diagonal, the roads and the
 * barrios use literal coordinates, such as (28, 12) on Carrera 28, so changing a bound does not
 * move them.
 */
export const FIRST_CALLE = 10;
export const LAST_CALLE = 30;
export const FIRST_CARRERA = 12;
export const LAST_CARRERA = 28;

/** The carreras that go on past Calle 30 to Calle 32 and the Glorieta Norte. */
const NORTHERN_CARRERAS = new Set([16, 20, 24]);

/**
 * Object.freeze is shallow, so center is frozen separately; PLACES holds this same center object,
 * not a copy.
 */
export const ROUNDABOUT = Object.freeze({
  name: 'Glorieta Norte',
  center: Object.freeze({ x: 20, y: 32 }),
  /** In grid units: 30 m. */
  radius: 0.3,
  vertices: 16,
});

const TOWN_SPEED = 25;
const DIAGONAL_SPEED = 30;
const ROAD_SPEED = 50;
const ROUNDABOUT_SPEED = 20;

/**
 * Includes both ends, hence the + 1: range(12, 28) yields 17 numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/** Anticlockwise, as right-hand traffic goes round it. */
function roundaboutRing(): GridPoint[] {
  const { center, radius, vertices } = ROUNDABOUT;
  const ring = range(0, vertices).map((index) => {
    // The ring starts at (20, 31.7) and reaches (20.3, 32) a quarter turn later. Index 16 wraps to
    // 0, so the 17th point repeats the first exactly, with no rounding gap where the ring closes.
    const angle = (2 * Math.PI * (index % vertices)) / vertices - Math.PI / 2;
    return { x: center.x + radius * Math.cos(angle), y: center.y + radius * Math.sin(angle) };
  });
  return ring;
}

/**
 * Grid streets list only their two ends, so the crossing of Calle 19 and Carrera 16 at (16, 19) is
 * in neither one's points. Roads that meet end to end repeat a coordinate: Diagonal 17 stops at
 * (28, 12), where Vía a La Unión starts, so move both together.
 */
export const STREETS: readonly StreetDef[] = [
  ...range(FIRST_CALLE, LAST_CALLE).map((number): StreetDef => ({
    name: `Calle ${number}`,
    kind: 'calle',
    number,
    points: [
      { x: FIRST_CARRERA, y: number },
      { x: LAST_CARRERA, y: number },
    ],
    speedKmh: TOWN_SPEED,
  })),
  {
    name: 'Calle 32',
    kind: 'calle',
    number: 32,
    points: [
      { x: 16, y: 32 },
      { x: 24, y: 32 },
    ],
    speedKmh: TOWN_SPEED,
  },
  ...range(FIRST_CARRERA, LAST_CARRERA).map((number): StreetDef => ({
    name: `Carrera ${number}`,
    kind: 'carrera',
    number,
    points: [
      { x: number, y: FIRST_CALLE },
      { x: number, y: NORTHERN_CARRERAS.has(number) ? 32 : LAST_CALLE },
    ],
    speedKmh: TOWN_SPEED,
  })),
  {
    name: 'Diagonal 17',
    kind: 'diagonal',
    number: 17,
    points: [
      { x: 22, y: 18 },
      { x: 28, y: 12 },
    ],
    speedKmh: DIAGONAL_SPEED,
  },
  {
    name: ROUNDABOUT.name,
    kind: 'glorieta',
    points: roundaboutRing(),
    speedKmh: ROUNDABOUT_SPEED,
    oneway: true,
  },
  {
    name: 'Vía a Rionegro',
    kind: 'via',
    points: [
      { x: 20, y: 32 },
      { x: 21, y: 36 },
      { x: 23, y: 44 },
      { x: 26, y: 58 },
    ],
    speedKmh: ROAD_SPEED,
  },
  {
    name: 'Vía a La Unión',
    kind: 'via',
    points: [
      { x: 28, y: 12 },
      { x: 31, y: 9 },
      { x: 36, y: 2 },
      { x: 42, y: -8 },
    ],
    speedKmh: ROAD_SPEED,
  },
  {
    name: 'Vía a El Retiro',
    kind: 'via',
    points: [
      { x: 12, y: 24 },
      { x: 9, y: 26 },
      { x: 6, y: 31 },
      { x: -2, y: 38 },
      { x: -6, y: 44 },
    ],
    speedKmh: ROAD_SPEED,
  },
  {
    name: 'Camino a San José',
    kind: 'via',
    points: [
      { x: 9, y: 26 },
      { x: 3, y: 30 },
      { x: -3, y: 33 },
    ],
    speedKmh: ROAD_SPEED,
  },
  {
    name: 'Vía a Abejorral',
    kind: 'via',
    points: [
      { x: 18, y: 10 },
      { x: 17.5, y: 6 },
      { x: 16, y: -2 },
      { x: 15, y: -12 },
    ],
    speedKmh: ROAD_SPEED,
  },
];

/**
 * The label point is the midpoint of the corners: (18, 18) and (23, 23) give (20.5, 20.5).
 */
function barrio(name: string, from: GridPoint, to: GridPoint): PlaceDef {
  return {
    name: `Barrio ${name}`,
    kind: 'barrio',
    at: { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 },
    area: { from, to },
  };
}

/**
 * The nine barrios tile the grid, split at 18 and 23 on both axes. Neighbours share borders, so
 * moving one means editing the barrios on both sides.
 */
export const PLACES: readonly PlaceDef[] = [
  { name: 'Parque Principal', kind: 'place', at: { x: 20.5, y: 20.5 } },
  { name: 'Plaza de Mercado', kind: 'place', at: { x: 22.5, y: 18.5 } },
  { name: 'Hospital', kind: 'place', at: { x: 14.5, y: 26.5 } },
  { name: 'Terminal de Transporte', kind: 'place', at: { x: 26.5, y: 13.5 } },
  { name: 'Coliseo Municipal', kind: 'place', at: { x: 17.5, y: 14.5 } },
  { name: ROUNDABOUT.name, kind: 'place', at: ROUNDABOUT.center },
  barrio('Centro', { x: 18, y: 18 }, { x: 23, y: 23 }),
  barrio('San Cayetano', { x: 12, y: 23 }, { x: 18, y: 30 }),
  barrio('Primavera', { x: 18, y: 23 }, { x: 23, y: 30 }),
  barrio('La Aldea', { x: 23, y: 23 }, { x: 28, y: 30 }),
  barrio('Villa María', { x: 12, y: 18 }, { x: 18, y: 23 }),
  barrio('Los Álamos', { x: 23, y: 18 }, { x: 28, y: 23 }),
  barrio('Fátima', { x: 12, y: 10 }, { x: 18, y: 18 }),
  barrio('El Porvenir', { x: 18, y: 10 }, { x: 23, y: 18 }),
  barrio('Bellavista', { x: 23, y: 10 }, { x: 28, y: 18 }),
];
