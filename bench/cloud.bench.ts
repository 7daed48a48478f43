// An authorized cloud call with a warm token against the simulated cloud service on loopback.
// The page's own work (token check, headers, reading the envelope) is the gap between the
// client's round trip and a bare fetch of the same request, and is also measured on its own
// with an in-memory answer.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startSimulatedCloud, type SimulatedCloud } from '@orlune/testing/cloud/simulatedCloud';
import { createCloudClient, type CloudClient } from '@orlune/app/cloud/cloudApi';

const QUERY = '?countryCode=US';
const PATH = '/openapi/link/two-icons';

let cloud: SimulatedCloud;
let overHttp: CloudClient;
let inMemory: CloudClient;
let token = '';
let cannedBody = '';

beforeAll(async () => {
  cloud = await startSimulatedCloud();
  const config = () => ({ baseUrl: cloud.baseUrl, appSecret: cloud.appSecret });
  overHttp = createCloudClient({ config });
  token = await overHttp.getAccessToken();
  cannedBody = await (
    await fetch(`${cloud.baseUrl}${PATH}${QUERY}`, { headers: { Authorization: `Bearer ${token}` } })
  ).text();
  const answer = (url: string): Response =>
    new Response(
      url.includes('/auth/') ? JSON.stringify({ code: 200, token: 't', expiresIn: 7200 }) : cannedBody,
    );
  inMemory = createCloudClient({ config, fetch: async (input) => answer(String(input)) });
  await inMemory.getAccessToken();
});

afterAll(async () => {
  overHttp.dispose();
  inMemory.dispose();
  await cloud.close();
});

describe('authorized cloud call, warm token', () => {
  bench('round trip through the client (page work + loopback + simulated service)', async () => {
    const reply = await overHttp.fetchCountrySocialLinks('US');
    if (!reply) throw new Error('no reply');
  });

  bench('bare fetch of the same request (loopback + simulated service only)', async () => {
    const response = await fetch(`${cloud.baseUrl}${PATH}${QUERY}`, {
      headers: { Authorization: `Bearer ${token}` },
      cache: 'no-store',
    });
    await response.json();
  });

  bench('page work alone (in-memory answer)', async () => {
    const reply = await inMemory.fetchCountrySocialLinks('US');
    if (!reply) throw new Error('no reply');
  });
});
