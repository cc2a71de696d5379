import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES } from '../routes/uploads';
import { json, makeApp, tempDir } from './helpers';

interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/** A multipart body as a browser or the phone's HttpClient would send it. */
function multipart(parts: Part[]) {
  const boundary = '----tovarel-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.from(part.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 rest of a jpeg')]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 rest of a webp')]);

interface UploadAnswer {
  file: { path: string; mimetype: string; size: number };
}

function upload(app: FastifyInstance, parts: Part[], host = '127.0.0.1:8100') {
  const { payload, headers } = multipart(parts);
  return app.inject({ method: 'POST', url: '/upload/imageupload/', payload, headers: { ...headers, host } });
}

const uploadCount = (app: FastifyInstance) =>
  (app.sandbox.db.sqlite.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;

describe('picture upload', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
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
    expect(file.path).toMatch(/^http:\/\/127\.0\.0\.1:8100\/upload\/files\/[0-9a-f]{24}\.\w+$/);
    expect(file).toMatchObject({ mimetype: mime, size: bytes.length });

    const served = await app.inject({ method: 'GET', url: new URL(file.path).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['the Host the client used', { host: 'localhost:8100' }, 'http://localhost:8100/'],
    ['the dev server that forwarded the request', { host: '127.0.0.1:8100', 'x-forwarded-host': '127.0.0.1:4200' }, 'http://127.0.0.1:4200/'],
    ['the Host, when the forwarded name is no loopback one', { host: '127.0.0.1:8100', 'x-forwarded-host': 'evil.example' }, 'http://127.0.0.1:8100/'],
  ])('builds the address from %s', async (_label, headers, origin) => {
    const { payload, headers: form } = multipart([{ name: 'files[]', filename: 'blob', type: 'image/png', data: PNG }]);
    const res = await app.inject({ method: 'POST', url: '/upload/imageupload/', payload, headers: { ...form, ...headers } });
    expect(json<UploadAnswer>(res).file.path.startsWith(origin + 'upload/files/')).toBe(true);
  });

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

  it.each([
    ['a text declared as a PNG', [{ name: 'files[]', filename: 'a.png', type: 'image/png', data: 'hello, not a picture' }], 415],
    ['an SVG (script-capable)', [{ name: 'files[]', filename: 'a.svg', type: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg"/>' }], 415],
    ['an empty file', [{ name: 'files[]', filename: 'blob', type: 'image/png', data: '' }], 415],
    ['the picture under another field', [{ name: 'file', filename: 'blob', type: 'image/png', data: PNG }], 400],
    ['an extra text field', [{ name: 'note', data: 'x' }, { name: 'files[]', filename: 'blob', type: 'image/png', data: PNG }], 400],
    ['two pictures', [{ name: 'files[]', filename: 'a', data: PNG }, { name: 'files[]', filename: 'b', data: GIF }], 400],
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
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]);
    const res = await upload(app, [{ name: 'files[]', filename: 'blob', type: 'image/png', data: big }]);
    expect(res.statusCode).toBe(413);
    expect(uploadCount(app)).toBe(before);
  });

  it('takes a picture of exactly the limit', async () => {
    const atLimit = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length)]);
    const res = await upload(app, [{ name: 'files[]', filename: 'blob', type: 'image/png', data: atLimit }]);
    expect(res.statusCode).toBe(200);
  });

  it('answers a JSON body with 415', async () => {
    const res = await app.inject({ method: 'POST', url: '/upload/imageupload/', payload: { files: 'x' } });
    expect(res.statusCode).toBe(415);
    expect(json(res).msg).toContain('multipart/form-data');
  });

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
    const wrongExt = new URL(file.path).pathname.replace(/\.png$/, '.gif');
    expect((await app.inject({ method: 'GET', url: wrongExt })).statusCode).toBe(404);
  });

  it('forgets the pictures on a reset', async () => {
    const { file } = json<UploadAnswer>(await upload(app, [{ name: 'files[]', filename: 'blob', data: PNG }]));
    app.sandbox.reset();
    expect((await app.inject({ method: 'GET', url: new URL(file.path).pathname })).statusCode).toBe(404);
  });

  it('leaves JSON bodies of the other routes alone', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/', payload: { username: 'nobody', password: 'x', user_type: 'pharmacy' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('picture storage of a file database', () => {
  it('keeps the picture as a file beside the database, not in the row', async () => {
    const { dir, cleanup } = tempDir();
    const app = await makeApp({ db: join(dir, 'sandbox.db') });
    try {
      const { file } = json<UploadAnswer>(await upload(app, [{ name: 'files[]', filename: 'blob', type: 'image/png', data: PNG }]));
      const name = new URL(file.path).pathname.split('/').pop();
      expect(readdirSync(join(dir, 'uploads'))).toEqual([name]);
      const row = app.sandbox.db.sqlite.prepare('SELECT data FROM uploads').get() as { data: Buffer | null };
      expect(row.data).toBeNull();
      const served = await app.inject({ method: 'GET', url: new URL(file.path).pathname });
      expect(served.rawPayload.equals(PNG)).toBe(true);
    } finally {
      await app.close();
      cleanup();
    }
  });

  it('names the file itself, whatever the client called it, and serves nothing else of the folders', async () => {
    const { dir, cleanup } = tempDir();
    const app = await makeApp({ db: join(dir, 'sandbox.db') });
    try {
      const res = await upload(app, [{ name: 'files[]', filename: '../escape.png', type: 'image/png', data: PNG }]);
      expect(res.statusCode).toBe(200);
      const name = new URL(json<UploadAnswer>(res).file.path).pathname.split('/').pop() ?? '';
      expect(name).toMatch(/^[0-9a-f]{24}\.png$/);
      expect(readdirSync(join(dir, 'uploads'))).toEqual([name]);
      expect(readdirSync(dir).filter((f) => !f.startsWith('sandbox.db'))).toEqual(['uploads']);

      // A file that the server did not store is not served, even under a name of the right shape.
      const planted = '0123456789abcdef01234567.png';
      writeFileSync(join(dir, 'uploads', planted), PNG);
      for (const url of [`/upload/files/${planted}`, '/upload/files/..%2Fsandbox.db', '/upload/files/%2e%2e%2fsandbox.db', '/upload/files/../sandbox.db']) {
        expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      }
    } finally {
      await app.close();
      cleanup();
    }
  });

  it('writes no folder for an in-memory database', async () => {
    const { dir, cleanup } = tempDir();
    const app = await makeApp({ wwwDir: dir });
    try {
      const res = await upload(app, [{ name: 'files[]', filename: 'blob', type: 'image/png', data: PNG }]);
      expect(res.statusCode).toBe(200);
      expect(existsSync(join(dir, 'uploads'))).toBe(false);
      const row = app.sandbox.db.sqlite.prepare('SELECT data FROM uploads').get() as { data: Buffer | null };
      expect(row.data?.equals(PNG)).toBe(true);
    } finally {
      await app.close();
      cleanup();
    }
  });
});
