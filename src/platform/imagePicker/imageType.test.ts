/*
 * Checks that image types are told from the first base64 characters and that only base64 data URLs
 * yield their text.
 */
import { base64FromDataUrl, imageTypeFromBase64 } from './imageType';

describe('imageTypeFromBase64', () => {
  // An unlisted prefix and an empty text both give null, not a default type.
  it.each([
    ['iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB', 'image/png'],
    ['/9j/4AAQSkZJRgABAQAAAQABAAD', 'image/jpeg'],
    ['R0lGODlhAQABAIAAAAAAAP', 'image/gif'],
    ['UklGRiQAAABXRUJQVlA4IBgAAAAw', 'image/webp'],
    ['Qk2OAAAAAAAAAIoAAAB8AAAA', 'image/bmp'],
    ['JVBERi0xLjQK', null],
    ['', null],
  ])('tells %s as %s', (base64, expected) => {
    expect(imageTypeFromBase64(base64)).toBe(expected);
  });
});

describe('base64FromDataUrl', () => {
  // The media type may be absent, but ";base64," may not: the svg row is a data URL and still
  // gives null.
  it.each([
    ['data:image/png;base64,iVBORw0K', 'iVBORw0K'],
    ['data:;base64,AAAA', 'AAAA'],
    ['data:image/svg+xml,<svg/>', null],
    ['blob:http://localhost/1234', null],
    ['file:///receipt.jpg', null],
  ])('reads %s', (url, expected) => {
    expect(base64FromDataUrl(url)).toBe(expected);
  });
});
