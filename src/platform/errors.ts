// The two ways a platform-channel call can fail on the host's side.

/** The host has no implementation of the channel or the method. */
export class MissingPluginError extends Error {
  constructor(message = 'No implementation found') {
    super(message);
    this.name = 'MissingPluginError';
  }
}

/** The host ran the method and reported a failure. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? '');
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }

  /** The host's own message, or null when it gave none. */
  get hostMessage(): string | null {
    return this.message === '' ? null : this.message;
  }
}

export function isMissingPlugin(e: unknown): e is MissingPluginError {
  return e instanceof MissingPluginError;
}

export function isPlatformError(e: unknown): e is PlatformError {
  return e instanceof PlatformError;
}
