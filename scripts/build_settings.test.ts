/*
 * Runs the check over rows of environment, build mode and verdict, and asserts only whether it
 * throws, not what the message says.
 */
import { describe, expect, it } from 'vitest';
import { checkBuildSettings } from './build_settings.ts';

describe('checkBuildSettings', () => {
  it.each([
    [{ VITE_API_URL: 'http://api.example.com', VITE_WS_URL: 'wss://api.example.com' }, 'production', true],
    [{ VITE_API_URL: 'https://api.example.com', VITE_WS_URL: 'ws://api.example.com' }, 'production', true],
    [{ VITE_API_URL: 'https://api.example.com', VITE_WS_URL: 'wss://api.example.com' }, 'production', false],
    [{ VITE_API_URL: 'http://127.0.0.1:9000', VITE_WS_URL: 'ws://localhost:9000' }, 'production', false],
    [{}, 'production', false],
    [{ VITE_API_URL: '  http://api.example.com ', VITE_WS_URL: 'wss://api.example.com' }, 'production', true],
    [{ VITE_API_URL: 'https://api.example.com', VITE_WS_URL: '\tws://api.example.com' }, 'production', true],
    [{ VITE_API_URL: '   ', VITE_WS_URL: '' }, 'production', false],
    [{ VITE_API_URL: 'http://api.example.com' }, 'development', false],
  ])('%j in %s throws: %s', (env, mode, throws) => {
    if (throws) expect(() => checkBuildSettings(env, mode)).toThrow();
    else expect(() => checkBuildSettings(env, mode)).not.toThrow();
  });
});
