// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { LoopbackNativeWs } from '../network/native_ws/loopback_native_ws.ts';
import { NativeWsBridge, type NativeWsEvent } from '../network/native_ws/okhttp_web_socket.ts';
import { LoopbackNativeDownload } from './loopback_native_download.ts';
import {
  DOWNLOAD_CONTRACT as D,
  DOWNLOAD_METHOD_ARGS,
  NATIVE_WS_CONTRACT as W,
  NATIVE_WS_EVENT_DATA,
  NATIVE_WS_METHOD_ARGS,
  PACKAGE_CHECK_CONTRACT as P,
} from './native_contract.ts';
import { NATIVE_DOWNLOAD_CODES, NativeDownloader, type NativeDownloadProgressEvent } from './native_download.ts';
import * as nativePlugin from './native_plugin.ts';
import { isOwnSignedPackage, packageCheckPlugin } from './package_check.ts';

/**
 * Resolved from this test's own location, so the working directory does not matter.
 */
const javaDir = fileURLToPath(new URL('../../../android/app/src/main/java/app/nivra/client/', import.meta.url));

/** The String constants of a Java contract class, by name. */
function javaConstants(file: string): Record<string, string> {
  const source = readFileSync(javaDir + file, 'utf8');
  // Captures name and value of each constant. A value containing a backslash does not match, so
  // the count check below fails instead of the constant being dropped silently.
  const found = [...source.matchAll(/public static final String (\w+) = "([^"\\]*)";/g)];
  // every constant of the class must be in the simple form read here
  expect(found.length).toBe(source.split('static final String').length - 1);
  return Object.fromEntries(found.map((m) => [m[1], m[2]]));
}

/**
 * Member names in sorted order, so comparisons ignore the order of insertion. An absent value
 * gives null, which matches what `sorted` gives for a contract entry without members.
 */
const keys = (value: object | null | undefined) => (value ? Object.keys(value).sort() : null);
const sorted = (list: readonly string[] | null | undefined) => (list ? [...list].sort() : null);

/**
 * Cleanups registered by the tests. Taking them out with splice before running them keeps a later
 * test from closing the same server again.
 */
const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

describe('the names shared with the Android side', () => {
  it.each([
    ['nativews/NativeWsContract.java', W],
    ['update/DownloadContract.java', D],
    ['update/PackageCheckContract.java', P],
  ])('%s holds exactly the names of this side', (file, contract) => {
    // Equality works in both directions: a name missing on either side, or a differing value,
    // fails.
    expect(javaConstants(file)).toEqual(contract);
  });

  it('the download codes this side knows are exactly the codes of the contract', () => {
    // Only the CODE_ entries of the contract are error codes. Their values are compared, not the
    // names they go by on each side.
    const codes = Object.entries(D).filter(([name]) => name.startsWith('CODE_')).map(([, code]) => code);
    expect(Object.values(NATIVE_DOWNLOAD_CODES).sort()).toEqual(codes.sort());
  });
});

describe('the loopback socket bridge speaks the contract', () => {
  it('reports every event type with exactly its members, and is called with exactly the arguments of each method', async () => {
    // Port 0 lets the system pick a free port; the real one can be read only once the server is
    // listening.
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    closers.push(() => new Promise((r) => wss.close(r)));
    await new Promise((r) => wss.once('listening', r));
    // One connection yields a text, a binary message and, after any message from the client, a
    // close with code 4001.
    wss.on('connection', (socket) => {
      socket.send('hello');
      socket.send(Buffer.from([1, 2]));
      socket.on('message', () => socket.close(4001, 'bye'));
    });
    const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws?token=t`;

    const android = new LoopbackNativeWs();
    const seen: NativeWsEvent[] = [];
    // Registered before the bridge connects, so the record starts with the first open event.
    await android.addListener(W.EVENT, (event) => seen.push(event));
    const bridge = new NativeWsBridge(android);
    const socket = await bridge.connect(url);
    const ended = new Promise<void>((resolve) => socket.listen(() => undefined, resolve));
    // The wait comes before sending, because the client's message makes the server close the
    // socket.
    await vi.waitFor(() => expect(seen.map((e) => e.type)).toEqual([W.TYPE_OPEN, W.TYPE_TEXT, W.TYPE_BINARY]), { timeout: 5000 });
    socket.sendText('bye please');
    await ended;

    // This connection is closed from the client's side, which puts a close call in the record.
    const second = await bridge.connect(url);
    await second.close();
    // an address nobody listens on fails
    await new Promise((r) => wss.close(r));
    await expect(bridge.connect(url)).rejects.toThrow();

    const types = seen.map((e) => e.type);
    for (const type of [W.TYPE_OPEN, W.TYPE_TEXT, W.TYPE_BINARY, W.TYPE_CLOSED, W.TYPE_FAILURE]) expect(types).toContain(type);
    for (const event of seen) {
      expect(keys(event)).toEqual(sorted([W.EVENT_ID, W.EVENT_TYPE, W.EVENT_DATA]));
      // Checked before the lookup below: an unknown type would give undefined there, which
      // `sorted` turns into null, and an event without data would then pass.
      expect(Object.keys(NATIVE_WS_EVENT_DATA)).toContain(event.type);
      expect(keys(event.data), event.type).toEqual(sorted(NATIVE_WS_EVENT_DATA[event.type]));
    }
    // Subscriptions are checked apart, by event name alone, since a listener is not part of the
    // argument table.
    const methods = android.calls.filter((c) => c.method !== 'addListener');
    // Comparing sets requires each of the three methods to be called at least once and rules out
    // others, however often they were called.
    expect(new Set(methods.map((c) => c.method))).toEqual(new Set([W.METHOD_CONNECT, W.METHOD_SEND, W.METHOD_CLOSE]));
    for (const call of methods) expect(keys(call.args), call.method).toEqual(sorted(NATIVE_WS_METHOD_ARGS[call.method]));
    for (const call of android.calls.filter((c) => c.method === 'addListener')) expect(call.args.eventName).toBe(W.EVENT);
  });
});

describe('the loopback download speaks the contract', () => {
  async function httpServer(): Promise<string> {
    const server: Server = createServer((req, res) => {
      if (req.url === '/app.apk') res.writeHead(200, { 'content-length': '3' }).end(Buffer.from([1, 2, 3]));
      else if (req.url === '/stall') res.writeHead(200, { 'content-length': '3' }).write(Buffer.from([1]));
      else res.writeHead(404).end();
    });
    closers.push(() => {
      // The stalled answer keeps its connection open, and server.close waits for open connections,
      // so they are cut first.
      server.closeAllConnections();
      return new Promise((r) => server.close(r));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it('reports progress, results and rejections with exactly the contract members', async () => {
    const base = await httpServer();
    const plugin = new LoopbackNativeDownload();
    const progress: NativeDownloadProgressEvent[] = [];
    await plugin.addListener(D.EVENT_PROGRESS, (event) => progress.push(event));

    const result = await plugin.download({ id: 1, url: `${base}/app.apk`, fileName: 'a.apk' });
    expect(keys(result)).toEqual(sorted([D.RESULT_PATH, D.RESULT_STATUS]));
    expect(progress.length).toBeGreaterThan(0);
    for (const event of progress) expect(keys(event)).toEqual(sorted([D.PROGRESS_ID, D.PROGRESS_RECEIVED, D.PROGRESS_TOTAL]));

    // The catch turns the rejection into a value, so its code and data can be inspected. The 404
    // must arrive as a status rejection whose data holds only the status.
    const missing = (await plugin.download({ id: 2, url: `${base}/missing`, fileName: 'a.apk' }).catch((e: unknown) => e)) as { code: string; data: object };
    expect(missing.code).toBe(D.CODE_STATUS);
    expect(keys(missing.data)).toEqual([D.DATA_STATUS]);
    // The slash and ".." make the plugin refuse this name before any fetch, yet the call is still
    // recorded and counts below.
    const bad = (await plugin.download({ id: 3, url: `${base}/app.apk`, fileName: '../a.apk' }).catch((e: unknown) => e)) as { code: string };
    expect(bad.code).toBe(D.CODE_BAD_REQUEST);

    // the JavaScript side calls it with exactly the arguments of each method
    const downloader = new NativeDownloader(plugin);
    const abort = new AbortController();
    const cancelled = downloader.download(`${base}/stall`, 'b.apk', { signal: abort.signal });
    // Three downloads were called directly above, so the fourth is the downloader's own. Aborting
    // only after it has reached the plugin makes sure there is a transfer to cancel.
    await vi.waitFor(() => expect(plugin.calls.filter((c) => c.method === D.METHOD_DOWNLOAD)).toHaveLength(4), { timeout: 5000 });
    abort.abort();
    await expect(cancelled).rejects.toMatchObject({ kind: 'cancelled' });
    // A download under the same file name must still succeed after the cancelled one.
    await downloader.download(`${base}/app.apk`, 'b.apk');
    const methods = plugin.calls.filter((c) => c.method !== 'addListener');
    expect(new Set(methods.map((c) => c.method))).toEqual(new Set([D.METHOD_DOWNLOAD, D.METHOD_CANCEL]));
    for (const call of methods) expect(keys(call.args), call.method).toEqual(sorted(DOWNLOAD_METHOD_ARGS[call.method]));
    for (const call of plugin.calls.filter((c) => c.method === 'addListener')) expect(call.args.eventName).toBe(D.EVENT_PROGRESS);
  });
});

describe('the package check speaks the contract', () => {
  // Only three members that are exactly true pass; a false one, a missing one and the text "true"
  // are each refused.
  it.each([
    [{ [P.RESULT_READABLE]: true, [P.RESULT_SAME_APP]: true, [P.RESULT_SAME_SIGNER]: true }, true],
    [{ [P.RESULT_READABLE]: true, [P.RESULT_SAME_APP]: true, [P.RESULT_SAME_SIGNER]: false }, false],
    [{ [P.RESULT_READABLE]: true, [P.RESULT_SAME_APP]: true }, false],
    [{ [P.RESULT_READABLE]: true, [P.RESULT_SAME_APP]: 'true', [P.RESULT_SAME_SIGNER]: true }, false],
  ])('answer %j passes: %s', async (answer, passes) => {
    // Reports a native platform although the test runs under Node, so that the injected `inspect`
    // is consulted.
    vi.spyOn(nativePlugin, 'isNativePlatform').mockReturnValue(true);
    const inspect = vi.fn(async () => answer);
    packageCheckPlugin({ inspect });
    await expect(isOwnSignedPackage('/cache/morvane-42.apk')).resolves.toBe(passes);
    // The path must arrive unchanged, under the contract's argument name and with no other member.
    expect(inspect).toHaveBeenCalledWith({ [P.ARG_PATH]: '/cache/morvane-42.apk' });
  });
});
