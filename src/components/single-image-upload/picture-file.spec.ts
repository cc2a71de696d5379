/*
 * Checks the picked-file rules as plain functions, with no test bed. Tables of cases run through
 * splitting an address, telling a picture by its first bytes, and judging size and bytes together;
 * the PNG and JPEG heads serve both of the last two tables. The last group covers decoding a
 * base64 data address.
 */
import { MAX_PICTURE_BYTES, bytesOfDataUrl, isSendablePicture, pictureTypeOf, splitPictureAddress } from './picture-file';

describe('splitPictureAddress', () => {
  it.each([
    [
      'an Android camera file with a "?" part',
      'file:///data/user/0/app/cache/IMG_1.jpg?1700000000',
      true,
      'file:///data/user/0/app/cache/',
      'IMG_1.jpg',
    ],
    ['two "?" parts, cut at the last', 'file:///cache/a?b.jpg?123', true, 'file:///cache/', 'a?b.jpg'],
    ['no "?" part', 'file:///cache/IMG_2.jpg', true, 'file:///cache/', 'IMG_2.jpg'],
    ['a "?" in the folder only', 'content://media/x?y/IMG_3.jpg', true, 'content://media/x?y/', 'IMG_3.jpg'],
    ['iOS, which keeps the "?"', 'file:///tmp/photo.jpg?v=1', false, 'file:///tmp/', 'photo.jpg?v=1'],
    ['no "/" at all', 'photo.jpg', true, '', 'photo.jpg'],
  ])('%s', (_label, address, dropQuery, folder, file) => {
    expect(splitPictureAddress(address, dropQuery)).toEqual({ folder, file });
  });
});

describe('which chosen files are sent', () => {
  const head = (...bytes: number[]) => new Uint8Array(bytes);
  const PNG = head(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0);
  const JPEG = head(0xff, 0xd8, 0xff, 0xe0);
  const GIF = head(...[...'GIF89a'].map((c) => c.charCodeAt(0)));

  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a GIF', GIF, 'image/gif'],
    ['a text', head(...[...'hello'].map((c) => c.charCodeAt(0))), undefined],
    ['an SVG', head(...[...'<svg '].map((c) => c.charCodeAt(0))), undefined],
    ['a cut-off PNG signature', PNG.slice(0, 4), undefined],
    ['nothing', head(), undefined],
  ])('knows %s by its first bytes', (_label, bytes, type) => {
    expect(pictureTypeOf(bytes)).toBe(type);
  });

  // Size and first bytes are separate arguments, so the limit is tried without building a large
  // file: 10485760 bytes pass and 10485761 fail.
  it.each([
    ['a small picture', 2048, PNG, true],
    ['exactly 10 MB', MAX_PICTURE_BYTES, JPEG, true],
    ['one byte over 10 MB', MAX_PICTURE_BYTES + 1, JPEG, false],
    ['an empty file', 0, head(), false],
    ['a small file that is no picture', 10, head(1, 2, 3), false],
  ])('%s: %s', (_label, size, bytes, sendable) => {
    expect(isSendablePicture(size, bytes)).toBe(sendable);
  });
});

describe('bytesOfDataUrl', () => {
  it('decodes a base64 data address', () => {
    // Eight base64 characters ending in "==" give four bytes: "/9j/" is ff d8 ff and "4A==" is e0.
    expect([...bytesOfDataUrl('data:image/jpeg;base64,/9j/4A==')]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
  });

  // The first address lacks "data:" and the second lacks ";base64,", so the pattern fails before
  // atob is reached.
  it.each(['file:///a.jpg', 'data:image/png,plain', ''])('refuses %j', (text) => {
    expect(() => bytesOfDataUrl(text)).toThrow();
  });
});
