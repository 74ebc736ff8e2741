// npm start: build the app against the local stand-in server, then serve app and API on one origin.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
// A wildcard listen address is not one a browser can call: the app then talks to loopback.
const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const env = {
  ...process.env,
  VITE_API_URL: process.env.VITE_API_URL ?? `http://${publicHost}:${port}`,
  VITE_WS_URL: process.env.VITE_WS_URL ?? `ws://${publicHost}:${port}`,
};
console.log(`Building the app against ${env.VITE_API_URL} …`);
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { env, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['server/main.ts', '--port', port, '--host', host, '--dist', 'dist'], { env, stdio: 'inherit' });
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
