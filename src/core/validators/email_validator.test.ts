/*
 * Runs the validator over addresses at and around its limits, then checks the wording in both
 * languages. The translator is passed in as a plain picker function, so no active localisation is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { emailValidator } from './email_validator.ts';

const en = (e: string) => e;
const zh = (_e: string, z: string) => z;

describe('emailValidator', () => {
  // The long domain has 63+63+63+61+3 characters and 4 dots, 257 in all, so with `a@` it breaks
  // the 254 limit although each label is legal.
  it.each([
    [undefined, 'Please enter your email'],
    ['   ', 'Please enter your email'],
    ['user@localhost', 'Invalid email format'],
    ['no-at-sign.example.com', 'Invalid email format'],
    ['a..b@example.com', 'Invalid email format'],
    ['.a@example.com', 'Invalid email format'],
    ['a@-bad.example', 'Invalid email format'],
    [`${'a'.repeat(65)}@example.com`, 'Invalid email format'],
    [`a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(61)}.com`, 'Invalid email format'],
    ['a@[300.1.1.1]', 'Invalid email format'],
    ['  demo@nivra.app  ', undefined],
    ['first.last+tag@mail.example.co', undefined],
    ['"john doe"@example.com', undefined],
    ['user@[192.168.0.1]', undefined],
    ['user@[IPv6:2001:db8::1]', undefined],
    [`${'a'.repeat(64)}@example.com`, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(emailValidator(value, en)).toBe(expected);
  });

  it('uses the Chinese texts with the Chinese localisation', () => {
    expect(emailValidator('', zh)).toBe('请输入邮箱');
    expect(emailValidator('x@y', zh)).toBe('邮箱格式不正确');
  });
});
