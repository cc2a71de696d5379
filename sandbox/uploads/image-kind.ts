export interface ImageKind {
  mime: string;
  ext: 'jpg' | 'png' | 'gif' | 'webp';
}

const startsWith = (bytes: Uint8Array, sig: readonly number[], offset = 0) =>
  bytes.length >= offset + sig.length && sig.every((b, i) => bytes[offset + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The picture type of a file by its first bytes. The declared part type and name say nothing
 * ("multipart/form-data", "blob"), so the content decides.
 */
export function imageKindOf(bytes: Uint8Array): ImageKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' };
  return undefined;
}

export interface PixelSize {
  width: number;
  height: number;
}

const be16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const le16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const le24 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const le32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const be32 = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

const area = (size: PixelSize) => size.width * size.height;
/** The largest of the sizes a file declares: its canvas and each frame or tile, each decoded whole. */
const largest = (sizes: PixelSize[]) => sizes.reduce((big, size) => (area(size) > area(big) ? size : big));

function pngSize(b: Uint8Array): PixelSize | undefined {
  if (b.length < 24 || !startsWith(b, ascii('IHDR'), 12)) return undefined;
  const sizes = [{ width: be32(b, 16), height: be32(b, 20) }];
  // Frames of an animated PNG (fcTL) declare sizes of their own.
  for (let at = 8; at + 12 <= b.length; at += 12 + be32(b, at)) {
    if (startsWith(b, ascii('fcTL'), at + 4) && at + 20 <= b.length) sizes.push({ width: be32(b, at + 12), height: be32(b, at + 16) });
  }
  return largest(sizes);
}

/** Skips the data sub-blocks that follow an extension or an image; the offset after their end. */
function skipSubBlocks(b: Uint8Array, at: number): number {
  while (at < b.length && b[at] !== 0) at += 1 + b[at];
  return at + 1;
}

const colourTableBytes = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);

function gifSize(b: Uint8Array): PixelSize | undefined {
  if (b.length < 13) return undefined;
  // The logical screen, and every image descriptor: a frame may be far larger than the screen.
  const sizes = [{ width: le16(b, 6), height: le16(b, 8) }];
  let at = 13 + colourTableBytes(b[10]);
  while (at < b.length && b[at] !== 0x3b) {
    if (b[at] === 0x21) at = skipSubBlocks(b, at + 2);
    else if (b[at] === 0x2c && at + 10 <= b.length) {
      sizes.push({ width: le16(b, at + 5), height: le16(b, at + 7) });
      at = skipSubBlocks(b, at + 10 + colourTableBytes(b[at + 9]) + 1);
    } else break;
  }
  return largest(sizes);
}

// Start-of-frame markers: C0-CF but for DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** After a scan's header: the offset of the next marker past its entropy-coded data. */
function skipScan(b: Uint8Array, at: number): number {
  for (let i = at; i + 1 < b.length; i++) {
    if (b[i] === 0xff && b[i + 1] !== 0 && !(b[i + 1] >= 0xd0 && b[i + 1] <= 0xd7) && b[i + 1] !== 0xff) return i;
  }
  return b.length;
}

// Every frame header counts: a file may hold more than one (a thumbnail, hierarchical frames).
function jpegSize(b: Uint8Array): PixelSize | undefined {
  const sizes: PixelSize[] = [];
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // no length follows
      continue;
    }
    if (marker === 0xd9) break;
    // Image data before any frame header: no size to read.
    if (marker === 0xda && sizes.length === 0) return undefined;
    if (isStartOfFrame(marker)) {
      if (at + 9 > b.length) break;
      sizes.push({ height: be16(b, at + 5), width: be16(b, at + 7) });
    }
    const length = be16(b, at + 2);
    if (length < 2) break;
    at = marker === 0xda ? skipScan(b, at + 2 + length) : at + 2 + length;
  }
  return sizes.length === 0 ? undefined : largest(sizes);
}

function webpSize(b: Uint8Array): PixelSize | undefined {
  if (b.length < 30) return undefined;
  if (startsWith(b, ascii('VP8 '), 12)) {
    // A key frame: its start code, then 14-bit width and height.
    if (!startsWith(b, [0x9d, 0x01, 0x2a], 23)) return undefined;
    return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  }
  if (startsWith(b, ascii('VP8L'), 12)) {
    if (b[20] !== 0x2f) return undefined;
    const bits = (b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)) >>> 0;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (startsWith(b, ascii('VP8X'), 12)) {
    const sizes = [{ width: le24(b, 24) + 1, height: le24(b, 27) + 1 }];
    // Frames of an animation (ANMF) declare sizes of their own.
    for (let at = 12; at + 8 <= b.length; at += 8 + le32(b, at + 4) + (le32(b, at + 4) & 1)) {
      if (startsWith(b, ascii('ANMF'), at) && at + 20 <= b.length)
        sizes.push({ width: le24(b, at + 14) + 1, height: le24(b, at + 17) + 1 });
    }
    return largest(sizes);
  }
  return undefined;
}

const SIZE_READERS: Record<ImageKind['ext'], (bytes: Uint8Array) => PixelSize | undefined> = {
  png: pngSize,
  gif: gifSize,
  jpg: jpegSize,
  webp: webpSize,
};

/**
 * The pixel size a picture's header declares, without decoding it; undefined when the header is
 * cut short or declares no pixels. A small file can declare a huge picture, which every phone
 * that shows it would have to decode.
 */
export function pixelSizeOf(bytes: Uint8Array, kind: ImageKind): PixelSize | undefined {
  const size = SIZE_READERS[kind.ext](bytes);
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}
