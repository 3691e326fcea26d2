import type { DeliveryPoint, PublicDeliveryDropoff, PublicDeliveryRequest } from './records';

export const DEFAULT_LOCALITY = 'La Ceja, Antioquia, Colombia';

// Towns and regions as people type them, with or without accents ("La Unión", "la union").
const LOCALITY_WORDS =
  /antioquia|colombia|la ceja|rionegro|el retiro|la uni[oó]n|el carmen|guarne|marinilla|san antonio|llanogrande|oriente/;

/**
 * Anchored at both ends, so a pair inside a longer text is treated as an address.
 */
const COORDINATE_PAIR = /^(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)$/;

// A word stands whole when no letter, digit or underscore touches it. Accented Spanish
// letters count as letters: "Clinica" written "Clínica" or "Niño" must not lose a "Cl" or "no".
const WORD_CHAR = '[A-Za-z0-9_\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u00FF]';
const BEFORE = `(?<!${WORD_CHAR})`;
const AFTER = `(?!${WORD_CHAR})`;

interface StreetWords {
  words: string[];
  /** The abbreviations that take a trailing full stop with them. */
  absorbStop: string[];
  replacement: string;
}

/**
 * The boundary check comes before the optional full stop: in "cra. 5" the stop itself ends the
 * word and is then taken along. A word not listed in `absorbStop` leaves it, so "carrera. 15"
 * becomes "Cra. 15".
 */
function wordPattern({ words, absorbStop }: Pick<StreetWords, 'words' | 'absorbStop'>): string {
  const forms = words.map((word) => `${word}${AFTER}${absorbStop.includes(word) ? '\\.?' : ''}`);
  return `${BEFORE}(?:${forms.join('|')})`;
}

const STREET_KINDS: StreetWords[] = [
  { words: ['carrera', 'cra', 'kra', 'kr'], absorbStop: ['cra'], replacement: 'Cra' },
  { words: ['calle', 'cll', 'cl'], absorbStop: ['cll', 'cl'], replacement: 'Calle' },
  { words: ['avenida', 'avda', 'av'], absorbStop: ['avda', 'av'], replacement: 'Av' },
  { words: ['transversal', 'trv', 'tv'], absorbStop: ['trv', 'tv'], replacement: 'Tv' },
  { words: ['diagonal', 'diag', 'dg'], absorbStop: ['diag', 'dg'], replacement: 'Dg' },
  { words: ['circular', 'circ'], absorbStop: ['circ'], replacement: 'Circular' },
  { words: ['kilometro', 'km'], absorbStop: ['km'], replacement: 'Km' },
];

const STREET_KIND_RULES = STREET_KINDS.map((kind) => ({
  pattern: new RegExp(wordPattern(kind), 'gi'),
  replacement: kind.replacement,
}));

/**
 * The pattern takes the surrounding white space too, so "15#82" and "15   #  82" both end up as
 * "15 # 82".
 */
const HOUSE_NUMBER_MARK = new RegExp(
  `\\s*(?:#|${wordPattern({ words: ['numero', 'nro', 'no'], absorbStop: ['nro', 'no'] })})\\s*`,
  'gi',
);

/** Collapses every run of white space into one space and trims; absent text gives "". */
export function cleanText(value?: string | null): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}

/** Rewrites street kinds and house-number marks into the Colombian nomenclature. */
export function normalizeNomenclature(text: string): string {
  let result = text;
  for (const { pattern, replacement } of STREET_KIND_RULES) {
    result = result.replace(pattern, replacement);
  }
  // The order matters. The hyphen rule turns "5., -75.1" into "5.,-75.1", and the comma rule after
  // it restores the space. Collapsing and trimming come last because the inserted " # " may leave
  // spaces at the end or next to others.
  return result
    .replace(HOUSE_NUMBER_MARK, ' # ')
    .replace(/\s*-\s*/g, '-')
    .replace(/\s*,\s*/g, ', ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether the text already names a town or region; any comma counts as one. */
export function hasMunicipalityOrRegion(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes(',') || LOCALITY_WORDS.test(lower);
}

export function normalizeColombianAddress(value?: string | null): string {
  const cleaned = cleanText(value);
  if (cleaned === '') return '';
  const pair = COORDINATE_PAIR.exec(cleaned);
  // Returned before the nomenclature rules, which would put a space after the comma and break the
  // form that `formatCoordinateAddress` produces.
  if (pair) return `${pair[1]},${pair[2]}`;
  const rewritten = normalizeNomenclature(cleaned);
  return hasMunicipalityOrRegion(rewritten) ? rewritten : `${rewritten}, ${DEFAULT_LOCALITY}`;
}

/** Rounds half away from zero on the decimal digits as written, not on the binary value. */
function toSixDecimals(value: number): string {
  const written = String(Math.abs(value));
  // Only plain decimals with up to nine whole digits are rounded by hand; with six decimals that
  // makes at most fifteen digits, which a number holds exactly. Exponent forms go to `toFixed`,
  // and "-0.000000" loses its sign.
  if (!/^\d{1,9}(\.\d+)?$/.test(written)) return value.toFixed(6).replace(/^-(?=[0.]+$)/, '');
  const [whole, fraction = ''] = written.split('.');
  // The decimals are joined to the whole part as one integer: 6.1 gives "6100000".
  const digits = `${whole}${fraction.padEnd(7, '0').slice(0, 6)}`;
  // Adding one to that integer lets a carry run through: 1.9999995 gives 1999999, then 2000000,
  // and so "2.000000".
  const roundUp = fraction.length > 6 && fraction[6] >= '5';
  // Restores the leading zeros lost in the conversion to a number: 0.000001 gives "1", then
  // "0000001", and so "0.000001".
  const scaled = String(Number(digits) + (roundUp ? 1 : 0)).padStart(7, '0');
  const text = `${scaled.slice(0, -6)}.${scaled.slice(-6)}`;
  return value < 0 && /[1-9]/.test(scaled) ? `-${text}` : text;
}

/** The address of a bare point: six decimals each, no space after the comma. */
export function formatCoordinateAddress(latitude: number, longitude: number): string {
  return `${toSixDecimals(latitude)},${toSixDecimals(longitude)}`;
}

/**
 * Only "" and non-text count as unfilled; a blank such as "  " is filled and blocks the fallback.
 */
function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function normalizeDeliveryPointLike<T extends DeliveryPoint>(
  point: T | null | undefined,
  fallbackAddress: string,
): T | undefined {
  if (point === null || point === undefined) return undefined;
  const address = normalizeColombianAddress(
    isFilledText(point.address) ? point.address : fallbackAddress,
  );
  // If nothing is left after normalising, the fallback is used exactly as given. The spread comes
  // first so that the new address replaces the old one.
  return { ...point, address: address === '' ? fallbackAddress : address };
}

function normalizeDropoff(dropoff: PublicDeliveryDropoff): PublicDeliveryDropoff {
  const deliveryAddress = normalizeColombianAddress(dropoff.delivery_address);
  return {
    ...dropoff,
    destination_name: cleanText(dropoff.destination_name),
    destination_phone: cleanText(dropoff.destination_phone),
    notes: cleanText(dropoff.notes),
    delivery_address: deliveryAddress,
    dropoff_location:
      normalizeDeliveryPointLike(dropoff.dropoff_location, deliveryAddress) ??
      dropoff.dropoff_location,
  };
}

/** Cleans every text and normalises every address of a request just before it is sent. */
export function normalizeDeliveryRequestAddresses(
  request: PublicDeliveryRequest,
): PublicDeliveryRequest {
  // Drop-offs go first because the request's empty destination and delivery members are filled
  // from the cleaned first one.
  const dropoffs = (request.dropoffs ?? []).map(normalizeDropoff);
  const first: PublicDeliveryDropoff | undefined = dropoffs[0];
  const pickupAddress = normalizeColombianAddress(request.pickup_address);
  const deliveryAddress = normalizeColombianAddress(
    isFilledText(request.delivery_address) ? request.delivery_address : first?.delivery_address,
  );
  // The spread carries over members that need no cleaning, such as the reward and the zone; the
  // ones listed after it override the raw values.
  return {
    ...request,
    dropoffs,
    requester_name: cleanText(request.requester_name),
    requester_phone: cleanText(request.requester_phone),
    pickup_name: cleanText(request.pickup_name),
    package_description: cleanText(request.package_description),
    notes: cleanText(request.notes),
    pickup_address: pickupAddress,
    pickup_location: normalizeDeliveryPointLike(request.pickup_location, pickupAddress),
    destination_name: cleanText(
      isFilledText(request.destination_name) ? request.destination_name : first?.destination_name,
    ),
    destination_phone: cleanText(
      isFilledText(request.destination_phone)
        ? request.destination_phone
        : first?.destination_phone,
    ),
    delivery_address: deliveryAddress,
    delivery_location: normalizeDeliveryPointLike(
      request.delivery_location ?? first?.dropoff_location,
      deliveryAddress,
    ),
  };
}
