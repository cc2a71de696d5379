/*
 * Tests picture uploads from the multipart body to the served file. Small builders write picture
 * files byte by byte, with headers or frames that declare any size, so the pixel limit can be
 * tested with bodies of a few dozen bytes. A test uploads through the route, then fetches the
 * answered address or counts the rows in the database to show that a refusal stored nothing. Two
 * blocks share one app among their tests and so compare counts before and after, while the storage
 * tests start an app each, on a folder of their own.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES } from '../routes/uploads';
import { imageKindOf, pixelSizeOf } from '../uploads/image-kind';
import { json, makeApp, tempDir } from './helpers';

/**
 * Without a `filename` the part is a plain text field and not a file; without a `type` its
 * Content-Type line is left out.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/** A multipart body as a browser or the phone's HttpClient would send it. */
function multipart(parts: Part[]) {
  // Must not occur in any part's data, since that would end the part early.
  const boundary = '----tovarel-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Compares with `undefined`, so an empty name would still be written as `filename=""`. Names
    // are not escaped and must contain no double quote.
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    // Delimiter lines carry two dashes more than the boundary in the header, and the blank line at
    // the end closes the part's headers; without it the data would be read as header lines.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    // This last line break belongs to the next delimiter and not to the file, so the stored size
    // equals the length of `data`.
    chunks.push(Buffer.from(head), Buffer.from(part.data), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary end the body. With no parts at all, this line is the whole
  // payload.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

// Tiny files whose headers declare a size, as cameras and encoders write them.
const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff]);
/**
 * Low byte first: 640 is 0x0280 and becomes 80 02, where `u16be` gives 02 80. GIF and WebP use
 * this order, PNG and JPEG the other.
 */
const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8]);
/**
 * The top byte needs no mask as long as `n` fits into 24 bits; the largest value used is
 * 16,777,215, three bytes of ff.
 */
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, n >> 16]);
/**
 * The write methods throw on a negative or too large number, so a wrong size fails in the builder
 * and does not wrap around.
 */
const u32 = (n: number, le = false) => {
  const b = Buffer.alloc(4);
  if (le) b.writeUInt32LE(n);
  else b.writeUInt32BE(n);
  return b;
};
/**
 * A JPEG segment's length counts its own two bytes but not the marker: a body of 20 bytes declares
 * 22. A reader adds this number to find the next segment, so a wrong one would lose all that
 * follow.
 */
const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker]), u16be(body.length + 2), body]);

function png(width: number, height: number): Buffer {
  // Width, height and five settings bytes make 13, the length written in front of the chunk. The
  // settings start with 8 bits per channel and colour type 6, RGB with alpha.
  const ihdr = Buffer.concat([u32(width), u32(height), Buffer.from([8, 6, 0, 0, 0])]);
  // Borrows the eight signature bytes of the real picture. Four zeros fill the place of the
  // checksum, so accepted uploads of this kind rely on it not being verified. Signature, length,
  // name, header and checksum add up to 8 + 4 + 4 + 13 + 4 = 33 bytes, the point where
  // `pngWithFrame` cuts.
  return Buffer.concat([PNG.subarray(0, 8), u32(13), Buffer.from('IHDR'), ihdr, Buffer.alloc(4), Buffer.from('rest of a png')]);
}
/**
 * Holds a screen size but no frame: after three more bytes of the screen header comes the trailer,
 * 0x3b.
 */
const gif = (width: number, height: number) =>
  Buffer.concat([Buffer.from('GIF89a'), u16le(width), u16le(height), Buffer.from([0, 0, 0, 0x3b])]);
/** JFIF and EXIF segments, a table, then the frame header (progressive with `sof` 0xc2). */
function jpeg(width: number, height: number, sof = 0xc0): Buffer {
  // The frame header stores the height before the width. The table's marker 0xc4 lies among the
  // frame markers' numbers but is none of them: if it were taken for one, its 0xc0 filler would
  // read as 49,344 x 49,344 pixels.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0'), Buffer.alloc(40, 0xc0)])),
    segment(0xc4, Buffer.alloc(20, 0xc0)),
    segment(sof, Buffer.concat([Buffer.from([8]), u16be(height), u16be(width), Buffer.from([1, 1, 0x11, 0])])),
    Buffer.from([0xff, 0xd9]),
  ]);
}
/**
 * The outer size counts what follows it: `WEBP`, the chunk's name and the chunk's size, four bytes
 * each, plus the data. Lossy data of 18 bytes thus declares 30.
 */
const riff = (chunk: string, data: Buffer) =>
  Buffer.concat([Buffer.from('RIFF'), u32(12 + data.length, true), Buffer.from('WEBP'), Buffer.from(chunk), u32(data.length, true), data]);
/**
 * Three bytes of frame tag, then the start code 9d 01 2a, then the sizes as they are. After 12
 * bytes of file header and 8 of chunk header the start code sits at bytes 23 to 25, which a
 * refusal case below blanks out. A size has 14 bits, hence at most 16,383.
 */
const webpLossy = (width: number, height: number) =>
  riff('VP8 ', Buffer.concat([Buffer.from([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a]), u16le(width), u16le(height), Buffer.alloc(8)]));
/**
 * Packs both sizes less one into 14 bits each, the height above the width: 16,384 x 3 becomes
 * 16383 | (2 << 14) = 49,151. Storing one less is what lets 16,384 fit.
 */
const webpLossless = (width: number, height: number) =>
  riff('VP8L', Buffer.concat([Buffer.from([0x2f]), u32((width - 1) | ((height - 1) << 14), true), Buffer.alloc(8)]));
/**
 * Stores each side less one in 24 bits, so 16,777,216 is the largest possible side and is written
 * as three bytes of ff.
 */
const webpExtended = (width: number, height: number) =>
  riff('VP8X', Buffer.concat([Buffer.from([0x10, 0, 0, 0]), u24le(width - 1), u24le(height - 1)]));

// Files whose canvas is small but whose frames are not.
/** A 36-byte GIF: a `screen`-sized logical screen, a comment, then one frame of `frame`. */
const gifWithFrame = (screen: number, frame: number) =>
  Buffer.concat([
    Buffer.from('GIF89a'),
    u16le(screen),
    u16le(screen),
    Buffer.from([0, 0, 0]),
    Buffer.from([0x21, 0xfe, 3]),
    Buffer.from('abc'),
    Buffer.from([0, 0x2c]),
    Buffer.alloc(4),
    u16le(frame),
    u16le(frame),
    Buffer.from([0, 2, 2, 0x4c, 0x01, 0, 0x3b]),
  ]);
function pngWithFrame(width: number, frame: number): Buffer {
  // The frame control chunk of an animated PNG: a sequence number, the frame's own width and
  // height, and 14 bytes for offsets, timing and blending, 26 in all.
  const fctl = Buffer.concat([u32(0), u32(frame), u32(frame), Buffer.alloc(14)]);
  // Keeps the first 33 bytes, the signature and the header chunk, so that the frame chunk follows
  // directly where a reader expects the next one.
  return Buffer.concat([png(width, width).subarray(0, 33), u32(fctl.length), Buffer.from('fcTL'), fctl, Buffer.alloc(4)]);
}
/**
 * Takes the end marker off a 2 x 2 picture and adds a scan and another frame header. In the scan's
 * data, ff 00 is an escaped byte and ff d0 a restart marker; neither ends the scan, so a reader
 * has to step over both to find the second frame.
 */
const jpegWithSecondFrame = (frame: number) =>
  Buffer.concat([
    jpeg(2, 2).subarray(0, -2),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
    segment(0xc0, Buffer.concat([Buffer.from([8]), u16be(frame), u16be(frame), Buffer.from([1, 1, 0x11, 0])])),
    Buffer.from([0xff, 0xd9]),
  ]);
function webpWithFrame(canvas: number, frame: number): Buffer {
  // Differs from `webpExtended` in its first byte, where 0x12 also sets the animation flag.
  const vp8x = Buffer.concat([Buffer.from([0x12, 0, 0, 0]), u24le(canvas - 1), u24le(canvas - 1)]);
  // Six bytes of position, the frame's sides less one in 24 bits each, and four bytes of duration
  // and flags: 16 bytes.
  const anmf = Buffer.concat([Buffer.alloc(6), u24le(frame - 1), u24le(frame - 1), Buffer.alloc(4)]);
  const chunks = Buffer.concat([Buffer.from('VP8X'), u32(vp8x.length, true), vp8x, Buffer.from('ANMF'), u32(anmf.length, true), anmf]);
  // The size counts `WEBP` and both chunks with their 8-byte heads: 4 + (8 + 10) + (8 + 16) = 46.
  return Buffer.concat([Buffer.from('RIFF'), u32(4 + chunks.length, true), Buffer.from('WEBP'), chunks]);
}

// These tests send many pictures from one address; the caps have tests of their own (guards.test.ts).
const ROOMY = { perMinute: 10_000, bytesPerHour: 1e12 };

/**
 * This picture and the next contain no real image data, so an upload that takes them cannot have
 * decoded the pixels.
 */
const JPEG = jpeg(2, 2);
const WEBP = webpLossy(2, 2);

interface UploadAnswer {
  file: { path: string; mimetype: string; size: number };
}

/**
 * `host` is spread in last and sent with every upload, since the answered address is built from
 * it. The default is a loopback name with a port, as a local client would send.
 */
function upload(app: FastifyInstance, parts: Part[], host = '127.0.0.1:8100') {
  const { payload, headers } = multipart(parts);
  return app.inject({ method: 'POST', url: '/upload/imageupload/', payload, headers: { ...headers, host } });
}

/**
 * Asks the table directly, so a picture that was stored in spite of an error answer is noticed as
 * well.
 */
const uploadCount = (app: FastifyInstance) => (app.sandbox.db.sqlite.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;

describe('picture upload', () => {
  let app: FastifyInstance;
  // There is no reset between the tests of this block, so pictures pile up and counts are
  // meaningful only as a difference.
  beforeAll(async () => {
    app = await makeApp({ uploadLimit: ROOMY });
  });
  afterAll(() => app.close());

  // The app sends "multipart/form-data" (phone) or the chosen type with the name "blob" (browser):
  // only the first bytes tell what the file is.
  it.each([
    ['a PNG from the browser', PNG, 'blob', 'image/png', 'image/png'],
    ['a JPEG from the phone', JPEG, 'file:///data/user/0/cache/IMG_1.jpg?1700000000', 'multipart/form-data', 'image/jpeg'],
    ['a GIF with no declared type', GIF, 'blob', undefined, 'image/gif'],
    ['a WebP named like a text', WEBP, 'notes.txt', 'text/plain', 'image/webp'],
  ])('stores %s and serves it at the absolute address it answers', async (_label, bytes, filename, type, mime) => {
    const res = await upload(app, [{ name: 'files[]', filename, type, data: bytes }]);
    expect(res.statusCode).toBe(200);
    const { file } = json<UploadAnswer>(res);
    // The name is made by the server: 24 hex digits and an extension, with nothing of the client's
    // file name in it.
    expect(file.path).toMatch(/^http:\/\/127\.0\.0\.1:8100\/upload\/files\/[0-9a-f]{24}\.\w+$/);
    expect(file).toMatchObject({ mimetype: mime, size: bytes.length });

    // `inject` is given the path alone, so the origin is cut off the absolute address.
    const served = await app.inject({ method: 'GET', url: new URL(file.path).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    // Keeps a browser from guessing another type than the one the server found in the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // The forwarded name wins over Host when it is a loopback one, which lets a dev server on
  // another port hand out addresses that lead back through it. Any other forwarded name is
  // ignored, and Host is used.
  it.each([
    ['the Host the client used', { host: 'localhost:8100' }, 'http://localhost:8100/'],
    [
      'the dev server that forwarded the request',
      { host: '127.0.0.1:8100', 'x-forwarded-host': '127.0.0.1:4200' },
      'http://127.0.0.1:4200/',
    ],
    [
      'the Host, when the forwarded name is no loopback one',
      { host: '127.0.0.1:8100', 'x-forwarded-host': 'evil.example' },
      'http://127.0.0.1:8100/',
    ],
  ])('builds the address from %s', async (_label, headers, origin) => {
    const { payload, headers: form } = multipart([{ name: 'files[]', filename: 'blob', type: 'image/png', data: PNG }]);
    const res = await app.inject({ method: 'POST', url: '/upload/imageupload/', payload, headers: { ...form, ...headers } });
    expect(json<UploadAnswer>(res).file.path.startsWith(origin + 'upload/files/')).toBe(true);
  });

  // Since the Host becomes part of the answered address, one with a path, a user part or a query
  // would bend that address. It is refused with 421 before a row is written.
  it.each([
    ['a path', 'evil.example/x'],
    ['a user part', 'me@evil.example'],
    ['a query', 'evil.example?x'],
  ])('refuses a Host header with %s and stores nothing', async (_label, host) => {
    const before = uploadCount(app);
    const res = await upload(app, [{ name: 'files[]', filename: 'blob', type: 'image/png', data: PNG }], host);
    expect(res.statusCode).toBe(421);
    expect(json(res).msg).toContain('answers only');
    expect(uploadCount(app)).toBe(before);
  });

  // 415 means that the bytes are no picture the server takes, whatever type was declared, and 400
  // that the form does not consist of exactly one file under `files[]`. In the case of two
  // pictures both are valid, so the unchanged count shows that the first is not kept when the
  // second is refused.
  it.each([
    ['a text declared as a PNG', [{ name: 'files[]', filename: 'a.png', type: 'image/png', data: 'hello, not a picture' }], 415],
    [
      'an SVG (script-capable)',
      [{ name: 'files[]', filename: 'a.svg', type: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg"/>' }],
      415,
    ],
    ['an empty file', [{ name: 'files[]', filename: 'blob', type: 'image/png', data: '' }], 415],
    ['the picture under another field', [{ name: 'file', filename: 'blob', type: 'image/png', data: PNG }], 400],
    [
      'an extra text field',
      [
        { name: 'note', data: 'x' },
        { name: 'files[]', filename: 'blob', type: 'image/png', data: PNG },
      ],
      400,
    ],
    [
      'two pictures',
      [
        { name: 'files[]', filename: 'a', data: PNG },
        { name: 'files[]', filename: 'b', data: GIF },
      ],
      400,
    ],
    ['no parts at all', [], 400],
  ])('refuses %s and stores nothing', async (_label, parts: Part[], status) => {
    const before = uploadCount(app);
    const res = await upload(app, parts);
    expect(res.statusCode).toBe(status);
    expect(json(res)).toMatchObject({ error: expect.any(String), msg: expect.any(String) });
    expect(uploadCount(app)).toBe(before);
  });

  it('refuses a picture over the size limit with 413', async () => {
    const before = uploadCount(app);
    // Starts with a real PNG, so the type check has nothing to object to; the size alone, over the
    // limit by the length of that PNG, leads to the 413.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]);
    const res = await upload(app, [{ name: 'files[]', filename: 'blob', type: 'image/png', data: big }]);
    expect(res.statusCode).toBe(413);
    expect(uploadCount(app)).toBe(before);
  });

  it('takes a picture of exactly the limit', async () => {
    // Padded to the limit to the byte, which shows that the limit itself is still allowed and that
    // bytes after the end of the picture do no harm.
    const atLimit = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length)]);
    const res = await upload(app, [{ name: 'files[]', filename: 'blob', type: 'image/png', data: atLimit }]);
    expect(res.statusCode).toBe(200);
  });

  it('answers a JSON body with 415', async () => {
    // `inject` serializes an object payload and labels it as JSON.
    const res = await app.inject({ method: 'POST', url: '/upload/imageupload/', payload: { files: 'x' } });
    expect(res.statusCode).toBe(415);
    expect(json(res).msg).toContain('multipart/form-data');
  });

  // Apart from the unknown id, these are names that no upload gets. In the doubly encoded path
  // `%252e` decodes to `%2e`, and only a second decoding would turn it into a dot.
  it.each([
    ['an unknown id', '/upload/files/0123456789abcdef01234567.png'],
    ['a name of another shape', '/upload/files/..%2F..%2Fsandbox.db'],
    ['a dotted path', '/upload/files/../../package.json'],
    ['an encoded dotted path', '/upload/files/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['a doubly encoded dotted path', '/upload/files/%252e%252e%252fpackage.json'],
    ['a backslash path', '/upload/files/..%5C..%5Cpackage.json'],
    ['a stored-looking name with a path after it', '/upload/files/0123456789abcdef01234567.png%2F..%2F..%2Fsandbox.db'],
    ['an upper-case name', '/upload/files/0123456789ABCDEF01234567.PNG'],
  ])('answers 404 for %s', async (_label, url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('serves a stored picture under its own extension only', async () => {
    const { file } = json<UploadAnswer>(await upload(app, [{ name: 'files[]', filename: 'blob', data: PNG }]));
    // The id exists, so the extension alone causes the 404: the whole name has to match what was
    // stored.
    const wrongExt = new URL(file.path).pathname.replace(/\.png$/, '.gif');
    expect((await app.inject({ method: 'GET', url: wrongExt })).statusCode).toBe(404);
  });

  it('forgets the pictures on a reset', async () => {
    const { file } = json<UploadAnswer>(await upload(app, [{ name: 'files[]', filename: 'blob', data: PNG }]));
    // Empties the shared app, so the pictures of earlier tests are gone too; a test after this one
    // has to upload its own.
    app.sandbox.reset();
    expect((await app.inject({ method: 'GET', url: new URL(file.path).pathname })).statusCode).toBe(404);
  });

  it('leaves JSON bodies of the other routes alone', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/',
      payload: { username: 'nobody', password: 'x', user_type: 'pharmacy' },
    });
    // A 401 means that the JSON was parsed and the login was judged; a 415 here would mean that
    // the upload's body handling had spread to other routes.
    expect(res.statusCode).toBe(401);
  });
});

describe('pixel size of a picture', () => {
  it.each<[string, Buffer, number, number]>([
    ['a PNG', png(4032, 3024), 4032, 3024],
    ['a GIF', gif(640, 480), 640, 480],
    ['a baseline JPEG after its JFIF, EXIF and table segments', jpeg(4000, 3000), 4000, 3000],
    ['a progressive JPEG', jpeg(1200, 1600, 0xc2), 1200, 1600],
    ['a lossy WebP', webpLossy(16383, 9), 16383, 9],
    ['a lossless WebP', webpLossless(16384, 3), 16384, 3],
    ['an extended WebP', webpExtended(16_777_216, 2), 16_777_216, 2],
  ])('reads %s from its header', (_label, bytes, width, height) => {
    // The kind has to be found first, as each format keeps its size in another place and
    // `pixelSizeOf` is told which one to read.
    const kind = imageKindOf(bytes);
    expect(kind).toBeDefined();
    // `kind &&` is there for the type checker; an undefined kind would already have failed the
    // line above.
    expect(kind && pixelSizeOf(bytes, kind)).toEqual({ width, height });
  });

  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ uploadLimit: ROOMY });
  });
  afterAll(() => app.close());

  // The limit is inclusive: 8,000 x 5,000 is exactly 40,000,000 pixels and passes, while one more
  // row makes 40,008,000 and fails. The frame cases declare a harmless canvas and a huge frame, so
  // the largest frame has to count as well. Their small counterparts get a 200, which shows that a
  // further frame is no reason for refusal in itself.
  it.each<[string, Buffer, number]>([
    ['a PNG of exactly 40 megapixels', png(8000, 5000), 200],
    ['a 12-megapixel JPEG', jpeg(4000, 3000), 200],
    ['a PNG of 20,000 x 20,000 pixels', png(20000, 20000), 413],
    ['a PNG one pixel row over 40 megapixels', png(8000, 5001), 413],
    ['a GIF of 65,535 x 65,535 pixels', gif(65535, 65535), 413],
    ['a progressive JPEG of 9,000 x 9,000 pixels', jpeg(9000, 9000, 0xc2), 413],
    ['a lossy WebP of 16,383 x 16,383 pixels', webpLossy(16383, 16383), 413],
    ['a lossless WebP of 8,000 x 8,000 pixels', webpLossless(8000, 8000), 413],
    ['an extended WebP of 10,000 x 10,000 pixels', webpExtended(10000, 10000), 413],
    ['a 1 x 1 GIF whose frame is 20,000 x 20,000 pixels', gifWithFrame(1, 20000), 413],
    ['a GIF whose frame fits its 1,000 x 1,000 screen', gifWithFrame(1000, 1000), 200],
    ['a 1 x 1 animated PNG with a frame of 20,000 x 20,000', pngWithFrame(1, 20000), 413],
    ['a small JPEG with a second frame of 9,000 x 9,000', jpegWithSecondFrame(9000), 413],
    ['a small JPEG with a second small frame', jpegWithSecondFrame(100), 200],
    ['a 1 x 1 animated WebP with a frame of 16,000 x 16,000', webpWithFrame(1, 16000), 413],
  ])('answers %s with %i', async (_label, bytes, status) => {
    const before = uploadCount(app);
    // Declares each picture as a PNG, whatever it is, so the outcome has to come from the bytes.
    const res = await upload(app, [{ name: 'files[]', filename: 'blob', type: 'image/png', data: bytes }]);
    expect(res.statusCode).toBe(status);
    if (status === 413) {
      expect(json(res)).toEqual({
        error: 'Payload Too Large',
        msg: expect.stringMatching(/^the picture is \d+ x \d+ pixels \([\d.]+ megapixels\); at most 40 megapixels are taken$/),
      });
      expect(uploadCount(app)).toBe(before);
    }
  });

  // Each of these has the signature of a known kind, so it gets as far as the size. The PNG cut at
  // 20 bytes still has its width, at bytes 16 to 19, but no height. The JPEG with its scan first
  // is refused although a frame header follows, so that header has to come before the image data.
  it.each<[string, Buffer]>([
    ['a PNG cut off before its size', png(10, 10).subarray(0, 20)],
    ['a PNG of no pixels', png(0, 10)],
    ['a JPEG without a frame header', Buffer.concat([Buffer.from([0xff, 0xd8]), segment(0xe0, Buffer.from('JFIF\0 rest of a jpeg'))])],
    [
      'a JPEG whose image data comes before its frame header',
      Buffer.concat([Buffer.from([0xff, 0xd8]), segment(0xda, Buffer.alloc(10)), segment(0xc0, Buffer.alloc(15, 1))]),
    ],
    ['a lossy WebP without its start code', Buffer.from(webpLossy(2, 2).fill(0, 23, 26))],
    ['a GIF cut off after its signature', Buffer.from('GIF89a\x01')],
  ])('refuses %s as unreadable and stores nothing', async (_label, bytes) => {
    const before = uploadCount(app);
    const res = await upload(app, [{ name: 'files[]', filename: 'blob', data: bytes }]);
    expect(res.statusCode).toBe(415);
    // The message tells this 415 from the one for bytes that are no picture at all.
    expect(json(res).msg).toContain("the picture's size cannot be read");
    expect(uploadCount(app)).toBe(before);
  });
});

describe('picture storage of a file database', () => {
  it('keeps the picture as a file beside the database, not in the row', async () => {
    const { dir, cleanup } = tempDir();
    // A database path makes this a file database; the pictures are then expected in an `uploads`
    // folder next to it.
    const app = await makeApp({ db: join(dir, 'sandbox.db') });
    try {
      const { file } = json<UploadAnswer>(await upload(app, [{ name: 'files[]', filename: 'blob', type: 'image/png', data: PNG }]));
      const name = new URL(file.path).pathname.split('/').pop();
      expect(readdirSync(join(dir, 'uploads'))).toEqual([name]);
      const row = app.sandbox.db.sqlite.prepare('SELECT data FROM uploads').get() as { data: Buffer | null };
      // The row exists but its data is null, so the bytes are not kept twice.
      expect(row.data).toBeNull();
      const served = await app.inject({ method: 'GET', url: new URL(file.path).pathname });
      expect(served.rawPayload.equals(PNG)).toBe(true);
    } finally {
      // Close first, so that the app is done with the database and the folder before `cleanup`
      // deletes them.
      await app.close();
      cleanup();
    }
  });

  it('names the file itself, whatever the client called it, and serves nothing else of the folders', async () => {
    const { dir, cleanup } = tempDir();
    const app = await makeApp({ db: join(dir, 'sandbox.db') });
    try {
      // Written as it is into the form, this name would place the file one folder higher if the
      // server used it.
      const res = await upload(app, [{ name: 'files[]', filename: '../escape.png', type: 'image/png', data: PNG }]);
      expect(res.statusCode).toBe(200);
      const name = new URL(json<UploadAnswer>(res).file.path).pathname.split('/').pop() ?? '';
      expect(name).toMatch(/^[0-9a-f]{24}\.png$/);
      expect(readdirSync(join(dir, 'uploads'))).toEqual([name]);
      // Leaves out the database and files that start with its name, such as SQLite's journals.
      // Anything else beside `uploads` would be a picture written to the wrong place.
      expect(readdirSync(dir).filter((f) => !f.startsWith('sandbox.db'))).toEqual(['uploads']);

      // A file that the server did not store is not served, even under a name of the right shape.
      const planted = '0123456789abcdef01234567.png';
      writeFileSync(join(dir, 'uploads', planted), PNG);
      for (const url of [
        `/upload/files/${planted}`,
        '/upload/files/..%2Fsandbox.db',
        '/upload/files/%2e%2e%2fsandbox.db',
        '/upload/files/../sandbox.db',
      ]) {
        // The address is passed as the message, so a failure in the loop tells which one was
        // served.
        expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      }
    } finally {
      await app.close();
      cleanup();
    }
  });

  it('writes no folder for an in-memory database', async () => {
    const { dir, cleanup } = tempDir();
    // No `db` is given, which leaves the database in memory; the temporary folder serves as the
    // web folder and should stay without an `uploads` folder.
    const app = await makeApp({ wwwDir: dir });
    try {
      const res = await upload(app, [{ name: 'files[]', filename: 'blob', type: 'image/png', data: PNG }]);
      expect(res.statusCode).toBe(200);
      expect(existsSync(join(dir, 'uploads'))).toBe(false);
      const row = app.sandbox.db.sqlite.prepare('SELECT data FROM uploads').get() as { data: Buffer | null };
      // The reverse of the file database: with no folder to write to, the bytes are in the row
      // itself.
      expect(row.data?.equals(PNG)).toBe(true);
    } finally {
      await app.close();
      cleanup();
    }
  });
});
