import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import TinySDF from '@mapbox/tiny-sdf';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { PbfWriter } from 'pbf';

/**
 * Map labels need signed-distance-field glyphs in MapLibre's PBF ranges of 256 code points. They
 * are drawn here from Noto Sans, which ships with an npm package, so no font server is ever
 * asked; a range is rendered once and then read from the cache folder.
 */
export const FONT_FILES: Readonly<Record<string, string>> = Object.freeze({
  'Noto Sans Regular': '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  'Noto Sans Bold': '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
});

export const LABEL_FONT = 'Noto Sans Regular';
export const LABEL_FONT_BOLD = 'Noto Sans Bold';

/**
 * The ranges with glyphs: Latin-1 (Spanish letters, "#", "°"), Latin Extended-A and the general
 * punctuation (dashes, quotes). Any other range answers an empty stack, which MapLibre accepts.
 */
export const RENDERED_RANGES: ReadonlySet<number> = new Set([0, 256, 8192]);

/** MapLibre's glyph metrics: 24 px em, 3 px buffer, 8 px radius, a quarter of it inside. */
const FONT_SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
/** From the ink's top to MapLibre's glyph origin, as its own local glyphs are placed. */
const TOP_ADJUSTMENT = 27;
/** A changed renderer must not read ranges cached by the previous one. */
const RENDERER_VERSION = 'v1';

export interface SdfGlyph {
  id: number;
  /** (width + 6) × (height + 6) bytes, absent for glyphs without ink such as the space. */
  bitmap?: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

const RANGE = /^(\d{1,5})-(\d{1,5})$/;

/** The first code point of a "{start}-{end}" range text, or null when it is no glyph range. */
export function parseGlyphRange(text: string): number | null {
  const match = RANGE.exec(text);
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (start % 256 !== 0 || end !== start + 255 || end > 0xffff) return null;
  return start;
}

/** The first font of a comma-separated stack that this server has, or null. */
export function pickFontStack(fontstack: string): string | null {
  const names = fontstack.split(',').map((name) => name.trim());
  return names.find((name) => Object.prototype.hasOwnProperty.call(FONT_FILES, name)) ?? null;
}

function writeGlyph(glyph: SdfGlyph, pbf: PbfWriter): void {
  pbf.writeVarintField(1, glyph.id);
  if (glyph.bitmap) pbf.writeBytesField(2, glyph.bitmap);
  pbf.writeVarintField(3, glyph.width);
  pbf.writeVarintField(4, glyph.height);
  pbf.writeSVarintField(5, glyph.left);
  pbf.writeSVarintField(6, glyph.top);
  pbf.writeVarintField(7, glyph.advance);
}

/** One font stack's range in the glyphs protobuf that MapLibre reads. */
export function encodeGlyphRange(stack: string, start: number, glyphs: SdfGlyph[]): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_unused: null, out: PbfWriter) => {
      out.writeStringField(1, stack);
      out.writeStringField(2, `${start}-${start + 255}`);
      for (const glyph of glyphs) out.writeMessage(3, writeGlyph, glyph);
    },
    null,
  );
  return pbf.finish();
}

/** Control characters have no glyph. */
function isDrawable(codePoint: number): boolean {
  return !(codePoint < 0x20 || (codePoint >= 0x7f && codePoint < 0xa0));
}

const require = createRequire(__filename);

interface Drawn {
  data: Uint8ClampedArray;
  glyphWidth: number;
  glyphHeight: number;
  glyphTop: number;
  glyphLeft: number;
  glyphAdvance: number;
}

class NodeSdf extends TinySDF {
  /** The browser's canvas is not here; Skia's is. */
  _createCanvas(size: number) {
    return createCanvas(size, size) as unknown as HTMLCanvasElement;
  }
}

/** Draws every glyph of one range of one stack. */
export function renderGlyphRange(stack: string, start: number): SdfGlyph[] {
  const file = FONT_FILES[stack];
  if (!file) throw new Error(`unknown font stack ${stack}`);
  const family = `Zumel ${stack}`;
  if (!GlobalFonts.has(family)) GlobalFonts.registerFromPath(require.resolve(file), family);
  const sdf = new NodeSdf({
    fontSize: FONT_SIZE,
    buffer: BUFFER,
    radius: RADIUS,
    cutoff: CUTOFF,
    fontFamily: `"${family}"`,
  });

  const glyphs: SdfGlyph[] = [];
  for (let id = start; id < start + 256; id += 1) {
    if (!isDrawable(id)) continue;
    const drawn = sdf.draw(String.fromCodePoint(id)) as Drawn;
    const inked = drawn.glyphWidth > 0 && drawn.glyphHeight > 0;
    glyphs.push({
      id,
      bitmap: inked ? Uint8Array.from(drawn.data) : undefined,
      width: inked ? drawn.glyphWidth : 0,
      height: inked ? drawn.glyphHeight : 0,
      left: drawn.glyphLeft,
      top: drawn.glyphTop - TOP_ADJUSTMENT,
      advance: Math.round(drawn.glyphAdvance),
    });
  }
  return glyphs;
}

export interface GlyphStore {
  /** The PBF of one range of a stack this server has. */
  range(stack: string, start: number): Promise<Uint8Array>;
}

/**
 * Ranges in memory for the life of the process and, with a cache folder, on disk across starts.
 * Concurrent first requests for one range share one rendering.
 */
export function createGlyphStore(cacheDir: string | null): GlyphStore {
  const held = new Map<string, Promise<Uint8Array>>();

  const load = async (stack: string, start: number): Promise<Uint8Array> => {
    if (!RENDERED_RANGES.has(start)) return encodeGlyphRange(stack, start, []);
    const file = cacheDir
      ? path.join(cacheDir, RENDERER_VERSION, stack.replace(/\s+/g, '-'), `${start}.pbf`)
      : null;
    if (file && existsSync(file)) return new Uint8Array(readFileSync(file));
    const encoded = encodeGlyphRange(stack, start, renderGlyphRange(stack, start));
    if (file) {
      mkdirSync(path.dirname(file), { recursive: true });
      // Written aside and renamed, so a second process never reads half a file.
      const partial = `${file}.${process.pid}.tmp`;
      writeFileSync(partial, encoded);
      renameSync(partial, file);
    }
    return encoded;
  };

  return {
    range(stack, start) {
      const key = `${stack}/${start}`;
      let entry = held.get(key);
      if (!entry) {
        entry = load(stack, start);
        entry.catch(() => held.delete(key));
        held.set(key, entry);
      }
      return entry;
    },
  };
}
