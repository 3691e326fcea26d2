import { createCanvas } from '@napi-rs/canvas';

/** A small real image of each kind, encoded the way a phone would send it. */
export function encodedImage(
  type: 'image/jpeg' | 'image/png' | 'image/webp',
  width = 3,
  height = 2,
) {
  return createCanvas(width, height).toBuffer(type as 'image/png');
}

/** A PNG whose header claims `side`×`side` pixels: a decompression bomb needs no more. */
export function pngClaiming(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const chunk = Buffer.concat([
    Buffer.from([0, 0, 0, 13]),
    Buffer.from('IHDR', 'latin1'),
    header,
    Buffer.alloc(4),
  ]);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk]);
}

/** Files that say they are images and are not, by the type a client would declare. */
export const NOT_IMAGES: [string, string, Buffer][] = [
  ['HTML', 'image/png', Buffer.from('<!doctype html><script>alert(1)</script>')],
  [
    'SVG',
    'image/webp',
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  ],
  ['a Windows executable', 'image/jpeg', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(62)])],
  ['an ELF executable', 'image/jpeg', Buffer.concat([Buffer.from('\x7fELF'), Buffer.alloc(60)])],
  ['a PNG signature alone', 'image/png', Buffer.from('89504e470d0a1a0a', 'hex')],
  ['a GIF', 'image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00')],
];
