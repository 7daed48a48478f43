// The page and the simulated cloud service end to end: the host hands the page the cloud's base
// and secret, and the window's policy lets the page reach that origin and no other.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulatedCloud, type SimulatedCloud } from '@orlune/testing/cloud/simulatedCloud';
import { startHarness, type Harness } from './harness.js';

/**
 * A page with no script of its own, so the only page code in the first test is what the test
 * evaluates.
 */
const PAGE = { 'index.html': '<!doctype html><html><head><title>x</title></head><body></body></html>' };

// Page code that runs right after an awaited bridge answer tries eval and new Function.
const EVAL_PROBE = `
const tries = () => {
  const out = [];
  try { eval('1'); out.push('eval ran'); } catch { out.push('eval blocked'); }
  try { new Function('return 1')(); out.push('Function ran'); } catch { out.push('Function blocked'); }
  return out;
};
globalThis.__direct = tries();
await globalThis.orluneAppSettings.getCloudConfig();
globalThis.__afterAnswer = tries();
`;
/**
 * The probe is loaded as a module because its top-level await is a syntax error in a classic
 * script.
 */
const EVAL_PAGE = {
  'index.html':
    '<!doctype html><html><head><title>x</title><script type="module" src="probe.js"></script></head><body></body></html>',
  'probe.js': EVAL_PROBE,
};

let cloud: SimulatedCloud;
/**
 * A second running service on its own origin. It has to be up, or a failed fetch to it would prove
 * nothing about the policy.
 */
let other: SimulatedCloud;
let h: Harness | null = null;

beforeAll(async () => {
  [cloud, other] = await Promise.all([startSimulatedCloud(), startSimulatedCloud()]);
});

afterAll(async () => {
  await Promise.all([cloud.close(), other.close()]);
});

afterEach(async () => {
  await h?.stop();
  // Cleared so that a later test failing before its own start does not stop the same harness
  // twice.
  h = null;
});

describe('simulated cloud through the real host', () => {
  it('gives the page the configuration; the page reaches that cloud and no other origin', async () => {
    h = await startHarness({
      pageFiles: PAGE,
      cloud: { baseUrl: cloud.baseUrl, appSecret: cloud.appSecret },
    });
    await h.page.waitForFunction(() => Boolean((globalThis as any).orluneAppSettings));

    const config = await h.page.evaluate(() => (globalThis as any).orluneAppSettings.getCloudConfig());
    expect(config).toEqual({ baseUrl: cloud.baseUrl, appSecret: cloud.appSecret });

    const consoleLines: string[] = [];
    // Attached before either fetch, because a console message raised earlier would be lost.
    h.page.on('console', (m) => consoleLines.push(m.text()));

    // The function runs in the page and cannot see this file's variables, so the base and secret
    // travel as its argument.
    const token = await h.page.evaluate(
      async ({ base, secret }) => {
        const response = await fetch(`${base}/openapi/auth/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ appId: 'orlune-desktop', appSecret: secret }),
          cache: 'no-store',
        });
        return response.json();
      },
      { base: cloud.baseUrl, secret: cloud.appSecret },
    );
    expect(token).toMatchObject({ code: 200, expiresIn: 7200 });
    expect(cloud.requests('/openapi/auth/token')).toHaveLength(1);

    // A fetch rejects when it is blocked but resolves on an HTTP error status, so even an error
    // answer from the other cloud would count as reached.
    const blocked = await h.page.evaluate(async (base) => {
      try {
        await fetch(`${base}/openapi/website/url?countryCode=US`);
        return 'reached';
      } catch {
        return 'blocked';
      }
    }, other.baseUrl);
    expect(blocked).toBe('blocked');
    // A cross-origin refusal of the answer would also reject the fetch, but the request would then
    // stand in this log. An empty log shows that it never left the page.
    expect(other.log).toHaveLength(0);
    expect(consoleLines.some((l) => l.includes('Content Security Policy') && l.includes(other.baseUrl))).toBe(
      true,
    );
  });

  it('holds the policy for page code run after a bridge answer: no eval, no new Function', async () => {
    h = await startHarness({
      pageFiles: EVAL_PAGE,
      cloud: { baseUrl: cloud.baseUrl, appSecret: cloud.appSecret },
    });
    // The probe sets this value last, so once it is there the result from before the bridge call
    // is there too.
    const after = await h.page.waitForFunction(() => (globalThis as any).__afterAnswer, undefined, {
      timeout: 15_000,
    });
    expect(await after.jsonValue()).toEqual(['eval blocked', 'Function blocked']);
    expect(await h.page.evaluate(() => (globalThis as any).__direct)).toEqual([
      'eval blocked',
      'Function blocked',
    ]);
  });
});
