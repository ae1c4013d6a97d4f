// The stand-in server as the route tests start it: a fresh demo complex with
// the development door, on a free port of its own, for the tests of one file.
import { afterAll, beforeAll, expect } from 'vitest';
import { createDevServer } from './server.mjs';
import { DemoState } from './state.mjs';

/**
 * Starts the server before the calling file's tests and closes it after them.
 * The returned object's `base` and `state` are there once the tests run.
 */
export function useDemoServer() {
  let server = null;
  const demo = {
    /** The server's address, "http://127.0.0.1:" + port. */
    base: '',
    /** The demo complex behind the server. */
    state: null,

    /** One JSON request; gives the status and the parsed body. */
    async call(method, path, { token, body } = {}) {
      const headers = { accept: 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(demo.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, json: await res.json() };
    },

    /** One development-door order (a JSON POST, as the door takes them); gives the reply's body. */
    async door(path, body = {}) {
      const { status, json } = await demo.call('POST', path, { body });
      expect(status, `${path} ${JSON.stringify(json)}`).toBe(200);
      return json;
    },

    /** A new household made through the door (no password change due), signed in. */
    async household() {
      const { json: h } = await demo.call('POST', '/__door/household', {
        body: { must_change_password: false },
      });
      const { json } = await demo.call('POST', '/api/app/login', {
        body: { username: h.username, password: h.password, device: {} },
      });
      return { username: h.username, token: json.token };
    },
  };

  beforeAll(async () => {
    demo.state = await new DemoState({ demoUsername: 'demo', demoPassword: 'demo-password' }).init();
    server = await createDevServer({ state: demo.state, door: true, staticRoot: '/nonexistent' });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    demo.base = `http://127.0.0.1:${server.address().port}`;
  });

  afterAll(async () => {
    // Kept-alive connections would hold the close open until they time out.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  return demo;
}
