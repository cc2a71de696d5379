// Rules for the picked picture file, free of Angular so that they are tested directly.

/** What the file chooser offers. */
export const ACCEPTED_TYPES = 'image/x-png,image/gif,image/jpeg';
/** The largest chosen file that is sent; the upload server refuses bigger ones anyway. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const PICTURE_REFUSED = 'Please choose a JPEG, PNG or GIF picture of at most 10 MB.';

/**
 * Splits a picture's address at its last "/" into the folder (with the "/") and the file name.
 * With `dropQuery` the file name loses what follows its last "?" (Android adds one to camera files).
 */
export function splitPictureAddress(address: string, dropQuery: boolean): { folder: string; file: string } {
  const cut = address.lastIndexOf('/') + 1;
  const folder = address.slice(0, cut);
  let file = address.slice(cut);
  if (dropQuery && file.includes('?')) file = file.slice(0, file.lastIndexOf('?'));
  return { folder, file };
}

const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

/** The picture type by the file's first bytes (the name and the declared type can lie). */
export function pictureTypeOf(head: Uint8Array): 'image/jpeg' | 'image/png' | 'image/gif' | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, [0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return 'image/gif';
  return undefined;
}

/** Whether a chosen file may be sent: one of the accepted pictures, not empty, at most 10 MB. */
export function isSendablePicture(size: number, head: Uint8Array): boolean {
  return size > 0 && size <= MAX_PICTURE_BYTES && pictureTypeOf(head) !== undefined;
}

/** The bytes of a base64 data address; throws for anything else. */
export function bytesOfDataUrl(dataUrl: string): Uint8Array<ArrayBuffer> {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('not a base64 data address');
  const text = atob(match[1]);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
