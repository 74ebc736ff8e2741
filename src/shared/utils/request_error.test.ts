/*
 * Checks how request failures are sorted into retryable or not, and which text is shown for them.
 * The errors are real AxiosError objects built in memory and handed straight to the two functions,
 * so no request is sent. Each table row is a test of its own, holding a name, the input and the
 * full expected result.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ENGINE_FAILURE } from '../../core/network/native_transport.ts';
import { classifyRequestError, failureText } from './request_error.ts';

const config = { headers: {} } as InternalAxiosRequestConfig;
const answer = (status: number, data: unknown) => ({ status, data, headers: {}, config, statusText: '' }) as AxiosResponse;
/**
 * Carries no response, so the result can depend on nothing but the code.
 */
const withCode = (code: string) => new AxiosError('x', code, config);
/**
 * The message is 'x' in each case, so an expected 'x' further down means the text fell back to the
 * error's own message.
 */
const withAnswer = (status: number, data: unknown) => new AxiosError('x', 'ERR_BAD_RESPONSE', config, undefined, answer(status, data));

describe('classifyRequestError', () => {
  // The 503 row expects no serverMessage although the body has one: the status is looked up before
  // the body is read. 500 is not in the retryable set, so its "error" text is passed on, while 42
  // is dropped for not being a string.
  it.each<[string, unknown, { retryable: boolean; serverMessage?: string }]>([
    ['receive time-out', withCode(AxiosError.ETIMEDOUT), { retryable: true }],
    ['connection error', withCode(AxiosError.ERR_NETWORK), { retryable: true }],
    ['engine failure (no network)', withCode(ENGINE_FAILURE), { retryable: false }],
    ['cancel', withCode(AxiosError.ERR_CANCELED), { retryable: false }],
    ['503 even with an error text', withAnswer(503, { error: 'busy' }), { retryable: true }],
    ['502', withAnswer(502, ''), { retryable: true }],
    ['504', withAnswer(504, undefined), { retryable: true }],
    ['500 with an error text', withAnswer(500, { error: 'Room is full' }), { retryable: false, serverMessage: 'Room is full' }],
    ['400 with a non-text error', withAnswer(400, { error: 42 }), { retryable: false }],
    ['400 with "message" only', withAnswer(400, { message: 'nope' }), { retryable: false }],
    ['404 with a text body', withAnswer(404, 'Not Found'), { retryable: false }],
    ['a plain error', new Error('boom'), { retryable: false }],
    ['a thrown text', 'oops', { retryable: false }],
    ['nothing', undefined, { retryable: false }],
  ])('%s', (_name, error, expected) => {
    expect(classifyRequestError(error)).toEqual(expected);
  });
});

describe('failureText', () => {
  // The keys are tried in order, "error" before "message". The blank "error" trims to nothing and
  // there is no "message" to try next, so the error's own message is used.
  it.each<[string, unknown, string]>([
    ['the server\'s "error"', withAnswer(409, { error: 'Already friends', message: 'other' }), 'Already friends'],
    ['"message" when there is no "error"', withAnswer(400, { message: 'Bad code' }), 'Bad code'],
    ['the failure\'s message for a blank "error"', withAnswer(500, { error: '  ' }), 'x'],
    ['the failure\'s message for a text body', withAnswer(404, 'Not Found'), 'x'],
    ['a plain error', new Error('boom'), 'boom'],
    ['a thrown text', 'oops', 'oops'],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
