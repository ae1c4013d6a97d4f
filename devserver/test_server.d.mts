// Types of the stand-in server as the tests start it (test_server.mjs), for tests written in TypeScript.

export interface DemoServer {
  /** The server's address, "http://127.0.0.1:" + port. */
  readonly base: string;
  /** One JSON request; gives the status and the parsed body. */
  call(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown },
  ): Promise<{ status: number; json: Record<string, unknown> }>;
  /** One development-door order (a JSON POST, as the door takes them); gives the reply's body. */
  door(path: string, body?: object): Promise<Record<string, unknown>>;
  /** A new household made through the door (no password change due), signed in. */
  household(): Promise<{ username: string; token: string }>;
}

export function useDemoServer(): DemoServer;
