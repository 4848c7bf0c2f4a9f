/*
 * Tables of header values against the verdict of each guard: the bearer token, the Host and the
 * Origin. The guards are plain functions, so no server is started.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedHost, isAllowedOrigin, verifyAuth } from './httpGuard';

const TOKEN = 'Abc123Abc123Abc123Abc123Abc123Ab';

describe('verifyAuth', () => {
  // Exactly one blank may separate scheme and token; two blanks split into three parts and are
  // refused.
  it.each([
    [`Bearer ${TOKEN}`, true],
    [`bearer ${TOKEN}`, true],
    [`BEARER ${TOKEN}`, true],
    [TOKEN, false],
    [`Bearer${TOKEN}`, false],
    [`Bearer  ${TOKEN}`, false],
    [`Bearer ${TOKEN}x`, false],
    ['Bearer wrong', false],
    [`Basic ${TOKEN}`, false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (header, ok) => {
    expect(verifyAuth(header, TOKEN)).toBe(ok);
  });
});

describe('Host and Origin', () => {
  it.each([
    ['127.0.0.1:23817', true],
    ['localhost:23817', true],
    ['LOCALHOST:23817', true],
    ['127.0.0.1:23818', false],
    ['127.0.0.1', false],
    ['evil.example:23817', false],
    [undefined, false],
  ])('Host %s → %s', (host, ok) => {
    expect(isAllowedHost(host, 23817)).toBe(ok);
  });

  it.each([
    [undefined, true],
    ['http://127.0.0.1:5173', true],
    ['http://localhost', true],
    ['https://localhost:3000', false],
    ['http://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
  ])('Origin %s → %s', (origin, ok) => {
    expect(isAllowedOrigin(origin)).toBe(ok);
  });
});
