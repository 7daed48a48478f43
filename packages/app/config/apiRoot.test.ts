/*
 * Runs the build-time choice of cloud base and secret, and the scan of a folder for that secret.
 * The resolver cases pass plain objects as the environment, so the variables of the machine play
 * no part. The scan case works on real files in a temporary folder, which it removes again even
 * when an expectation fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesHolding, resolveApiRoot } from './apiRoot.js';

/**
 * 33 letters and one '#' make 34 characters, the length named in the error text expected below.
 */
const SECRET = 'k'.repeat(33) + '#';

describe('apiRoot.json at build time', () => {
  it('takes base and secret from the environment', () => {
    expect(
      resolveApiRoot({
        ORLUNE_CLOUD_BASE_URL: ' https://cloud.example.net/ ',
        ORLUNE_CLOUD_APP_SECRET: SECRET,
      }),
    ).toEqual({
      baseUrl: 'https://cloud.example.net',
      appSecret: SECRET,
    });
  });

  it('falls back to the committed base and leaves the secret out when none is set', () => {
    expect(resolveApiRoot({}, { baseUrl: 'https://api.example.org' })).toEqual({
      baseUrl: 'https://api.example.org',
    });
  });

  it('refuses a malformed secret without showing it', () => {
    const bad = 'short-secret-value';
    expect(() => resolveApiRoot({ ORLUNE_CLOUD_APP_SECRET: bad }, { baseUrl: 'https://a.example' })).toThrow(
      /34 printable ASCII/,
    );
    // If nothing were thrown, this catch would be skipped without a failure; the expectation above
    // covers that case.
    try {
      resolveApiRoot({ ORLUNE_CLOUD_APP_SECRET: bad }, { baseUrl: 'https://a.example' });
    } catch (err) {
      expect(String(err)).not.toContain(bad);
    }
  });

  it('refuses a base that is not an http(s) address', () => {
    expect(() => resolveApiRoot({ ORLUNE_CLOUD_BASE_URL: 'file:///etc' })).toThrow(/base address/);
  });
});

describe('the served folder check', () => {
  it('names every file that holds the secret, in any subfolder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'served-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'apiRoot.json'), JSON.stringify({ baseUrl: 'https://a.example' }));
      writeFileSync(join(dir, 'assets', 'index.js'), `const s = "${SECRET}";`);
      writeFileSync(join(dir, 'assets', 'other.js'), 'nothing here');
      // The path comes back relative to dir and with the platform's separator, so join builds the
      // expected value too.
      expect(filesHolding(dir, SECRET)).toEqual([join('assets', 'index.js')]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
