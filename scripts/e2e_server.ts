// Builds the app against the stand-in server on the given port, then starts that server.
import { spawn, spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { port: { type: 'string', default: '8799' } } });
const origin = `http://127.0.0.1:${values.port}`;
const env = {
  ...process.env,
  VITE_API_URL: origin,
  VITE_WS_URL: `ws://127.0.0.1:${values.port}`,
  NIVRA_OUT_DIR: `dist-e2e-${values.port}`,
  // The app under test is the newest seeded release, so no update is offered at start;
  // a test that needs one publishes it with the "update" hook.
  VITE_APP_VERSION: '1.3.0',
  VITE_BUILD_NUMBER: '13',
  // The test-only view gallery is part of end-to-end builds only.
  NIVRA_GALLERY: '1',
};
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { env, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['server/main.ts', '--port', values.port, '--dist', `dist-e2e-${values.port}`, '--test-hooks'], { env, stdio: 'inherit' });
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
