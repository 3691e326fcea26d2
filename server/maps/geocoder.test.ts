/*
 * Checks the geocoder of the street-grid model from both sides: typed text to suggestions, and
 * points back to addresses. Expected positions come from the grid itself, where one unit is a 100
 * m block and the whole is turned 8°, so a change to the frame's constants can break these tests
 * too. Several tests feed a suggestion's coordinate into the reverse lookup, which ties the two
 * directions together.
 */
import { LA_CEJA_BOUNDS } from '../../src/core/regions';
import { GRID_ORIGIN, geoToPlane, gridToGeo, gridToPlane } from './frame';
import {
  clampLimit,
  MODEL_SOURCE,
  reverseAddress,
  suggestAddresses,
  type WireSuggestion,
} from './geocoder';
import { STREETS } from './streets';

/**
 * The edges of the region count as inside.
 */
function insideBounds({ coordinate }: WireSuggestion): boolean {
  const { southWest, northEast } = LA_CEJA_BOUNDS;
  return (
    coordinate.latitude >= southWest.latitude &&
    coordinate.latitude <= northEast.latitude &&
    coordinate.longitude >= southWest.longitude &&
    coordinate.longitude <= northEast.longitude
  );
}

describe('suggestAddresses', () => {
  // Each row holds a query, the label and the kind expected of the first suggestion. The rows vary
  // spelling, accents and capitals; "carrera 15 no. 82 - 30" shows that an unknown crossing falls
  // back to the street.
  it.each([
    ['cra 21 # 18-25', 'Cra 21 # 18-25, La Ceja', 'address'],
    ['Carrera 21 No. 18 - 25, La Ceja, Antioquia, Colombia', 'Cra 21 # 18-25, La Ceja', 'address'],
    ['kr 21 nro 18-25', 'Cra 21 # 18-25, La Ceja', 'address'],
    ['cll 19 21-30', 'Calle 19 # 21-30, La Ceja', 'address'],
    ['Dg 17 # 24-30', 'Dg 17 # 24-30, La Ceja', 'address'],
    ['calle 20 con carrera 21', 'Calle 20 con Cra 21, La Ceja', 'intersection'],
    ['Cra 20 con 18', 'Cra 20 con Calle 18, La Ceja', 'intersection'],
    ['cra 21 # 18', 'Cra 21 con Calle 18, La Ceja', 'intersection'],
    ['carrera 15 no. 82 - 30', 'Cra 15, La Ceja', 'street'],
    ['calle 20', 'Calle 20, La Ceja', 'street'],
    ['Parque principal', 'Parque Principal, La Ceja', 'place'],
    ['barrio la aldea', 'Barrio La Aldea, La Ceja', 'barrio'],
    ['aldea', 'Barrio La Aldea, La Ceja', 'barrio'],
    ['via a rionegro', 'Vía a Rionegro, La Ceja', 'street'],
    ['Vía a La Unión', 'Vía a La Unión, La Ceja', 'street'],
    ['via a la union', 'Vía a La Unión, La Ceja', 'street'],
    ['camino a san jose', 'Camino a San José, La Ceja', 'street'],
    ['fatima', 'Barrio Fátima, La Ceja', 'barrio'],
    ['Barrio Fátima', 'Barrio Fátima, La Ceja', 'barrio'],
    ['los alamos', 'Barrio Los Álamos, La Ceja', 'barrio'],
    ['VILLA MARÍA', 'Barrio Villa María, La Ceja', 'barrio'],
  ])('understands %j', (query, label, kind) => {
    const [best] = suggestAddresses(query);
    expect(best).toEqual(expect.objectContaining({ label, kind, source: MODEL_SOURCE }));
  });

  it('puts a house number 25 m along the carrera from the corner of the calle', () => {
    const [corner] = suggestAddresses('cra 21 # 18');
    const [address] = suggestAddresses('cra 21 # 18-25');
    // Turns degrees of latitude into metres. As carreras lean 8° off north, 25 m along one is
    // about 24.76 m northwards, and a precision of 0 accepts a difference under half a metre.
    const metersNorth = (address.coordinate.latitude - corner.coordinate.latitude) * 111_195;
    expect(metersNorth).toBeCloseTo(25 * Math.cos((8 * Math.PI) / 180), 0);
    expect(address.short_label).toBe('Cra 21 # 18-25');
  });

  it("places the model's park on the town's main square", () => {
    const [park] = suggestAddresses('parque principal');
    expect(park.coordinate.latitude).toBeCloseTo(GRID_ORIGIN.latitude, 6);
    expect(park.coordinate.longitude).toBeCloseTo(GRID_ORIGIN.longitude, 6);
  });

  it('ranks the exact street before those it is the start of', () => {
    // No street is numbered just 2 in the result, so those starting with 2 follow in ascending
    // order up to the limit.
    expect(suggestAddresses('calle 2', 3).map((found) => found.short_label)).toEqual([
      'Calle 20',
      'Calle 21',
      'Calle 22',
    ]);
    // Only one comes back although three are allowed, as the number must begin with all the typed
    // digits.
    expect(suggestAddresses('calle 21', 3).map((found) => found.short_label)).toEqual(['Calle 21']);
  });

  it.each(['a', '  a  ', '', '#'])('returns nothing for the one-character query %j', (query) => {
    expect(suggestAddresses(query)).toEqual([]);
  });

  // Here the street itself is unknown, so there is no street to fall back on, unlike an unknown
  // crossing on a known street.
  it.each(['zzzz', 'cra 99 # 18-25', 'tv 5 # 3-2'])(
    'returns nothing it cannot place: %j',
    (query) => {
      expect(suggestAddresses(query)).toEqual([]);
    },
  );

  it.each(['calle', 'cra', 'barrio', 'via', 'dg 17'])(
    'keeps every result of %j inside La Ceja',
    (query) => {
      const found = suggestAddresses(query, 12);
      // Without this the check below would pass on an empty list.
      expect(found.length).toBeGreaterThan(0);
      expect(found.filter((entry) => !insideBounds(entry))).toEqual([]);
    },
  );

  it('stops at the limit', () => {
    expect(suggestAddresses('calle', 4)).toHaveLength(4);
  });
});

describe('clampLimit', () => {
  // Missing or unreadable input gives 6, numbers are held between 1 and 12, and fractions are cut
  // off, so 4.7 becomes 4.
  it.each([
    [undefined, 6],
    ['', 6],
    ['x', 6],
    ['20', 12],
    ['0', 1],
    ['-3', 1],
    ['4', 4],
    ['4.7', 4],
  ])('reads %j as %s', (limit, expected) => {
    expect(clampLimit(limit)).toBe(expected);
  });
});

describe('reverseAddress', () => {
  // The round trip must give back the same number, so both directions have to count metres from
  // the same corner. "29-05" also covers the leading zero.
  it.each([
    'Calle 19 # 21-30',
    'Cra 21 # 18-25',
    'Cra 12 # 29-05',
    'Dg 17 # 24-30',
    'Calle 32 # 17-40',
  ])('finds %s again at the point the suggestion gave', (address) => {
    const [found] = suggestAddresses(address);
    expect(found.short_label).toBe(address);
    expect(reverseAddress(found.coordinate)?.label).toBe(`${address}, La Ceja`);
  });

  it('names the nearest street of a point beside it, with the point on the street', () => {
    // The point is 10 m north of Calle 19 and 30 m east of Carrera 21, so the calle is nearer and
    // the number is 21-30.
    const found = reverseAddress(gridToGeo({ x: 21.3, y: 19.1 }));
    expect(found).toEqual(
      expect.objectContaining({ label: 'Calle 19 # 21-30, La Ceja', kind: 'address' }),
    );
    // Asking again at the returned point must give the same address, which shows that the point
    // was moved onto the street without sliding along it.
    expect(reverseAddress(found!.coordinate)?.label).toBe('Calle 19 # 21-30, La Ceja');
  });

  it('names the roads that carry no numbers', () => {
    expect(reverseAddress(gridToGeo({ x: 22, y: 40 }))?.label).toBe('Vía a Rionegro, La Ceja');
  });

  // The two rows reach null differently: one by the region check, the other by the distance to the
  // nearest street.
  it.each([
    ['outside the bounds', { latitude: 6.2, longitude: -75.4 }],
    ['far from every street', { latitude: 6.05, longitude: -75.48 }],
  ])('gives nothing for a point %s', (_case, point) => {
    expect(reverseAddress(point)).toBeNull();
  });
});

describe('street suggestions', () => {
  /** Metres from a point to the nearest point of a street's line. */
  function offStreet(name: string, point: { latitude: number; longitude: number }): number {
    const street = STREETS.find((candidate) => candidate.name === name)!;
    const p = geoToPlane(point);
    const planes = street.points.map(gridToPlane);
    // Slicing off the first point pairs each b with the point before it, at the same index in
    // planes. Clamping t keeps the nearest point within the segment.
    return Math.min(
      ...planes.slice(1).map((b, index) => {
        const a = planes[index];
        const [dx, dy] = [b.east - a.east, b.north - a.north];
        const t = Math.max(
          0,
          Math.min(1, ((p.east - a.east) * dx + (p.north - a.north) * dy) / (dx * dx + dy * dy)),
        );
        return Math.hypot(p.east - (a.east + dx * t), p.north - (a.north + dy * t));
      }),
    );
  }

  it.each([
    ['via a rionegro', 'Vía a Rionegro'],
    ['vía a el retiro', 'Vía a El Retiro'],
    ['calle 32', 'Calle 32'],
    ['dg 17', 'Diagonal 17'],
  ])('put %j on the street itself', (query, name) => {
    const [street] = suggestAddresses(query);
    expect(street.kind).toBe('street');
    // The tolerance of 0.1 m leaves room for rounding, but not for a midpoint that lies beside a
    // bending road.
    expect(offStreet(name, street.coordinate)).toBeLessThan(0.1);
  });
});
