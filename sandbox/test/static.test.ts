/*
 * Checks how the sandbox serves a built web app from a folder: which paths get a file, which fall
 * back to `index.html`, which end in a 404, and how answers are cached and compressed. Each block
 * hands its own few files to `serving`, whose hooks start an app on a temporary folder before the
 * tests and clear both away afterwards. The tests send nothing but GET requests, so the cases of a
 * block can share one app.
 */
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, makeApp, tempDir } from './helpers';

/** A sandbox serving a build of these files to the tests of the block it is called in. */
function serving(files: Record<string, string>): { readonly app: FastifyInstance } {
  // Created while the tests are being collected, whereas the app starts later, in the hook, and
  // finds the files in place.
  const www = tempDir(files);
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await makeApp({ wwwDir: www.dir });
  });
  afterAll(async () => {
    // The `?.` covers a start that failed, so the folder is still removed. Closing comes first, so
    // the app no longer uses the folder when it disappears.
    await app?.close();
    www.cleanup();
  });
  return {
    // A getter, because the block's body runs before `beforeAll`: a plain property would hold
    // `undefined` for good. For the same reason, read `served.app` inside a test and do not
    // destructure it in the `describe`.
    get app() {
      if (!app) throw new Error('the sandbox starts in beforeAll');
      return app;
    },
  };
}

const INDEX = '<!doctype html><title>Pharmacy</title><app-root></app-root>';
/**
 * The Accept header of a browser opening a page. The fallback to `index.html` depends on it, as
 * the 404 for `/orders` with a JSON Accept shows.
 */
const HTML = { accept: 'text/html,application/xhtml+xml' };

describe('built app', () => {
  const served = serving({ 'index.html': INDEX, 'main-ABC123.js': 'console.log("app")' });

  it.each(['/', '/index.html'])('serves %s uncached', async (url) => {
    const res = await served.app.inject({ method: 'GET', url, headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
    // `no-cache` allows storing but asks for revalidation, so a new build is noticed on the next
    // visit.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves the bundles', async () => {
    const res = await served.app.inject({ method: 'GET', url: '/main-ABC123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.body).toBe('console.log("app")');
  });

  it('answers a reload on an app route with the app', async () => {
    const res = await served.app.inject({ method: 'GET', url: '/orders/123', headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
  });

  // Every case lacks one condition of the fallback: a path without a file extension, outside
  // `/api` and `/dev`, requested as HTML.
  it.each([
    ['a missing file', '/missing-XYZ.js', HTML],
    ['an unknown API route, even for a browser', '/api/orders', HTML],
    ['an unknown dev route', '/dev/orders', HTML],
    ['a page asked for without HTML', '/orders', { accept: 'application/json' }],
  ])('answers 404 JSON for %s', async (_label, url, headers) => {
    const res = await served.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(404);
    expect(json(res)).toMatchObject({ error: 'Not Found', msg: expect.any(String) });
  });
});

describe('compression and caching', () => {
  const bundle = 'export const answer = 42;\n'.repeat(200);
  const served = serving({ 'index.html': INDEX, 'main-ABCD1234.js': bundle, 'styles-WXYZ9876.css': 'a{color:red}'.repeat(100) });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('accept-encoding "%s" is answered with %s', async (accept, encoding, decode) => {
    const res = await served.app.inject({ method: 'GET', url: '/main-ABCD1234.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer as well, so that a shared cache does not hand one
    // client's encoding to another.
    expect(res.headers['vary']).toContain('accept-encoding');
    // `rawPayload` keeps the bytes; reading a compressed body as text would damage it.
    expect(decode(res.rawPayload).toString()).toBe(bundle);
    // The bundle is 200 lines of 26 characters, 5,200 bytes in all, so a compressed answer has to
    // stay below 1,300.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(bundle.length / 4);
  });

  it('keeps hashed bundles for a year and answers a known version with 304', async () => {
    const first = await served.app.inject({ method: 'GET', url: '/styles-WXYZ9876.css', headers: { 'accept-encoding': 'br' } });
    // 31,536,000 seconds are 365 days. `immutable` is sound because changed content gets another
    // hash and so another name.
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Repeats the same Accept-Encoding, so the tag is checked against the same form of the file.
    const again = await served.app.inject({
      method: 'GET',
      url: '/styles-WXYZ9876.css',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it.each(['/../' + 'x', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fpackage.json', '/index.html%00.js'])(
    'never serves a file outside the build for %s',
    async (url) => {
      // Asks for JSON on purpose: with an HTML Accept a path such as `/x` would be answered with
      // `index.html` and a 200.
      const res = await served.app.inject({ method: 'GET', url, headers: { accept: 'application/json' } });
      expect(res.statusCode).toBe(404);
    },
  );
});

// In these names eight characters after the first dash mark a hash, and `-` and `_` may be among
// them: `BHkcpP-5` counts, `worker` and `short` do not. A plain file mistaken for a hashed one
// would stay stale in browsers for a year.
describe('caching of the names the builder writes', () => {
  // Names of a production build, with and without NG_BUILD_OPTIMIZE_CHUNKS=1.
  const FILES: [string, boolean][] = [
    ['main-TLXKQCL5.js', true],
    ['styles-VTJDHLLJ.css', true],
    ['chunk-2Nh60mR0.js', true],
    ['chunk-BHkcpP-5.js', true],
    ['chunk-C-Mu4_N_.js', true],
    ['chunk-BE__rYyT.js', true],
    ['polyfills-B6TNHZQ6.js', true],
    ['index.html', false],
    ['polyfills.js', false],
    ['ngsw-worker.js', false],
    ['chunk-short.js', false],
    ['assets/img/icon.svg', false],
    // Copied as they are, so a name of that shape says nothing about its content.
    ['assets/vendor-ABCDEFGH.js', false],
  ];
  const served = serving(Object.fromEntries(FILES.map(([name]) => [name, `/* ${name} */`])));

  it.each(FILES)('%s kept for a year: %s', async (name, hashed) => {
    const res = await served.app.inject({ method: 'GET', url: '/' + name });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
});

// An empty folder does not stop the app from starting; the hint comes with the request, as a 503
// and not a 404.
describe('app not built', () => {
  const served = serving({});

  it('answers 503 telling to build first', async () => {
    const res = await served.app.inject({ method: 'GET', url: '/', headers: HTML });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toContain('npm run build');
  });
});
