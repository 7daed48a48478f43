/*
 * Exercises the cloud configuration functions with file readers passed in as plain functions, so
 * no test here supplies real files. Text from a reader goes through parsing into a base and a
 * secret, and the tests then look at what the page, the connect-src directive and the loopback
 * check make of that pair. Failures are simulated by readers that throw or return bad text, and
 * they must end in a usable config rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from './window.js';
import {
  cloudConfigForPage,
  cloudConnectSrc,
  cloudHostname,
  isLoopbackCloud,
  contentSecurityPolicyFor,
  loadHostCloudConfig,
  readCloudConfig,
} from './cloudConfig.js';

/**
 * 34 characters; the tests below rely on it passing the secret check, since a refused secret would
 * come back as null.
 */
const SECRET = 's'.repeat(33) + '$';

describe('host cloud configuration', () => {
  it('reads base and secret from the built apiRoot.json', () => {
    // The expectation inside the reader pins the joined path, and the trailing slash of this base
    // must be gone from the result.
    const config = readCloudConfig('/app/dist', 'https://fallback.example', (path) => {
      expect(path).toBe('/app/dist/apiRoot.json');
      return JSON.stringify({ baseUrl: 'https://cloud.example.com/', appSecret: SECRET });
    });
    expect(config).toEqual({ baseUrl: 'https://cloud.example.com', appSecret: SECRET });
    expect(cloudConfigForPage(config)).toEqual({ baseUrl: 'https://cloud.example.com', appSecret: SECRET });
  });

  // The first two cases throw, in the read and in JSON.parse, so the base becomes the fallback.
  // The third parses and loses only its secret, keeping its own base c.example, which is why the
  // pattern below accepts either host.
  it.each([
    [
      'a missing file',
      (): string => {
        throw new Error('ENOENT');
      },
    ],
    ['a file that does not parse', (): string => '{'],
    [
      'a malformed secret',
      (): string => JSON.stringify({ baseUrl: 'https://c.example', appSecret: 'short' }),
    ],
  ])('gives no cloud to the page for %s', (_label, readText) => {
    const config = readCloudConfig('/d', 'https://fallback.example', readText);
    expect(config.appSecret).toBeNull();
    expect(config.baseUrl).toMatch(/^https:\/\/(fallback|c)\.example$/);
    expect(cloudConfigForPage(config)).toBeNull();
  });

  it('lets the page connect to its own origin and the cloud origin only', () => {
    expect(cloudConnectSrc('http://127.0.0.1:41234')).toBe("connect-src 'self' http://127.0.0.1:41234");
    // Only the origin goes into the directive, so the path /api is dropped.
    expect(cloudConnectSrc('https://cloud.example.com/api')).toBe(
      "connect-src 'self' https://cloud.example.com",
    );
    expect(cloudConnectSrc('')).toBe("connect-src 'self'");
  });

  it('narrows the window policy to the cloud origin and keeps every other directive in place', () => {
    const policy = contentSecurityPolicyFor(CONTENT_SECURITY_POLICY, 'http://127.0.0.1:41234');
    const directives = policy.split('; ');
    expect(directives).toContain("connect-src 'self' http://127.0.0.1:41234");
    expect(directives.filter((d) => d.startsWith('connect-src'))).toHaveLength(1);
    // The new directive must sit at the index the old one had, not merely be present.
    expect(directives.indexOf("connect-src 'self' http://127.0.0.1:41234")).toBe(
      CONTENT_SECURITY_POLICY.split('; ').findIndex((d) => d.startsWith('connect-src')),
    );
    expect(policy.replace(/connect-src [^;]*/, '')).toBe(
      CONTENT_SECURITY_POLICY.replace(/connect-src [^;]*/, ''),
    );
  });

  const reader =
    (files: Record<string, string>) =>
    (path: string): string => {
      // An unlisted path throws, as readFileSync does for a missing file, so each test lists just
      // the files that exist.
      const text = files[path];
      if (text === undefined) throw new Error('ENOENT');
      return text;
    };

  it('falls back from the built file to the committed base of the page package', () => {
    const read = reader({
      '/app/config/apiRoot.json': JSON.stringify({ baseUrl: 'https://committed.example' }),
    });
    // The config folder yields the committed base, which then serves as fallback when the read of
    // /app/dist/apiRoot.json throws; the secret file is absent too, hence null.
    const config = loadHostCloudConfig('/app', '/host/dist', read);
    expect(config).toEqual({ baseUrl: 'https://committed.example', appSecret: null });
    expect(cloudHostname(config)).toBe('committed.example');
  });

  it('takes the secret from the host folder only, never from a served page file', () => {
    const served = { baseUrl: 'https://cloud.example.com', appSecret: SECRET };
    // This secret is well formed, so the null below comes from where it was found, not from its
    // shape.
    const pageOnly = reader({ '/app/dist/apiRoot.json': JSON.stringify(served) });
    expect(loadHostCloudConfig('/app', '/host/dist', pageOnly).appSecret).toBeNull();
    const both = reader({
      '/app/dist/apiRoot.json': JSON.stringify({ baseUrl: served.baseUrl }),
      '/host/dist/cloudSecret.json': JSON.stringify({ appSecret: SECRET }),
    });
    expect(loadHostCloudConfig('/app', '/host/dist', both)).toEqual(served);
  });

  // A URL hostname keeps the brackets of an IPv6 address, so the third row is matched as [::1].
  // The empty base has no origin and therefore no hostname to compare.
  it.each([
    ['http://127.0.0.1:4100', true],
    ['http://localhost:4100', true],
    ['http://[::1]:4100', true],
    ['https://api.example.com', false],
    ['', false],
  ])('counts %j as a cloud on this machine: %s', (baseUrl, loopback) => {
    expect(isLoopbackCloud({ baseUrl, appSecret: null })).toBe(loopback);
  });
});
