/*
 * Pins down how typed Colombian addresses are rewritten, from single texts up to a whole delivery
 * request. The first cases feed `normalizeColombianAddress`, which cleans white space, returns a
 * coordinate pair early, and otherwise rewrites the nomenclature and adds the default locality
 * when the text names none. Later cases take its helpers, the coordinate formatter, and the point
 * and request functions built on it. The request cases share fixtures, so they rely on getting new
 * objects back.
 */
import {
  cleanText,
  formatCoordinateAddress,
  hasMunicipalityOrRegion,
  normalizeColombianAddress,
  normalizeDeliveryPointLike,
  normalizeDeliveryRequestAddresses,
  normalizeNomenclature,
} from './address';
import type { PublicDeliveryRequest } from './records';

/**
 * Written out rather than built from `DEFAULT_LOCALITY`, so that a change of that constant fails
 * here.
 */
const LOCALITY = ', La Ceja, Antioquia, Colombia';

describe('normalizeColombianAddress', () => {
  // In the first row "carrera" becomes "Cra", " no. " becomes " # " and " - " becomes "-"; the
  // text has no comma or town, so the locality is added. "Cra.15" loses its stop but gains no
  // space, and "N" alone is not a house-number mark.
  it.each([
    ['carrera 15 no. 82 - 30', 'Cra 15 # 82-30, La Ceja, Antioquia, Colombia'],
    ['Cra. 15 #82-30', 'Cra 15 # 82-30, La Ceja, Antioquia, Colombia'],
    ['Cra.15 # 82-30', 'Cra15 # 82-30, La Ceja, Antioquia, Colombia'],
    ['cl 20 nro 21-35', 'Calle 20 # 21-35, La Ceja, Antioquia, Colombia'],
    ['CALLE 9 NO 8-7', 'Calle 9 # 8-7, La Ceja, Antioquia, Colombia'],
    ['Av. Las Palmas km. 3', 'Av Las Palmas Km 3, La Ceja, Antioquia, Colombia'],
    ['circ. 2 # 5', 'Circular 2 # 5, La Ceja, Antioquia, Colombia'],
    ['Carrera. 15', 'Cra. 15, La Ceja, Antioquia, Colombia'],
    ['Tv 5 N 3', 'Tv 5 N 3, La Ceja, Antioquia, Colombia'],
    ['Camino al Bueno 12', 'Camino al Bueno 12, La Ceja, Antioquia, Colombia'],
    ['Calle 20 # 21-35 Barrio Llanogrande', 'Calle 20 # 21-35 Barrio Llanogrande'],
    ['Transversal 5 # 3-2 Oriente', 'Tv 5 # 3-2 Oriente'],
    ['Dg 3 No.4-5 , rionegro', 'Dg 3 # 4-5, rionegro'],
    ['Kra 20 - 15, El Retiro', 'Cra 20-15, El Retiro'],
    ['Cra 15 # 82-30, La Ceja', 'Cra 15 # 82-30, La Ceja'],
    ['6.0321 , -75.4321', '6.0321,-75.4321'],
    ['   ', ''],
  ])('reference address %j', (input, expected) => {
    expect(normalizeColombianAddress(input)).toBe(expected);
  });

  // No row holds a comma or a known town, so each result gets the locality. A full stop goes only
  // after the forms in `absorbStop`: "cll. 1" gives "Calle 1", but "Calle. 1" and "kra. 4" keep
  // theirs. In "Cll.9no.3-2" the 9 touches "no", which is then not read as a mark.
  it.each([
    [
      'every street kind and its spellings',
      'kr 1 avenida 2 avda 3 trv 4 diagonal 5 diag 6',
      'Cra 1 Av 2 Av 3 Tv 4 Dg 5 Dg 6',
    ],
    ['kilometro and circular', 'Kilometro 4 via circular 2', 'Km 4 via Circular 2'],
    [
      'kind words inside longer words stay',
      'Calle Cracovia Avenue Kms Clinica',
      'Calle Cracovia Avenue Kms Clinica',
    ],
    ['no inside a longer word stays', 'Barrio Nogal Cll 10A', 'Barrio Nogal Calle 10A'],
    ['digits and underscores join a word', 'cra2 no_3 x_cl', 'cra2 no_3 x_cl'],
    ['a glued number keeps the word whole', 'Cll.9no.3-2', 'Calle9no.3-2'],
    [
      'full stops absorbed by abbreviations',
      'cll. 1 av. 2 trv. 3 tv. 4 dg. 5 km. 6',
      'Calle 1 Av 2 Tv 3 Tv 4 Dg 5 Km 6',
    ],
    [
      'full stops kept after whole words',
      'Calle. 1 Avenida. 2 Kilometro. 3 kra. 4',
      'Calle. 1 Av. 2 Km. 3 Cra. 4',
    ],
    ['one full stop at most is absorbed', 'cra.. 5', 'Cra. 5'],
    ['house-number words with full stops', 'Cra 1 nro. 2-3 casa No. 4', 'Cra 1 # 2-3 casa # 4'],
    ['numero is a mark', 'Calle 5 numero 6 - 7', 'Calle 5 # 6-7'],
    ['"#" glued on both sides', 'Cra 15#82-30', 'Cra 15 # 82-30'],
    ['"#" with wide spacing', 'Cra 15   #    82-30', 'Cra 15 # 82-30'],
    ['"-" spacing', 'Calle 5 -  3 - 2', 'Calle 5-3-2'],
  ])('%s', (_, input, rewritten) => {
    expect(normalizeColombianAddress(input)).toBe(`${rewritten}${LOCALITY}`);
  });

  // A comma or a town name anywhere keeps the locality off. Towns match as plain substrings, so
  // "Orientes" counts through "oriente". The last row has neither and gets the suffix.
  it.each([
    ['"," spacing', 'Calle 5 # 3-2 ,Centro ,  La Ceja', 'Calle 5 # 3-2, Centro, La Ceja'],
    ['any comma is a locality', 'Cra 4, Parque', 'Cra 4, Parque'],
    [
      'locality words inside longer words',
      'Calle 8 Urbanizacion Orientes',
      'Calle 8 Urbanizacion Orientes',
    ],
    ['locality words in any case', 'Cra 3 GUARNE', 'Cra 3 GUARNE'],
    ['two-word locality', 'Calle 2 San Antonio de Pereira', 'Calle 2 San Antonio de Pereira'],
    ['white space of every kind', '  cra\t15\n\nno  3 ,\tmarinilla ', 'Cra 15 # 3, marinilla'],
    ['a trailing mark is trimmed', 'Cra 15 #', 'Cra 15 #, La Ceja, Antioquia, Colombia'],
  ])('%s', (_, input, expected) => {
    expect(normalizeColombianAddress(input)).toBe(expected);
  });

  it.each([
    ['5.984308,-75.447523', '5.984308,-75.447523'],
    ['-5 , 75', '-5,75'],
    ['6,-75', '6,-75'],
    [' 6.1 ,  -75.2 ', '6.1,-75.2'],
  ])('passes the coordinate pair %j through', (input, expected) => {
    expect(normalizeColombianAddress(input)).toBe(expected);
  });

  // `COORDINATE_PAIR` must match the whole text, needs digits after a decimal point and takes no
  // plus sign. These rows go through the address rules instead, which put a space after the comma.
  it.each([
    ['5., -75.1', '5., -75.1'],
    ['5.1,-75.1 norte', '5.1, -75.1 norte'],
    ['lat 5.1 , -75.1', 'lat 5.1, -75.1'],
    ['+5.1,-75.1', '+5.1, -75.1'],
  ])('treats %j, which is not a coordinate pair, as an address', (input, expected) => {
    expect(normalizeColombianAddress(input)).toBe(expected);
  });

  // Without the early return for empty text the result would be ", La Ceja, Antioquia, Colombia".
  it.each([undefined, null, '', '\n\t'])('gives "" for %j', (input) => {
    expect(normalizeColombianAddress(input)).toBe('');
  });
});

describe('the building blocks', () => {
  it.each([
    ['  a \t b\n c  ', 'a b c'],
    [undefined, ''],
    [null, ''],
  ])('cleanText(%j) is %j', (input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });

  // JavaScript's `\b` treats accented letters as non-word characters, so it would turn "Clínica"
  // into "Calleínica" and "Ñno 2" into "Ñ # 2". The pattern's own character class counts them as
  // letters.
  it.each([
    ['Clínica San Juan de Dios', 'Clínica San Juan de Dios'],
    ['Barrio El Niño cl 20', 'Barrio El Niño Calle 20'],
    ['cl 5 Ñno 2', 'Calle 5 Ñno 2'],
  ])('keeps accented words whole: %j', (input, expected) => {
    expect(normalizeNomenclature(input)).toBe(expected);
  });

  it('normalizeNomenclature adds no locality', () => {
    expect(normalizeNomenclature('carrera 15 no. 82 - 30')).toBe('Cra 15 # 82-30');
  });

  // Matching is by lower-cased substring: "Antioquiana" holds "antioquia", while "la cejita" does
  // not hold "la ceja".
  it.each([
    ['Cra 15 # 82-30', false],
    ['Vereda El Carmen de Viboral', true],
    ['La Union', true],
    ['Calle 10 La Unión', true],
    ['Cra 1 Antioquiana', true],
    ['Cra 1 la cejita', false],
    ['Cra 1 LA CEJA', true],
    ['Cra 1 Ceja', false],
  ])('hasMunicipalityOrRegion(%j) is %s', (input, expected) => {
    expect(hasMunicipalityOrRegion(input)).toBe(expected);
  });
});

describe('formatCoordinateAddress', () => {
  // Rounding works on the printed digits: the seventh decimal of 5.9843085 is 5, so 984308 becomes
  // 984309, and 1.9999995 carries over to 2.000000. Numbers printed with an exponent, such as
  // -0.0000004, go through `toFixed(6)`, and a minus before nothing but zeros is dropped.
  it.each([
    [5.9843083, -75.4475229, '5.984308,-75.447523'],
    [5.9843085, -75.4475225, '5.984309,-75.447523'],
    [1.0000005, -1.0000005, '1.000001,-1.000001'],
    [1.9999995, -0.0000004, '2.000000,0.000000'],
    [6, -75, '6.000000,-75.000000'],
    [6.1, -75.12, '6.100000,-75.120000'],
    [1e-7, 1e21, '0.000000,1e+21'],
  ])('(%d, %d) gives %j', (latitude, longitude, expected) => {
    expect(formatCoordinateAddress(latitude, longitude)).toBe(expected);
  });

  // The formatter's output must match `COORDINATE_PAIR`; otherwise normalising it would insert a
  // space after the comma.
  it('gives a text that normalises to itself', () => {
    const address = formatCoordinateAddress(5.98430831, -75.44752291);
    expect(normalizeColombianAddress(address)).toBe(address);
  });
});

describe('normalizeDeliveryPointLike', () => {
  const at = { latitude: 6.01, longitude: -75.43 };

  // An empty or null address is replaced by the fallback before normalising, so "cra 9" comes out
  // rewritten. A blank one counts as filled, normalises to "", and the fallback is then returned
  // untouched, which is why "x" gets no locality.
  it.each([
    ['its own address', { ...at, address: 'cl 3 no 4-5' }, 'cra 9', 'Calle 3 # 4-5' + LOCALITY],
    ['the fallback for an empty address', { ...at, address: '' }, 'cra 9', 'Cra 9' + LOCALITY],
    ['the fallback for a missing address', { ...at, address: null }, 'cra 9', 'Cra 9' + LOCALITY],
    ['the raw fallback when nothing normalises', { ...at, address: '  ' }, 'x', 'x'],
    ['the raw fallback when it is blank too', { ...at, address: '  ' }, ' ', ' '],
  ])('normalises %s', (_, point, fallback, address) => {
    expect(normalizeDeliveryPointLike(point, fallback)).toEqual({ ...at, address });
  });

  it('keeps further members and leaves the input alone', () => {
    const point = { ...at, address: 'cra 1', place_id: 'p-1' };
    expect(normalizeDeliveryPointLike(point, '')).toEqual({
      ...at,
      address: 'Cra 1' + LOCALITY,
      place_id: 'p-1',
    });
    expect(point.address).toBe('cra 1');
  });

  it.each([undefined, null])('keeps an absent point (%j) absent', (point) => {
    expect(normalizeDeliveryPointLike(point, 'cra 1')).toBeUndefined();
  });
});

describe('normalizeDeliveryRequestAddresses', () => {
  const baseRequest: PublicDeliveryRequest = {
    requester_name: '  Tienda   Mia ',
    requester_phone: ' 300 123\t4567 ',
    requested_order_count: 2,
    pickup_name: ' Tienda  Mia',
    pickup_address: 'carrera 15 no. 82 - 30',
    notes: ' Recoger  2 pedido(s) ',
    package_description: '2  pedido(s) por recoger',
    driver_reward: 7000,
    shipping_zone: 'urban',
    destination_name: '',
    destination_phone: '',
    delivery_address: '',
    dropoffs: [],
  };
  // The empty address makes the point take the dropoff's normalised `delivery_address`.
  const dropoffPoint = { latitude: 6.02, longitude: -75.44, address: '' };
  const dropoff = {
    destination_name: '  Ana  Gomez ',
    destination_phone: ' 301 000 ',
    delivery_address: 'cl 20 nro 21-35',
    dropoff_location: dropoffPoint,
    notes: ' timbre \n malo ',
    floor: 3,
  };

  it('cleans the request texts and normalises the pickup', () => {
    // The empty address takes the pickup's normalised one, which passes through the rules a second
    // time unchanged: its comma stops a second locality.
    const pickupPoint = { latitude: 5.99, longitude: -75.45, address: '' };
    const result = normalizeDeliveryRequestAddresses({
      ...baseRequest,
      pickup_location: pickupPoint,
    });
    expect(result).toMatchObject({
      requester_name: 'Tienda Mia',
      requester_phone: '300 123 4567',
      pickup_name: 'Tienda Mia',
      notes: 'Recoger 2 pedido(s)',
      package_description: '2 pedido(s) por recoger',
      pickup_address: 'Cra 15 # 82-30' + LOCALITY,
      pickup_location: { ...pickupPoint, address: 'Cra 15 # 82-30' + LOCALITY },
      requested_order_count: 2,
      driver_reward: 7000,
      shipping_zone: 'urban',
      dropoffs: [],
    });
  });

  it('fills the destination and delivery members from the first dropoff', () => {
    const result = normalizeDeliveryRequestAddresses({
      ...baseRequest,
      destination_name: '',
      delivery_address: '',
      dropoffs: [dropoff, { ...dropoff, destination_name: 'Luis', delivery_address: 'cra 1' }],
    });
    const firstAddress = 'Calle 20 # 21-35' + LOCALITY;
    expect(result.dropoffs?.[0]).toEqual({
      destination_name: 'Ana Gomez',
      destination_phone: '301 000',
      delivery_address: firstAddress,
      dropoff_location: { ...dropoffPoint, address: firstAddress },
      notes: 'timbre malo',
      floor: 3,
    });
    expect(result.dropoffs?.[1]).toMatchObject({ destination_name: 'Luis' });
    // Empty strings count as missing, so these come from the first dropoff after it was
    // normalised; the second never reaches the top level.
    expect(result).toMatchObject({
      destination_name: 'Ana Gomez',
      destination_phone: '301 000',
      delivery_address: firstAddress,
      delivery_location: { ...dropoffPoint, address: firstAddress },
    });
  });

  it("keeps the request's own destination and delivery members", () => {
    const ownPoint = { latitude: 6.03, longitude: -75.42, address: 'Kra 20 - 15, El Retiro' };
    // The two-space phone counts as filled, so the dropoff's number is not used and cleaning
    // leaves "". The request's point keeps its own address, apart from `delivery_address`.
    const result = normalizeDeliveryRequestAddresses({
      ...baseRequest,
      destination_name: ' Despacho ',
      destination_phone: '  ',
      delivery_address: 'cra 1 # 2-3',
      delivery_location: ownPoint,
      dropoffs: [dropoff],
    });
    expect(result).toMatchObject({
      destination_name: 'Despacho',
      destination_phone: '',
      delivery_address: 'Cra 1 # 2-3' + LOCALITY,
      delivery_location: { ...ownPoint, address: 'Cra 20-15, El Retiro' },
    });
  });

  it('leaves the points absent when neither the request nor a dropoff has one', () => {
    // The cast lets `dropoffs` be undefined against its type; the function then works on an empty
    // list and has no first dropoff to read from.
    const result = normalizeDeliveryRequestAddresses({
      ...baseRequest,
      delivery_address: 'cra 1',
      dropoffs: undefined,
    } as unknown as PublicDeliveryRequest);
    expect(result.dropoffs).toEqual([]);
    expect(result.pickup_location).toBeUndefined();
    expect(result.delivery_location).toBeUndefined();
    expect(result.destination_name).toBe('');
  });

  it('does not change the given request', () => {
    const request = { ...baseRequest, dropoffs: [dropoff] };
    // The copy must be deep: a spread would share the nested dropoff and its point with `request`,
    // and a change inside them would show on both sides and go unnoticed.
    const copy = structuredClone(request);
    normalizeDeliveryRequestAddresses(request);
    expect(request).toEqual(copy);
  });
});
