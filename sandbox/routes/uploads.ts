import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../errors';
import { isLoopbackHost } from '../guards';
import { newId } from '../ids';
import { object, text } from '../schema';
import { findUpload, saveUpload } from '../stores/uploads';
import { imageKindOf, pixelSizeOf } from '../uploads/image-kind';

/** The largest picture the upload server takes; the app refuses bigger files before sending. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const UPLOAD_FIELD = 'files[]';
/** The most pixels a picture may declare: more than any phone camera takes. */
export const MAX_PIXELS = 40_000_000;

const STORED_NAME = /^([0-9a-f]{24})\.(jpg|png|gif|webp)$/;

/**
 * The absolute address of a stored picture, as the client reached this server: the Host (always
 * the sandbox's own, see guards.ts), or the dev server's loopback address that forwarded the request,
 * so that the page loads the picture from its own origin.
 */
function pictureAddress(req: FastifyRequest, name: string): string {
  const forwarded = req.headers['x-forwarded-host'];
  const host = typeof forwarded === 'string' && isLoopbackHost(forwarded) ? forwarded : String(req.headers.host);
  return `${req.protocol}://${host}/upload/files/${name}`;
}

async function readPicture(req: FastifyRequest): Promise<{ bytes: Buffer; filename: string }> {
  if (!req.isMultipart()) throw badRequest(`send multipart/form-data with one file part "${UPLOAD_FIELD}"`);
  let picture: { bytes: Buffer; filename: string } | undefined;
  for await (const part of req.parts()) {
    if (part.type !== 'file') throw badRequest(`unexpected field "${part.fieldname}": send only the file part "${UPLOAD_FIELD}"`);
    if (part.fieldname !== UPLOAD_FIELD) {
      part.file.resume();
      throw badRequest(`unexpected file part "${part.fieldname}": the picture goes in "${UPLOAD_FIELD}"`);
    }
    if (picture) {
      part.file.resume();
      throw badRequest('send one picture per request');
    }
    // Throws 413 past the size limit.
    picture = { bytes: await part.toBuffer(), filename: part.filename };
  }
  if (!picture) throw badRequest(`the file part "${UPLOAD_FIELD}" is missing`);
  return picture;
}

export function registerUploadsRoutes(app: FastifyInstance): void {
  // Multipart parsing only in this scope, so that every other route keeps its JSON bodies.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 2, fields: 4, parts: 6 } });

    scope.post('/upload/imageupload/', async (req) => {
      const base = pictureAddress(req, '');
      const countBytes = app.sandbox.uploads.take(req.ip);
      const { bytes, filename } = await readPicture(req);
      countBytes(bytes.length);
      const kind = imageKindOf(bytes);
      if (!kind) throw new HttpError(415, 'the file is not a JPEG, PNG, GIF or WebP picture');
      const size = pixelSizeOf(bytes, kind);
      if (!size)
        throw new HttpError(415, `the picture's size cannot be read: the ${kind.ext.toUpperCase()} header is cut short or names no pixels`);
      if (size.width * size.height > MAX_PIXELS) {
        const megapixels = ((size.width * size.height) / 1e6).toFixed(1);
        throw new HttpError(
          413,
          `the picture is ${size.width} x ${size.height} pixels (${megapixels} megapixels); at most ${MAX_PIXELS / 1e6} megapixels are taken`,
        );
      }
      const id = newId();
      saveUpload(app.sandbox.db, { id, mime: kind.mime, ext: kind.ext, size: bytes.length }, bytes);
      const name = `${id}.${kind.ext}`;
      return {
        file: {
          fieldname: UPLOAD_FIELD,
          originalname: filename,
          filename: name,
          mimetype: kind.mime,
          size: bytes.length,
          path: base + name,
        },
      };
    });
  });

  app.get<{ Params: { name: string } }>(
    '/upload/files/:name',
    { schema: { params: object({ name: text(64) }, ['name']) } },
    async (req, reply) => {
      const match = STORED_NAME.exec(req.params.name);
      const upload = match ? findUpload(app.sandbox.db, match[1]) : undefined;
      if (!match || !upload || upload.ext !== match[2]) throw new HttpError(404, 'No such picture');
      return reply
        .type(upload.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(upload.bytes);
    },
  );
}
