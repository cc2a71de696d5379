// The picture server's answer, read once where the upload ends: the app reads only `file.path`.
import { recordOf, textOf } from '../delivery-service/guards';

export interface UploadAnswer {
  /** The stored picture; its `path` is '' when the server named no address. */
  readonly file: { readonly path: string };
}

/** Any JSON the server stored a picture with; a `path` that is a number is written out as text. */
export function decodeUploadAnswer(answer: unknown): UploadAnswer {
  return { file: { path: textOf(recordOf(recordOf(answer)['file'])['path']) } };
}
