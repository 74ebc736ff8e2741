/*
 * Checks how one origin serves both the API and a built web app. A tiny app is written to a
 * temporary folder, a server is started on it, and both are removed at the end. The tests vary
 * path and Accept header to show which requests get the app page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './test_support.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let dist: string;
/**
 * An Accept value of the kind browsers send for page loads; naming `text/html` sets it apart from
 * script requests.
 */
const NAV = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'nivra-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  server = await startTestServer({ dist });
});
// Closes the server before deleting the folder it serves from.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app on the API origin', () => {
  it.each(['/', '/moments', '/chat/u_lina', '/credits', '/user/u_demo?from=search'])('a browser navigation to %s gets the app', async (path) => {
    const res = await fetch(server.url + path, { headers: { Accept: NAV } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('id="root"');
  });

  // `/moments` appears here and above: with a JSON Accept it reaches the API and gets 401, with
  // the navigation one it gets the app. Existing files keep their own type even under navigation.
  it.each<[string, string, number, RegExp]>([
    ['/moments?limit=20', 'application/json, text/plain, */*', 401, /^application\/json/],
    ['/assets/app.js', '*/*', 200, /javascript/],
    ['/terms.html', NAV, 200, /^text\/html/],
    ['/downloads/tarvik.apk', NAV, 200, /android\.package-archive/],
    ['/media/avatar_alex.png', NAV, 200, /^image\/png/],
    ['/no/such/api', 'application/json', 404, /^application\/json/],
  ])('%s asked with %j stays what it is (%i)', async (path, accept, status, type) => {
    const res = await fetch(server.url + path, { headers: { Accept: accept } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
  });
});
