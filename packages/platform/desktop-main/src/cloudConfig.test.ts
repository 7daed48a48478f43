import { describe, expect, it } from 'vitest';
import { cloudConfigForPage, cloudConnectSrc, readCloudConfig } from './cloudConfig.js';

const SECRET = 's'.repeat(33) + '$';

describe('host cloud configuration', () => {
  it('reads base and secret from the built apiRoot.json', () => {
    const config = readCloudConfig('/app/dist', 'https://fallback.example', (path) => {
      expect(path).toBe('/app/dist/apiRoot.json');
      return JSON.stringify({ baseUrl: 'https://cloud.example.com/', appSecret: SECRET });
    });
    expect(config).toEqual({ baseUrl: 'https://cloud.example.com', appSecret: SECRET });
    expect(cloudConfigForPage(config)).toEqual({ baseUrl: 'https://cloud.example.com', appSecret: SECRET });
  });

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
    expect(cloudConnectSrc('https://cloud.example.com/api')).toBe(
      "connect-src 'self' https://cloud.example.com",
    );
    expect(cloudConnectSrc('')).toBe("connect-src 'self'");
  });
});
