// The three failures of a server call. Callers catch AppUnauthorized first,
// then AppApiException (which also covers AppNetworkError).

export interface AppApiExceptionFields {
  /** HTTP status; null when there was no reply. */
  readonly status?: number | null;
  /** The server's "code" when it is non-empty text. */
  readonly code?: string | null;
  /** The server's "wait_s" rounded up to whole seconds. */
  readonly waitSeconds?: number | null;
  /** The reply body was not a JSON object. */
  readonly unreadable?: boolean;
}

/** A failed server call; `msg` is the sentence shown to the user. */
export class AppApiException extends Error {
  readonly msg: string;
  readonly status: number | null;
  readonly code: string | null;
  readonly waitSeconds: number | null;
  readonly unreadable: boolean;

  constructor(msg: string, fields: AppApiExceptionFields = {}) {
    super(msg);
    // Spelled out: a minified build renames classes.
    this.name = 'AppApiException';
    this.msg = msg;
    this.status = fields.status ?? null;
    this.code = fields.code ?? null;
    this.waitSeconds = fields.waitSeconds ?? null;
    this.unreadable = fields.unreadable ?? false;
  }

  override toString(): string {
    return `AppApiException(${this.status === null ? 'null' : this.status}, ${this.msg})`;
  }
}

export const NETWORK_ERROR_MSG = '서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.';
export const UNAUTHORIZED_MSG = '로그인이 해제되었습니다. 다시 로그인해 주세요.';

/** No exchange with the server: no connection, or no whole reply within the time limit. */
export class AppNetworkError extends AppApiException {
  /** The one instance that serves every such failure. */
  static readonly instance: AppNetworkError = new AppNetworkError();

  private constructor() {
    super(NETWORK_ERROR_MSG);
    this.name = 'AppNetworkError';
  }
}

/** HTTP 401: the server refused the bearer token (or, at sign-in, the account). */
export class AppUnauthorized extends AppApiException {
  constructor(msg: string = UNAUTHORIZED_MSG) {
    super(msg, { status: 401 });
    this.name = 'AppUnauthorized';
  }
}
