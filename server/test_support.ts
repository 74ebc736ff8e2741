// Helpers for the server's own tests: a server on a free loopback port, JSON calls and a socket probe.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer, type ServerOptions } from './app.ts';

export type Json = Record<string, unknown>;

export async function startTestServer(options: ServerOptions = {}): Promise<RunningServer & { wsUrl: string }> {
  const server = await startServer({ streamDelayMs: 0, presenceGraceMs: 0, testHooks: true, dist: null, ...options });
  return { ...server, wsUrl: server.url.replace(/^http/, 'ws') };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * One server for a whole test file: started before the first test, reset to the seed
 * before every test, closed after the last. The returned object reads through to the
 * running server, so `server.url` and `server.ctx` work inside tests and hooks.
 */
export function sharedTestServer(options: ServerOptions = {}): TestServer {
  let running: TestServer | undefined;
  beforeAll(async () => {
    running = await startTestServer(options);
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    await call(running!.url, 'POST', '/__test/reset');
  });
  return new Proxy({} as TestServer, {
    get: (_target, key) => {
      if (!running) throw new Error('the test server is not running yet');
      return Reflect.get(running, key);
    },
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  json: Json;
  list: Json[];
}

/** One request the way the app sends it: JSON content type always, bearer token when given. */
export async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string | null; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let body: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('application/json') && text !== '') body = JSON.parse(text);
  return { status: res.status, headers: res.headers, body, json: body as Json, list: body as Json[] };
}

export async function tokenFor(base: string, userId: string): Promise<string> {
  const a = await call(base, 'POST', '/__test/token', { body: { user_id: userId } });
  return a.json.token as string;
}

/** A client socket that records every frame it receives. */
export class Probe {
  readonly ws: WebSocket;
  readonly frames: Json[] = [];
  private waiters: { pred: (f: Json) => boolean; resolve: (f: Json) => void; from: number }[] = [];

  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as Json;
      this.frames.push(f);
      this.waiters = this.waiters.filter((w) => {
        if (!w.pred(f)) return true;
        w.resolve(f);
        return false;
      });
    });
  }

  static open(wsUrl: string, token: string): Promise<Probe> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${wsUrl}/ws?token=${token}`);
      const probe = new Probe(ws);
      ws.once('open', () => resolve(probe));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`handshake answered ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  send(frame: Json): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The first frame (already received or still to come) that matches. */
  next(pred: (f: Json) => boolean, timeoutMs = 2000): Promise<Json> {
    const seen = this.frames.find(pred);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching frame; got ${JSON.stringify(this.frames)}`)), timeoutMs);
      this.waiters.push({
        pred,
        from: this.frames.length,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  ofType(type: string): Json[] {
    return this.frames.filter((f) => f.type === type);
  }

  closed(): Promise<number> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) resolve(-1);
      else this.ws.once('close', (code) => resolve(code));
    });
  }

  close(): void {
    this.ws.close();
  }
}

/** A JSON-encoded composed message, as the app sends it. */
export function composed(text: string, images: string[] = []): string {
  return JSON.stringify({ text, images });
}

export function uuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}
