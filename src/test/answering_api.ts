// A server client whose HTTP port answers every request with one reply and
// records what it was sent: for tests of the request each operation builds.
import type { HttpClient, HttpRequest } from '../platform/http_client';
import { AppApi } from '../resident/data/app_api';

export interface AnsweringOptions {
  /** HTTP status of every reply; 200 unless told. */
  readonly status?: number;
  readonly baseUrl?: string;
  readonly token?: string;
}

/** `reply` is sent as it stands when it is text, as JSON otherwise. */
export function answeringApi(reply: unknown, options: AnsweringOptions = {}) {
  const sent: HttpRequest[] = [];
  const bytes = new TextEncoder().encode(typeof reply === 'string' ? reply : JSON.stringify(reply));
  const client: HttpClient = (request) => {
    sent.push(request);
    return Promise.resolve({ status: options.status ?? 200, bytes: () => Promise.resolve(bytes) });
  };
  const api = new AppApi({ baseUrl: options.baseUrl ?? 'https://tervala.example', client });
  if (options.token !== undefined) api.token = options.token;
  return { api, sent };
}
