// The cloud client against the simulated cloud service over real HTTP on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulatedCloud, type SimulatedCloud } from '@orlune/testing/cloud/simulatedCloud';
import { createCloudClient, type CloudClient } from '../src/cloud/cloudApi.js';

/**
 * One simulated service serves the whole file, so its log and faults have to be reset between
 * tests.
 */
let cloud: SimulatedCloud;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startSimulatedCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  // On the first run there is no client yet, hence the optional call. A new client for each test
  // starts without a token, which the counts of token requests below depend on.
  client?.dispose();
  cloud.clearLog();
  cloud.clearFaults();
  client = createCloudClient({ config: () => ({ baseUrl: cloud.baseUrl, appSecret: cloud.appSecret }) });
});

describe('cloud client over HTTP', () => {
  it('obtains a token once and uses it for authorized calls', async () => {
    // Both calls start together while no token is held, so the single token request expected below
    // shows that they share it.
    const [a, b] = await Promise.all([
      client.checkSoftwareUpdate({ platform: 'Linux', currentVersion: '2.2.23', language: 'us' }),
      client.fetchCountrySocialLinks('US'),
    ]);
    expect(a).toMatchObject({
      code: 200,
      data: { hasUpdate: true, latestVersion: '2.3.0', platform: 'linux' },
    });
    expect((b?.data as unknown[]).length).toBe(3);
    expect(cloud.requests('/openapi/auth/token')).toHaveLength(1);
    const token = client.peekAccessToken();
    expect(cloud.requests('/api/mic/software/checkUpdate')[0]!.token).toBe(token);
  });

  it('recovers from a 401 by refreshing, then by a new token when the refresh is refused too', async () => {
    await client.getAccessToken();
    const first = client.peekAccessToken();
    cloud.revokeTokens();
    // Drops the first token request from the log, so the four rows expected below are the complete
    // recovery.
    cloud.clearLog();

    const reply = await client.fetchFirmwarePackages({
      deviceName: 'VRX5',
      micModel: 'VRX5',
      type: 1,
      language: 'CN',
    });
    expect(reply.map((p) => p.firmwareVersion)).toEqual(['V38', 'V14', 'V12']);
    // The revoked token fails the call and the refresh alike, so the client asks for a new token
    // and then repeats the original call once.
    expect(cloud.log.map((e) => [e.path, e.status])).toEqual([
      ['/api/mic/firmware/packages', 401],
      ['/openapi/auth/refresh', 401],
      ['/openapi/auth/token', 200],
      ['/api/mic/firmware/packages', 200],
    ]);
    // The refresh carries the old token. Index 1 in the next check is the repeated packages call,
    // which must carry another one.
    expect(cloud.requests('/openapi/auth/refresh')[0]!.token).toBe(first);
    expect(cloud.requests('/api/mic/firmware/packages')[1]!.token).not.toBe(first);
  });

  it('refreshes a held token into a new one that the service accepts', async () => {
    const first = await client.getAccessToken();
    const second = await client.refreshAccessToken();
    expect(second).not.toBe(first);
    expect(cloud.validTokens()).toContain(second);
    expect(cloud.validTokens()).not.toContain(first);
    await expect(
      client.checkFirmwareBatchUpdate({ device: 'YL4', language: 'CN', firmwareList: [] }),
    ).resolves.toMatchObject({
      code: 200,
    });
    // The one token request is the first line's: the batch check ran on the refreshed token
    // without asking for another.
    expect(cloud.requests('/openapi/auth/token')).toHaveLength(1);
  });

  it.each([
    ['HTTP 500', { kind: 'status', status: 500 }],
    ['a body that does not parse', { kind: 'unparsable' }],
  ] as const)('answers null for %s', async (_label, fault) => {
    await client.getAccessToken();
    // The fault waits for the next request to this path. A token is already held by then, so the
    // faulty answer belongs to the batch check itself.
    cloud.failNext('/api/mic/firmware/checkBatchUpdate', fault);
    await expect(
      client.checkFirmwareBatchUpdate({
        device: 'VRX5',
        language: 'CN',
        firmwareList: [{ micModel: 'VRX5', currentVersion: 12, type: 1 }],
      }),
    ).resolves.toBeNull();
  });

  it('answers a batch check from the seeded releases', async () => {
    const reply = await client.checkFirmwareBatchUpdate({
      device: 'YL4',
      language: 'CN',
      firmwareList: [
        { micModel: 'RX', currentVersion: 28, type: 0 },
        { micModel: 'YL4', currentVersion: 18, type: 1 },
      ],
    });
    const list = (reply?.data as { firmwareUpdateList: Array<{ micModel: string; hasUpdate: boolean }> })
      .firmwareUpdateList;
    // The verdict is given per entry: RX at version 28 has a newer release, YL4 at 18 has none.
    expect(list.map((e) => [e.micModel, e.hasUpdate])).toEqual([
      ['RX', true],
      ['YL4', false],
    ]);
  });

  it('fails the token request on wrong credentials and sends no authorized call', async () => {
    const wrong = createCloudClient({
      config: () => ({ baseUrl: cloud.baseUrl, appSecret: 'w'.repeat(34) }),
    });
    // The two calls report the same failure differently: requestToken rejects with the service's
    // message, while the data call resolves to null.
    await expect(wrong.requestToken()).rejects.toThrow('invalid application credentials');
    await expect(wrong.fetchCountrySocialLinks('US')).resolves.toBeNull();
    // One token request for each of the two calls, so the first failure is not remembered. No
    // social links path appears, since that call never got a token.
    expect(cloud.log.map((e) => e.path)).toEqual(['/openapi/auth/token', '/openapi/auth/token']);
    // This client is local to the test, so the disposal in beforeEach does not reach it.
    wrong.dispose();
  });

  it('passes a caller abort of a slow reply on', async () => {
    cloud.failNext('/openapi/website/url', { kind: 'delay', ms: 2000 });
    const controller = new AbortController();
    const pending = client.fetchWebsiteUrl('DE', controller.signal);
    // The abort comes after 50 ms while the reply is held back for 2000 ms, so the rejection can't
    // be a late answer.
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toThrow();
    // The delay applied to one request only, and the same client answers normally after an abort.
    await expect(client.fetchWebsiteUrl('DE')).resolves.toMatchObject({
      data: { url: 'https://www.example.com/de' },
    });
  });

  it('sends a feedback form the service can read', async () => {
    const reply = await client.submitFeedback({
      feedbackType: 'issue_feedback',
      deviceModel: 'VRX5',
      issueOccurTime: '2025-01-01 10:00',
      reproduceSteps: 'plug in',
      description: 'no sound',
      privacyAgreed: true,
      files: [new File(['log'], 'log.txt')],
    });
    expect(reply).toMatchObject({ code: 200, data: { message: 'feedback received' } });
    // The form carries booleans as text: true arrives as '1', and contactAllowed, which was not
    // given, as '0'. The size 3 is the three bytes of 'log'.
    expect(cloud.requests('/api/feedback/submit')[0]!.body).toMatchObject({
      feedbackType: 'issue_feedback',
      deviceModel: 'VRX5',
      privacyAgreed: '1',
      contactAllowed: '0',
      clientSource: 'desktop',
      files: { file: 'log.txt', size: 3 },
    });
  });
});
