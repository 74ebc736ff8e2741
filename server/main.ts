// Local stand-in server: the API, the WebSocket and the built app on one origin.
import { parseArgs } from 'node:util';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, startServer } from './app.ts';
import { hostileSeed } from './seed/hostile.ts';
import { loadSeed } from './store.ts';

/**
 * Environment variables only supply defaults here, so an option given on the command line wins
 * over them. parseArgs is strict unless told otherwise, so an unknown option throws before the
 * server starts.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    dist: { type: 'string', default: 'dist' },
    'test-hooks': { type: 'boolean', default: false },
    'stream-delay': { type: 'string', default: process.env.NIVRA_STREAM_DELAY_MS },
    'public-url': { type: 'string', default: process.env.NIVRA_PUBLIC_URL },
    verbose: { type: 'boolean', default: process.env.NIVRA_VERBOSE === '1' },
    seed: { type: 'string', default: 'default' },
  },
});

/**
 * Undefined and empty text both give undefined, which lets the caller choose a fallback. "250"
 * gives 250, while "-5", "1.5" and "2s" throw with the setting's name in the message.
 */
function wholeNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number of milliseconds`);
  return Number(text);
}

// parseArgs checks only that the seed is a string, so the two accepted values are enforced here.
if (values.seed !== 'default' && values.seed !== 'hostile') throw new Error('--seed must be "default" or "hostile"');

/**
 * `||` rather than `??`, so a variable set to empty text also falls back to the default.
 */
const demoPassword = process.env.NIVRA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const server = await startServer({
  port: Number(values.port),
  host: values.host,
  dist: values.dist,
  testHooks: values['test-hooks'],
  streamDelayMs: wholeNumber(values['stream-delay'], '--stream-delay') ?? null,
  presenceGraceMs: wholeNumber(process.env.NIVRA_PRESENCE_GRACE_MS, 'NIVRA_PRESENCE_GRACE_MS'),
  startingBalance: wholeNumber(process.env.NIVRA_STARTING_BALANCE, 'NIVRA_STARTING_BALANCE'),
  timeZone: process.env.NIVRA_TIME_ZONE || 'UTC',
  openChat: process.env.NIVRA_OPEN_CHAT === '1',
  publicUrl: values['public-url'] || null,
  verbose: values.verbose,
  demoPassword,
  ...(values.seed === 'hostile' ? { seed: hostileSeed(loadSeed()) } : {}),
});

console.log(`Nivra is running at ${server.url}/`);
// A password taken from the environment is not printed; the output names the variable instead.
console.log(`Demo account: ${DEMO_EMAIL} / ${demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(NIVRA_DEMO_PASSWORD)'}`);
if (values['test-hooks']) console.log('Test hooks are enabled under /__test/');

/**
 * The process exits only after close() has resolved.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
