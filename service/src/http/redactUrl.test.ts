/*
 * Checks what redactUrl keeps and hides, by pairs of input and expected URL.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redactUrl.js';

describe('redactUrl', () => {
  it.each([
    ['/socket.io/?EIO=3&transport=websocket&accessToken=abc.def', '/socket.io/?[redacted]'],
    ['/v1/user/public?id=42', '/v1/user/public?id=42'],
    ['/v1/x?refreshToken=r1&page=2', '/v1/x?refreshToken=%5Bredacted%5D&page=2'],
    ['/v1/x?access_token=t&api_key=k', '/v1/x?access_token=%5Bredacted%5D&api_key=%5Bredacted%5D'],
    ['/v1/settings', '/v1/settings'],
  ])('%s', (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
    // Looks for the raw secret values themselves, so a wrong expected string in the table cannot
    // hide a leak.
    expect(redactUrl(input)).not.toMatch(/abc\.def|=r1|=t&|=k$/);
  });
});
