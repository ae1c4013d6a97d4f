// The stand-in server's development door, for end-to-end tests. Playwright runs
// tests in parallel against one server: each test makes its own household.
import { expect, type APIRequestContext } from '@playwright/test';

export interface TestHousehold {
  readonly username: string;
  readonly password: string;
  readonly householdId: number;
}

async function post(
  request: APIRequestContext,
  path: string,
  data: object,
): Promise<Record<string, unknown>> {
  const res = await request.post(path, { data });
  expect(res.status(), `${path} ${await res.text()}`).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** An order to the development door (a JSON POST); gives the reply's body. */
export async function door(request: APIRequestContext, path: string, data: object) {
  return post(request, path, data);
}

/** A fresh household account; its first sign-in forces a new password unless told otherwise. */
export async function newHousehold(
  request: APIRequestContext,
  { mustChangePassword = true } = {},
): Promise<TestHousehold> {
  const r = await post(request, '/__door/household', { must_change_password: mustChangePassword });
  return {
    username: String(r['username']),
    password: String(r['password']),
    householdId: Number(r['household_id']),
  };
}

/** The next `count` requests with this household's token answer 401 (msg "" sends none). */
export async function refuseNext(request: APIRequestContext, username: string, count = 1, msg?: string) {
  await post(request, '/__door/unauthorized', { username, count, ...(msg === undefined ? {} : { msg }) });
}

/** Delays every reply to this household by `ms`. */
export async function slowDown(request: APIRequestContext, username: string, ms: number) {
  await post(request, '/__door/slow', { username, ms });
}

/** Sets this household's server clock (epoch seconds). */
export async function setServerClock(
  request: APIRequestContext,
  username: string,
  ts: number,
  frozen = false,
) {
  await post(request, '/__door/clock', { username, ts, frozen });
}

/** Reports a fresh on/off state of a device, or changes its raw fields. */
export async function setDevice(
  request: APIRequestContext,
  username: string,
  id: string,
  change: { state?: 'on' | 'off'; ok?: boolean; hidden?: boolean; patch?: object },
) {
  await post(request, '/__door/device', { username, id, ...change });
}
