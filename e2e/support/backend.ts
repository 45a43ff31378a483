import net from 'node:net';
import { expect, type APIRequestContext, type APIResponse } from '@playwright/test';
import type { DemoAccount, Fault, FaultSpec, LoggedRequest, StoredRecords } from '../../server/control';

/**
 * The stand-in backend as the tests reach it: its REST API, its storage and its test control API
 * (request log, faults, clock, reset and read-back of what it stored).
 */

export type { DemoAccount, Fault, FaultSpec, LoggedRequest, StoredRecords };

export const API = '/api/v1';

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The answer's JSON after checking its status. */
export async function expectJson(response: APIResponse, status: number): Promise<any> {
  expect(response.status(), `${response.url()}: ${await response.text()}`).toBe(status);
  return response.json();
}

/** Seed data again, empty request log, no faults, the clock back to now. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  await expectJson(await request.post('/__control/reset'), 200);
}

export async function demoAccount(request: APIRequestContext): Promise<DemoAccount> {
  return expectJson(await request.get('/__control/demo-account'), 200);
}

/** Signs in as the demo user and gives the new token. */
export async function freshToken(request: APIRequestContext): Promise<string> {
  const { email, password } = await demoAccount(request);
  const { token } = await expectJson(await request.post(`${API}/login`, { data: { email, password } }), 200);
  return token;
}

let demoTokenOnce: Promise<string> | undefined;

/** The demo user's token, signed in for once per worker: a token outlives resets (same user, same key). */
export function demoToken(request: APIRequestContext): Promise<string> {
  demoTokenOnce ??= freshToken(request);
  return demoTokenOnce;
}

/** The claims of a token, read without checking its signature (as the app reads them). */
export function claimsOf(token: string): any {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** The logged requests, oldest first; `path` is a pattern where "*" stands within one segment, "**" for any. */
export async function loggedRequests(
  request: APIRequestContext,
  filter: { method?: string; path?: string } = {},
): Promise<LoggedRequest[]> {
  const params = Object.fromEntries(Object.entries(filter).filter(([, v]) => v !== undefined)) as Record<string, string>;
  return (await expectJson(await request.get('/__control/requests', { params }), 200)).requests;
}

export async function clearRequestLog(request: APIRequestContext): Promise<void> {
  await expectJson(await request.delete('/__control/requests'), 200);
}

/** Adds a fault and gives it as the backend holds it (its id, its hits so far). */
export async function addFault(request: APIRequestContext, fault: FaultSpec): Promise<Fault> {
  return (await expectJson(await request.post('/__control/faults', { data: fault }), 201)).fault;
}

/** Lifts every fault. */
export async function clearFaults(request: APIRequestContext): Promise<void> {
  await expectJson(await request.delete('/__control/faults'), 200);
}

/** The faults the backend holds, with how often each has applied. */
export async function faults(request: APIRequestContext): Promise<Fault[]> {
  return (await stored(request, 'faults')).faults;
}

export async function advanceClock(request: APIRequestContext, advanceMs: number): Promise<void> {
  await expectJson(await request.post('/__control/clock', { data: { advanceMs } }), 200);
}

/** Reads back one collection of what the backend stored. */
export async function stored<K extends keyof StoredRecords>(request: APIRequestContext, what: K): Promise<StoredRecords[K]> {
  return expectJson(await request.get(`/__control/${what}`), 200);
}

/** The seeded projects, with their sessions' names, as the backend holds them. */
export async function seededProjects(request: APIRequestContext): Promise<{ id: string; name: string; sessions: string[] }[]> {
  const { projects } = await stored(request, 'projects');
  const { sessions } = await stored(request, 'sessions');
  return projects.map((project) => ({
    id: project.id,
    name: project.name,
    sessions: sessions.filter((session) => session.projectId === project.id).map((session) => session.name),
  }));
}

/**
 * Sends one request exactly as given over a fresh connection (for framing the HTTP client would not produce:
 * chunked bodies, missing lengths) and gives the status and body of the answer.
 */
export function rawHttp(baseURL: string, head: string[], body: Buffer | string = ''): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(baseURL);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write([...head, `Host: ${hostname}:${port}`, 'Connection: close', '', ''].join('\r\n'));
      socket.end(body);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}
