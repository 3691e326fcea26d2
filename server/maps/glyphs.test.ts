/*
 * Exercises the glyph code from range parsing up to the HTTP routes and the disk cache. Route
 * tests send requests into a real Fastify app, then read the returned protobuf back with the small
 * decoder below, so rendering and encoding are checked through the bytes a client gets. The route
 * tests share one app, while each cache test works in a temporary folder of its own.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import { PbfReader } from 'pbf';

import { createGlyphStore, parseGlyphRange, pickFontStack } from './glyphs';
import { registerMapRoutes } from './index';

interface DecodedGlyph {
  id: number;
  bitmapLength: number;
  width: number;
  height: number;
  advance: number;
}

/** Reads the glyphs protobuf as MapLibre does: stacks, then each stack's glyphs. */
function decode(bytes: Uint8Array) {
  const stacks: { name: string; range: string; glyphs: DecodedGlyph[] }[] = [];
  new PbfReader(bytes).readFields((tag, _unused, pbf) => {
    // Field 1 of the top message is a font stack. The reader skips a field whose callback reads
    // nothing, so returning early is enough.
    if (tag !== 1) return;
    const stack = { name: '', range: '', glyphs: [] as DecodedGlyph[] };
    pbf.readMessage((field, _stack, inner) => {
      if (field === 1) stack.name = inner.readString();
      else if (field === 2) stack.range = inner.readString();
      else if (field === 3) {
        // The zeros matter: a glyph sent without field 2 keeps bitmapLength 0, which is how the
        // space is recognised below.
        const glyph = { id: 0, bitmapLength: 0, width: 0, height: 0, advance: 0 };
        inner.readMessage((key, _glyph, reader) => {
          if (key === 1) glyph.id = reader.readVarint();
          else if (key === 2) glyph.bitmapLength = reader.readBytes().length;
          else if (key === 3) glyph.width = reader.readVarint();
          else if (key === 4) glyph.height = reader.readVarint();
          else if (key === 7) glyph.advance = reader.readVarint();
        }, null);
        stack.glyphs.push(glyph);
      }
    }, null);
    stacks.push(stack);
  }, null);
  return stacks;
}

describe('glyph ranges and font stacks', () => {
  // Each refusal breaks a different rule: 1-256 starts off the 256 grid, 0-256 is one too long,
  // 65536-65791 ends past 0xffff, and the last two have text around the numbers.
  it.each([
    ['0-255', 0],
    ['256-511', 256],
    ['65280-65535', 65280],
    ['1-256', null],
    ['0-256', null],
    ['65536-65791', null],
    ['0-255x', null],
    ['../0-255', null],
  ])('range %j starts at %j', (text, start) => {
    expect(parseGlyphRange(text)).toBe(start);
  });

  // Names must match a known font whole, and the first match wins, so an unknown leading font is
  // passed over.
  it.each([
    ['Noto Sans Regular', 'Noto Sans Regular'],
    ['Open Sans Bold,Noto Sans Bold', 'Noto Sans Bold'],
    ['Arial Unicode MS Regular', null],
    ['../../etc/passwd', null],
  ])('stack %j is served as %j', (text, stack) => {
    expect(pickFontStack(text)).toBe(stack);
  });
});

describe('the glyph server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    // Passing the settings explicitly keeps the environment of the test machine out of the result.
    await registerMapRoutes(app, {
      osrmUpstream: '',
      styleUrl: '',
      glyphCacheDir: '',
      mapDataFile: '',
    });
  });
  afterAll(() => app.close());

  const get = (url: string) => app.inject({ method: 'GET', url });

  it('draws every Spanish letter of Latin-1 with an SDF bitmap MapLibre can place', async () => {
    const answer = await get('/maps/fonts/Noto%20Sans%20Regular/0-255.pbf');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/x-protobuf');
    const [stack] = decode(answer.rawPayload);
    expect(stack).toMatchObject({ name: 'Noto Sans Regular', range: '0-255' });
    const byId = new Map(stack.glyphs.map((glyph) => [glyph.id, glyph]));
    // All these characters lie below 256 (ñ is 241), so one range must hold them.
    for (const letter of 'Calle 20 Carrera # 18-25 ñÑáéíóúü') {
      const glyph = byId.get(letter.codePointAt(0) as number);
      expect(glyph?.advance).toBeGreaterThan(0);
      // A space moves the pen but has no ink, so its bitmap field is left out.
      if (letter === ' ') {
        expect(glyph?.bitmapLength).toBe(0);
      } else {
        // The bitmap carries a 3-pixel buffer on each side of the ink.
        expect(glyph?.bitmapLength).toBe((glyph!.width + 6) * (glyph!.height + 6));
      }
    }
    // The line feed is a control character and is skipped, not sent as an empty glyph.
    expect(byId.has(0x0a)).toBe(false);
  });

  it('answers the tile-server path of the app configuration alike', async () => {
    const answer = await get('/maps/tileserver/fonts/Noto%20Sans%20Bold/256-511.pbf');
    expect(answer.statusCode).toBe(200);
    expect(decode(answer.rawPayload)[0].glyphs.length).toBeGreaterThan(100);
  });

  it('answers an empty stack for a range without glyphs, so the map does not stall', async () => {
    // 19968 is 78 × 256, so the range parses, but it is not among the rendered ones.
    const answer = await get('/maps/fonts/Noto%20Sans%20Regular/19968-20223.pbf');
    expect(answer.statusCode).toBe(200);
    expect(decode(answer.rawPayload)).toEqual([
      { name: 'Noto Sans Regular', range: '19968-20223', glyphs: [] },
    ]);
  });

  it.each([
    ['an unknown font', '/maps/fonts/Comic%20Sans/0-255.pbf'],
    ['a range off the 256 grid', '/maps/fonts/Noto%20Sans%20Regular/10-265.pbf'],
    ['no .pbf ending', '/maps/fonts/Noto%20Sans%20Regular/0-255'],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('the glyph cache', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-glyphs-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Returns bare file names, so the version and font folders do not show in the expectations.
  const files = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(path.join(folder, entry.name)) : [entry.name],
    );

  it('keeps a rendered range on disk for the next start and renders it once per process', async () => {
    const first = createGlyphStore(dir);
    const [one, two] = await Promise.all([
      first.range('Noto Sans Regular', 0),
      first.range('Noto Sans Regular', 0),
    ]);
    // Both calls get the one promise held for the key, hence the very same array.
    expect(two).toBe(one);
    // A leftover .tmp file would show up here.
    expect(files(dir)).toEqual(['0.pbf']);

    // A new store starts with empty memory, so this range comes from the file.
    const next = createGlyphStore(dir);
    expect(Buffer.from(await next.range('Noto Sans Regular', 0))).toEqual(Buffer.from(one));
  });

  it('writes nothing for a range without glyphs', async () => {
    await createGlyphStore(dir).range('Noto Sans Bold', 1024);
    expect(existsSync(dir) && files(dir)).toEqual([]);
  });
});
