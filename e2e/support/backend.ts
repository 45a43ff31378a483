import net from 'node:net';
import { expect, type APIRequestContext, type APIResponse } from '@playwright/test';

/** Helpers for tests that talk to the stand-in backend directly (its REST API, storage and test control API). */

export const API = '/api/v1';

export interface DemoAccount {
  email: string;
  password: string;
  userId: string;
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The answer's JSON after checking its status. */
export async function expectJson(response: APIResponse, status: number): Promise<any> {
  expect(response.status(), `${response.url()}: ${await response.text()}`).toBe(status);
  return response.json();
}

export async function resetBackend(request: APIRequestContext): Promise<void> {
  await expectJson(await request.post('/__control/reset'), 200);
}

export async function demoAccount(request: APIRequestContext): Promise<DemoAccount> {
  return expectJson(await request.get('/__control/demo-account'), 200);
}

/** Signs in as the demo user and gives the token. */
export async function signIn(request: APIRequestContext): Promise<string> {
  const { email, password } = await demoAccount(request);
  const { token } = await expectJson(await request.post(`${API}/login`, { data: { email, password } }), 200);
  return token;
}

let demoTokenOnce: Promise<string> | undefined;

/** The demo user's token, signed in for once per worker: a token outlives resets (same user, same key). */
export function demoToken(request: APIRequestContext): Promise<string> {
  demoTokenOnce ??= signIn(request);
  return demoTokenOnce;
}

/** The claims of a token, read without checking its signature (as the app reads them). */
export function claimsOf(token: string): any {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  url: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  rawHeaders: [string, string][];
  body: any;
  rawBody: string | null;
  bodyBytes: number | null;
  bodySha256: string | null;
  status: number | null;
  dropped: boolean;
  fault: string | null;
}

export async function loggedRequests(
  request: APIRequestContext,
  filter: { method?: string; path?: string } = {},
): Promise<LoggedRequest[]> {
  const params = Object.fromEntries(Object.entries(filter).filter(([, v]) => v !== undefined)) as Record<string, string>;
  return (await expectJson(await request.get('/__control/requests', { params }), 200)).requests;
}

export interface FaultSpec {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  /** A body that is no JSON, given with a status. */
  text?: string;
  delayMs?: number;
  drop?: boolean;
  /** The server acts, then the connection closes without its answer. */
  answerLost?: boolean;
  times?: number;
  /** Applies for this long after it was added. */
  forMs?: number;
}

export async function addFault(request: APIRequestContext, fault: FaultSpec): Promise<{ id: string }> {
  return (await expectJson(await request.post('/__control/faults', { data: fault }), 201)).fault;
}

export async function advanceClock(request: APIRequestContext, advanceMs: number): Promise<void> {
  await expectJson(await request.post('/__control/clock', { data: { advanceMs } }), 200);
}

/** Reads back one collection of stored records: "files", "tag-events", "projects", "sessions", "users", "objects", "reset-tokens". */
export async function stored(request: APIRequestContext, what: string): Promise<any> {
  return expectJson(await request.get(`/__control/${what}`), 200);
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
