/*
 * Checks the path from a picture reference to something an image element can show. The address
 * group works on uriOf, headersFor and imageOf alone and sends no request. The opening group
 * passes the result of imageOf to open, with a stub client that records each request and stubbed
 * object-URL functions that collect the blobs. The closing table gives leading bytes straight to
 * imageTypeOf, the check that open relies on before it makes a blob.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpClient, HttpRequest } from '../../platform/http_client';
import { NewsThumbs, ThumbLoadError, imageTypeOf } from './news_thumbs';

const BASE = 'https://tervala.example';
const BEARER = { Authorization: 'Bearer tok' };
/**
 * For this type imageTypeOf compares just the first four bytes, 0x89 and the letters PNG, so the
 * array counts as a picture although no image data follows.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

describe('thumbnail addresses and headers', () => {
  const thumbs = new NewsThumbs(BASE, 'tok');

  test.each<[string | null, string | null]>([
    ['/media/a.jpg', 'https://tervala.example/media/a.jpg'],
    ['https://news.example/a.jpg', 'https://news.example/a.jpg'],
    ['http://news.example/a.jpg', 'http://news.example/a.jpg'],
    [null, null],
    ['', null],
    ['ftp://news.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['a.jpg', null],
    ['https://', null],
  ])('reference %j gives %j', (ref, want) => expect(thumbs.uriOf(ref)).toBe(want));

  // The header depends on scheme, host and port as parsed, not on a text prefix. URL parsing
  // lowercases the host and drops a default port, so capitals and ":443" still match, while
  // "tervala.example.evil" is a different host and 8081 a different port from 8080.
  test.each<[string, string, string | null, Record<string, string>]>([
    ['the own server', BASE, '/media/a.jpg', BEARER],
    [
      'the own server, default port written',
      'https://tervala.example:443',
      'https://tervala.example/a.jpg',
      BEARER,
    ],
    ['the own server in capitals', BASE, 'https://TERVALA.example/a.jpg', BEARER],
    ['another host', BASE, 'https://cdn.example/media/a.jpg', {}],
    ['a host that only starts like the own one', BASE, 'https://tervala.example.evil/a.jpg', {}],
    ['another port', BASE, 'https://tervala.example:8443/media/a.jpg', {}],
    ['plain http against an https base', BASE, 'http://tervala.example/media/a.jpg', {}],
    ['a loopback base and its own path', 'http://127.0.0.1:8080', '/a.jpg', BEARER],
    ['a loopback base and another port', 'http://127.0.0.1:8080', 'http://127.0.0.1:8081/a.jpg', {}],
  ])('%s', (_name, base, ref, want) => {
    const t = new NewsThumbs(base, 'tok');
    const image = t.imageOf(ref, 2, 96);
    expect(image?.headers).toEqual(want);
    expect(image?.url).not.toContain('tok');
  });

  test('without a token even own-server pictures go without a header', () => {
    expect(new NewsThumbs(BASE, null).imageOf('/media/a.jpg', 1, 96)?.headers).toEqual({});
  });

  // 97 × 1.5 is 145.5, which rounds up to 146, and 96 × 2.625 is exactly 252. A refused reference
  // gives null before any width is worked out.
  test('decodes at the width times the pixel ratio, to the nearest pixel', () => {
    expect(thumbs.imageOf('/a.jpg', 1.5, 97)?.decodeWidth).toBe(146);
    expect(thumbs.imageOf('/a.jpg', 2.625, 96)?.decodeWidth).toBe(252);
    expect(thumbs.imageOf('ftp://x/a.jpg', 2, 96)).toBeNull();
  });

  test('reads the base URL, token and HTTP port of the server client', () => {
    // Building headers only compares addresses, so this client is never called; it rejects so that
    // a request could not pass for a success.
    const client: HttpClient = () => Promise.reject(new Error('unused'));
    const t = NewsThumbs.of({ baseUrl: BASE, token: 'tok', client });
    expect(t.headersFor(BASE + '/x')).toEqual(BEARER);
  });
});

describe('opening a thumbnail', () => {
  let made: Blob[];
  beforeEach(() => {
    made = [];
    // The blob is stored before the address is built, so the first one is "blob:thumb-1" and sits
    // at made[0].
    URL.createObjectURL = vi.fn((blob: Blob) => {
      made.push(blob);
      return `blob:thumb-${made.length}`;
    });
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => vi.restoreAllMocks());

  // An Error as body rejects the request itself, and the status is then unused; otherwise the
  // reply carries the status and the bytes. The request is recorded first, in both cases.
  function clientAnswering(status: number, body: Uint8Array | Error) {
    const sent: HttpRequest[] = [];
    const client: HttpClient = (request) => {
      sent.push(request);
      if (body instanceof Error) return Promise.reject(body);
      return Promise.resolve({ status, bytes: () => Promise.resolve(body) });
    };
    return { client, sent };
  }
  const signal = new AbortController().signal;

  test('fetches an own-server picture with the header, redirects refused, and frees it on release', async () => {
    const { client, sent } = clientAnswering(200, PNG);
    const thumbs = new NewsThumbs(BASE, 'tok', client);
    const source = await thumbs.open(thumbs.imageOf('/media/a.png', 1, 96)!, signal);
    expect(sent).toHaveLength(1);
    // The headers are matched in part because open adds an Accept header beside the bearer one.
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://tervala.example/media/a.png',
      redirect: 'error',
      headers: expect.objectContaining(BEARER),
    });
    expect(source.src).toBe('blob:thumb-1');
    // The stub's reply has no content type, so the blob's type can come only from the bytes.
    expect(made[0]?.type).toBe('image/png');
    source.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:thumb-1');
  });

  test('a foreign picture loads by its address, with no request of its own', async () => {
    const { client, sent } = clientAnswering(200, PNG);
    const thumbs = new NewsThumbs(BASE, 'tok', client);
    // Another host gets empty headers, and open takes these as the sign to hand back the address
    // itself without using the client.
    const source = await thumbs.open(thumbs.imageOf('https://news.example/a.png', 1, 96)!, signal);
    expect(source.src).toBe('https://news.example/a.png');
    expect(sent).toEqual([]);
  });

  // Each row stops open at another step: the 404 is refused on its status although the body is a
  // valid picture, the TypeError is wrapped by the catch, and the HTML page passes with 200 but
  // has no picture type.
  test.each<[string, number, Uint8Array | Error]>([
    ['a refusal', 404, PNG],
    ['a redirect the port refused', 0, new TypeError('Failed to fetch')],
    ['a page instead of a picture', 200, new TextEncoder().encode('<html><body>login</body></html>')],
  ])('fails with ThumbLoadError on %s', async (_name, status, body) => {
    const { client } = clientAnswering(status, body);
    const thumbs = new NewsThumbs(BASE, 'tok', client);
    await expect(thumbs.open(thumbs.imageOf('/a.png', 1, 96)!, signal)).rejects.toBeInstanceOf(
      ThumbLoadError,
    );
    // The failure comes before createObjectURL, so no object URL is left that a caller would have
    // to release.
    expect(made).toEqual([]);
  });
});

test.each<[string, number[] | string, string | null]>([
  ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  ['gif', 'GIF89a', 'image/gif'],
  ['webp', 'RIFF\0\0\0\0WEBPVP8 ', 'image/webp'],
  ['svg', ' <svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'],
  ['xml-declared svg', '<?xml version="1.0"?><svg/>', 'image/svg+xml'],
  ['json', '{"ok":false}', null],
  ['empty', [], null],
])('%s bytes are typed %j', (_name, data, want) => {
  // Text rows are pure ASCII, so each character becomes one byte; the JPEG row needs numbers
  // because UTF-8 would turn 0xff into two bytes.
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
  expect(imageTypeOf(bytes)).toBe(want);
});
