// Thumbnail loader of the news cards and the video list. A thumbnail is an
// absolute address or a path on the service's own server; only pictures from
// that server get the household's bearer token, and the token travels in the
// Authorization header alone, never in an address.
import { fetchHttpClient, type HttpClient } from '../../platform/http_client';
import { roundHalfAway } from '../domain/json_read';

export interface NewsThumbImage {
  readonly url: string;
  /** The bearer header for the service's own server, else empty. */
  readonly headers: Readonly<Record<string, string>>;
  /** Width to decode at, in physical pixels; the height follows the picture. */
  readonly decodeWidth: number;
}

/** A picture ready for an image element; `release` frees what the source holds. */
export interface ThumbSource {
  readonly src: string;
  release(): void;
}

/** The parts of the server client the loader reads. */
export interface ThumbServer {
  readonly baseUrl: string;
  readonly token: string | null;
  readonly client: HttpClient;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function portOf(url: URL): string {
  return url.port !== '' ? url.port : (DEFAULT_PORTS[url.protocol] ?? '');
}

/** The picture type its first bytes announce, or null for anything that is not a picture. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const at = (i: number) => bytes[i] ?? -1;
  const ascii = (from: number, text: string) => [...text].every((c, i) => at(from + i) === c.charCodeAt(0));
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x89 && ascii(1, 'PNG')) return 'image/png';
  if (ascii(0, 'GIF8')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  // An image element never runs the scripts of an SVG picture.
  const head = new TextDecoder()
    .decode(bytes.subarray(0, 512))
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return null;
}

/** Failed thumbnail download: the card shows its placeholder. */
export class ThumbLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ThumbLoadError';
  }
}

export class NewsThumbs {
  constructor(
    /** The server base URL, the same setting as the server client's. */
    readonly baseUrl: string,
    /** The server client's current bearer token; null while signed out. */
    readonly token: string | null,
    private readonly client: HttpClient = fetchHttpClient,
  ) {}

  /** A loader with the server client's base URL, current token and HTTP port. */
  static of(api: ThumbServer): NewsThumbs {
    return new NewsThumbs(api.baseUrl, api.token, api.client);
  }

  /** The address of a reference: a path joins the base; only http and https with a host count. */
  uriOf(reference: string | null | undefined): string | null {
    if (reference === null || reference === undefined || reference === '') return null;
    const text = reference.startsWith('/') ? this.baseUrl + reference : reference;
    const url = parsed(text);
    if (url === null) return null;
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return null;
    return url.href;
  }

  /** The bearer header only for the base's own scheme, host and port, and only with a token. */
  headersFor(url: string): Record<string, string> {
    if (this.token === null) return {};
    const base = parsed(this.baseUrl);
    const target = parsed(url);
    if (base === null || target === null) return {};
    const same =
      target.protocol === base.protocol &&
      target.hostname === base.hostname &&
      portOf(target) === portOf(base);
    return same ? { Authorization: 'Bearer ' + this.token } : {};
  }

  /** The picture of a reference decoded at `width` × `devicePixelRatio`, or null when it gives no address. */
  imageOf(
    reference: string | null | undefined,
    devicePixelRatio: number,
    width: number,
  ): NewsThumbImage | null {
    const url = this.uriOf(reference);
    if (url === null) return null;
    return { url, headers: this.headersFor(url), decodeWidth: roundHalfAway(width * devicePixelRatio) };
  }

  /**
   * A source for an image element. A picture without headers loads by its
   * address; one that needs the bearer header is fetched through the HTTP port
   * with redirects refused (a redirect must not carry the token elsewhere) and
   * shown from memory. Rejects with ThumbLoadError when it cannot be shown.
   */
  async open(image: NewsThumbImage, signal: AbortSignal): Promise<ThumbSource> {
    if (Object.keys(image.headers).length === 0) return { src: image.url, release: () => {} };
    let bytes: Uint8Array;
    try {
      const reply = await this.client({
        method: 'GET',
        url: image.url,
        headers: { Accept: 'image/*', ...image.headers },
        signal,
        redirect: 'error',
      });
      if (reply.status < 200 || reply.status > 299) throw new ThumbLoadError(`HTTP ${reply.status}`);
      bytes = await reply.bytes();
    } catch (e) {
      if (e instanceof ThumbLoadError) throw e;
      throw new ThumbLoadError(e instanceof Error ? e.name : 'network');
    }
    const type = imageTypeOf(bytes);
    if (type === null) throw new ThumbLoadError('not a picture');
    const src = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    return { src, release: () => URL.revokeObjectURL(src) };
  }
}
