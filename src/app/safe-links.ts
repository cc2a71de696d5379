// The one place that decides which addresses the app opens, shows as a picture or dials. An
// address that comes from a service, or a setting, passes through here before it reaches a
// template or the phone's browser; anything not allowed reads as undefined.
import { AppSettings } from './settings';

/** Where the app runs and where its pictures come from. */
export interface LinkPlace {
  /** The page's own address: relative addresses resolve against it, blob: pictures must be its own. */
  base: string;
  /** The picture server's address as configured (`nodeserverurl`), perhaps relative to the page. */
  pictureServer: string;
}

function appPlace(): LinkPlace {
  return {
    base: typeof document === 'undefined' ? 'http://localhost/' : document.baseURI,
    pictureServer: AppSettings.nodeserverurl,
  };
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** A picture carried in the address itself; nothing but an image type. */
const PICTURE_DATA = /^data:image\/(?:png|jpeg|jpg|gif|webp|bmp|avif|svg\+xml)(?:;[a-z0-9=.+-]+)*,/i;

function parsed(text: string, base: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

function originOf(address: string, base: string): string | undefined {
  return parsed(address, base)?.origin;
}

/** The text of an address, or undefined for anything that is no text or is blank. */
function addressText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

/**
 * A picture address that may be shown: `https:`; `data:` images; `blob:` addresses of this page;
 * and plain `http:` only on the picture server's own origin or the page's own (the local sandbox
 * serves both over http).
 */
export function safePictureUrl(value: unknown, place: LinkPlace = appPlace()): string | undefined {
  const text = addressText(value);
  if (text === undefined) return undefined;
  if (/^data:/i.test(text)) return PICTURE_DATA.test(text) ? text : undefined;
  const url = parsed(text, place.base);
  if (!url) return undefined;
  const own = originOf(place.base, place.base);
  switch (url.protocol) {
    case 'https:':
      return url.href;
    case 'blob:':
      // A blob: address names the origin that made it; only this page's own are its pictures.
      return url.origin === own ? url.href : undefined;
    case 'http:':
      return url.origin === own || url.origin === originOf(place.pictureServer, place.base) ? url.href : undefined;
    default:
      return undefined;
  }
}

/**
 * The store page: `https:` only, or, in the sandbox build whose setting is a path on the app's own
 * origin, that same-origin address.
 */
export function safeStoreUrl(value: unknown, place: LinkPlace = appPlace()): string | undefined {
  const text = addressText(value);
  if (text === undefined) return undefined;
  const relative = !SCHEME.test(text) && !text.startsWith('//') && !text.startsWith('\\');
  const url = parsed(text, place.base);
  if (!url) return undefined;
  if (url.protocol === 'https:') return url.href;
  return relative && url.origin === originOf(place.base, place.base) ? url.href : undefined;
}

/** Where an extension begins ("ext", "ext.", "extension", "x", "#", ",", ";"): the number dialled ends there. */
const EXTENSION = /ext|[x#,;]/i;
/**
 * Within the number, a pause ("p"), a wait ("w") or a "/" ends it too: what follows is no part of
 * it. A "p" or "w" inside a word ("<script>") is no pause: the letters are dropped as any other.
 */
const PAUSE = /(?<![a-z])[pw]|\//i;
/** A run of digits, as a number is written: digits with blanks, "-", "." or parentheses between them. */
const DIGIT_RUN = /\d(?:[\s\-.()]*\d)*/g;

/** True when the text holds two numbers of 7 or more digits: which one to dial is a guess. */
function holdsTwoNumbers(text: string): boolean {
  return (text.match(DIGIT_RUN) ?? []).filter((run) => run.replace(/\D/g, '').length >= 7).length >= 2;
}

/**
 * A `tel:` address keeps only digits, "+", "-", blanks and parentheses of the number, from its first
 * digit, "+" or "(" to any extension or pause, whose digits would otherwise run on into another
 * number. None without a digit, and none for a text with "*" (a service code such as call
 * forwarding) or with a second number.
 */
export function safeDialHref(phone: unknown): string | undefined {
  if (typeof phone !== 'string' && (typeof phone !== 'number' || !Number.isFinite(phone))) return undefined;
  const text = String(phone);
  if (text.includes('*') || holdsTwoNumbers(text)) return undefined;
  const beforeExtension = text.split(EXTENSION)[0];
  const start = beforeExtension.search(/[\d+(]/);
  if (start === -1) return undefined;
  const number = beforeExtension.slice(start).split(PAUSE)[0];
  const kept = number.replace(/[^0-9+\-() ]/g, '').trim();
  return /\d/.test(kept) ? `tel:${kept}` : undefined;
}
