/*
 * Wraps caller-built markup in a complete HTML reply, escaping the title itself but inserting the
 * body unchanged.
 */
import type { FastifyReply } from 'fastify';

/**
 * One pass over the text keeps new ampersands from being escaped again: "<&" becomes "&lt;&amp;".
 */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const STYLE = `body{font:15px/1.4 system-ui,sans-serif;margin:16px;max-width:760px}article{border:1px solid #ccc;border-radius:8px;padding:8px 12px;margin:12px 0}
h2{font-size:1.05rem;margin:4px 0}.meta{color:#555;margin:0}pre{white-space:pre-wrap;font:inherit}`;

/** A page of the sandbox's own for a person; `body` is markup whose texts are already escaped. */
export function sendPage(reply: FastifyReply, title: string, body: string): FastifyReply {
  // The policy blocks scripts, images and external stylesheets; without 'unsafe-inline' the
  // browser would also ignore the style element below.
  return reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`);
}
