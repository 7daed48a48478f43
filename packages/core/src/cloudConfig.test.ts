/*
 * Pins down which secrets and base addresses are accepted, how a base is normalized, and that a
 * configuration exists only when both parts are valid.
 */
import { describe, expect, it } from 'vitest';
import { cloudOrigin, isValidAppSecret, normalizeCloudBase, toCloudConfig } from './cloudConfig.js';

/**
 * 30 + 4 gives the required 34 characters, and `!` and `~` are the two ends of the accepted ASCII
 * range.
 */
const SECRET = 'A'.repeat(30) + '!~#0';

describe('cloud configuration', () => {
  // The rows with a space and `é` also have 34 characters, so they fail on the character, not the
  // length.
  it.each([
    [SECRET, true],
    ['A'.repeat(33), false],
    ['A'.repeat(35), false],
    ['A'.repeat(33) + ' ', false],
    ['A'.repeat(33) + 'é', false],
    [42, false],
  ])('secret %j is well-formed: %s', (secret, ok) => {
    expect(isValidAppSecret(secret)).toBe(ok);
  });

  // Only one trailing slash is removed, so `//` leaves `/`.
  it.each([
    [' https://api.example.com/ ', 'https://api.example.com'],
    ['http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['https://api.example.com//', 'https://api.example.com/'],
    ['ftp://api.example.com', null],
    ['api.example.com', null],
    [undefined, null],
  ])('base %j is %j', (base, expected) => {
    expect(normalizeCloudBase(base)).toBe(expected);
  });

  it('needs both a base and a secret, and gives the origin for a connect rule', () => {
    expect(toCloudConfig({ baseUrl: 'https://api.example.com/', appSecret: SECRET })).toEqual({
      baseUrl: 'https://api.example.com',
      appSecret: SECRET,
    });
    expect(toCloudConfig({ baseUrl: 'https://api.example.com' })).toBeNull();
    // The origin keeps the explicit port and drops the path.
    expect(cloudOrigin('https://api.example.com:8443/v1')).toBe('https://api.example.com:8443');
    expect(cloudOrigin('nope')).toBeNull();
  });
});
