/*
 * Checks how a raw message content splits into trimmed text and resolved picture URLs, with one
 * table row per form of content. Expected URLs start with the configured API address, so the rows
 * do not depend on its value.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/app_config.ts';
import { readMessageContent } from './message_content.ts';

const API = AppConfig.apiUrl;

describe('readMessageContent', () => {
  // The no-break space row passes the cheap look for a brace, because `trimStart` removes that
  // character, but `JSON.parse` refuses it. The content therefore falls back to plain text, and
  // the final trim drops the space.
  it.each([
    ['composed text', '{"text":" hi ","images":[]}', 'hi', []],
    ['composed pictures, in order, unresolvable ones dropped', '{"text":"","images":["/b.png","ftp://x/y.png","https://cdn.example.com/a.png",7]}', '', [`${API}/b.png`, 'https://cdn.example.com/a.png']],
    ['text without an images member', '{"text":"only"}', 'only', []],
    ['pictures given as a JSON array text', '{"text":null,"images":"[\\"/a.png\\"]"}', '', [`${API}/a.png`]],
    ['pictures without text', '{"images":["/a.png"]}', '', [`${API}/a.png`]],
    ['an object without text or images', ' {"note":"hi"} ', '{"note":"hi"}', []],
    ['a null text without images', '{"text":null}', '{"text":null}', []],
    ['text of another type', '{"text":["a"],"images":["/a.png"]}', '{"text":["a"],"images":["/a.png"]}', []],
    ['a JSON array', '["/a.png"]', '["/a.png"]', []],
    ['a JSON text', '"quoted"', '"quoted"', []],
    ['composed text after JSON white space', '\n\t\r {"text":"x"}', 'x', []],
    ['a brace after a space that JSON does not allow', '\u00a0{"text":"x"}', '{"text":"x"}', []],
    ['a brace that only looks like an object', '{text}', '{text}', []],
    ['not JSON', '  plain words ', 'plain words', []],
    ['empty', '', '', []],
  ])('%s', (_name, content, text, images) => {
    expect(readMessageContent(content)).toEqual({ text, images });
  });
});
