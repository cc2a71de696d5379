// The app's Content Security Policy. src/index.html carries it for the default build, where every
// service is on the app's own origin; the release build writes it again with the origins of the
// configured service addresses (scripts/release-build.mjs).

/** The origin of an absolute address, e.g. "https://api.example.com" of "https://api.example.com/v1/". */
export function originOf(address) {
  const { origin } = new URL(address);
  // A host may hold characters such as ";" that would end the directive it is put in.
  if (!/^https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d+)?$/.test(origin)) {
    throw new Error(`${address} has no plain origin to allow in the Content-Security-Policy`);
  }
  return origin;
}

/**
 * The policy with these extra origins: `connect` for requests, `img` for pictures.
 * blob: in connect-src lets the browser build read a picture chosen for upload.
 */
export function contentSecurityPolicy({ connect = [], img = [] } = {}) {
  const list = (...items) => [...new Set(items)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${list("'self'", 'blob:', ...connect)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...img)}`,
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*"\s*\/?>/gi;

/** The policy of an HTML page's meta tag; throws unless there is exactly one. */
export function policyOf(html) {
  const tags = html.match(META) ?? [];
  if (tags.length !== 1) throw new Error(`expected one Content-Security-Policy meta tag, found ${tags.length}`);
  return /content="([^"]*)"/.exec(tags[0])[1];
}

/** The page with its policy meta tag's content replaced. */
export function withPolicy(html, policy) {
  policyOf(html);
  if (policy.includes('"')) throw new Error('a policy never holds a double quote');
  return html.replace(META, `<meta http-equiv="Content-Security-Policy" content="${policy}">`);
}
