// The dev server's forwarding of the service paths to the sandbox at PORT (default 8100), read by
// `ng serve --proxy-config`. The sandbox answers only for its own Host, so the forwarded request
// carries it (changeOrigin); X-Forwarded-Host keeps the dev server's address for the picture
// addresses the upload route answers.
export const SERVICE_PATHS = ['/api', '/pickup', '/upload', '/places', '/dev', '/sandbox-assets'];

export function proxyConfig(port) {
  const target = `http://127.0.0.1:${port}`;
  return Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target, secure: false, changeOrigin: true, xfwd: true }]));
}

export default proxyConfig(process.env.PORT || '8100');
