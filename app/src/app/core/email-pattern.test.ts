/*
 * Runs isValidEmail over a table of addresses, each with the verdict it must get.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email-pattern';

describe('e-mail pattern', () => {
  // The pattern is anchored and nothing trims the input, so one space at either end fails.
  // "ana@localhost" fails because a dotted label must come before the final letters.
  it.each([
    ['ana@example.com', true],
    ['ana.maria@mail.example.com.br', true],
    ['a+b_c-d@sub-domain.example.org', true],
    ['"ana maria"@example.com', true],
    ['ana@[192.168.0.1]', true],
    ['ana@localhost', false],
    ['ana..maria@example.com', false],
    ['.ana@example.com', false],
    ['ana.@example.com', false],
    ['ana@example.c', false],
    ['ana@example.c0m', false],
    ['ana@example.com ', false],
    [' ana@example.com', false],
    ['ana example@example.com', false],
    ['ana@exam_ple.com', false],
    ['', false],
  ])('%j → %s', (email, ok) => {
    expect(isValidEmail(email)).toBe(ok);
  });
});
