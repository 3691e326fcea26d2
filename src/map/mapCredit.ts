import { texts } from '../core/texts';

/** The map's credit line: what the shown style draws, in the words of its own attribution. */
const MAP_CREDITS = texts.map.credit;

const OSM = /openstreetmap|\bosm\b/i;

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** Every attribution text the style document carries: its sources' and the backend's metadata. */
function attributionsOf(style: unknown): string[] {
  const doc = record(style);
  if (!doc) return [];
  const texts: string[] = [];
  const metadata = record(doc.metadata);
  const data = metadata?.['zumel:data'];
  if (typeof data === 'string') texts.push(data);
  for (const source of Object.values(record(doc.sources) ?? {})) {
    const attribution = record(source)?.attribution;
    if (typeof attribution === 'string') texts.push(attribution);
  }
  return texts;
}

/**
 * The credit for the style in use. The backend's street model says it is no real map; OSM
 * data gets its credit; another attribution is shown as written. Without a readable style
 * (before it loads, or on a kit that does not hand it over) the backend's style is taken for
 * the model and the public one for OSM-based, as they are configured.
 */
export function mapCreditOf(style: unknown, fallbackInUse: boolean): string {
  if (record(record(style)?.metadata)?.['zumel:model'] !== undefined) return MAP_CREDITS.model;
  const texts = attributionsOf(style);
  if (texts.some((text) => OSM.test(text))) return MAP_CREDITS.openStreetMap;
  // An attribution may be markup (a link); the credit line shows its words.
  const plain = texts.map((text) => text.replace(/<[^>]*>/g, '').trim()).find(Boolean);
  if (plain) return plain;
  return fallbackInUse ? MAP_CREDITS.openStreetMap : MAP_CREDITS.model;
}
