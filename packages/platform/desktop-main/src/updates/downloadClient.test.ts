import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateDownloadProgress } from '@orlune/core';
import { generatedByte, startDownloadHost, type DownloadHost } from '@orlune/testing/updates/downloadHost';
import {
  createDownloadAllowList,
  createDownloadClient,
  emitDownloadProgress,
  estimateProgressWithoutTotal,
  normalizeDownloadUrl,
  type DownloadHooks,
} from './downloadClient.js';

const HOSTS = ['dl.orlune.example', 'orlune.example', 'www.orlune.example', 'api.orlune.example'];
const MiB = 1048576;

describe('download allow-list', () => {
  const allowed = createDownloadAllowList(HOSTS);
  it.each([
    ['https://dl.orlune.example/fw/a.mvax', true],
    ['https://orlune.example/x.exe', true],
    ['https://www.orlune.example/x.exe', true],
    ['https://api.orlune.example:8443/x.exe?sig=1', true],
    ['https://DL.ORLUNE.EXAMPLE/a.mvax', true],
    [' https:\\\\dl.orlune.example\\fw\\a.mvax ', true],
    ['http://api.orlune.example/x.exe', false],
    ['http://dl.orlune.example/x.exe', false],
    ['https://cdn.dl.orlune.example/x.exe', false],
    ['https://orlune.example.evil.test/x.exe', false],
    ['https://evil.test/?h=dl.orlune.example', false],
    ['https://user@evil.test/', false],
    ['https://user@dl.orlune.example/a.mvax', false],
    ['https://user:secret@dl.orlune.example/a.mvax', false],
    ['https://:secret@dl.orlune.example/a.mvax', false],
    ['ftp://dl.orlune.example/a', false],
    ['dl.orlune.example/a.mvax', false],
    ['', false],
    [null, false],
  ])('%s → %s', (url, expected) => {
    expect(allowed(url)).toBe(expected);
  });

  it('normalises backslashes and surrounding blanks into the same URL, and encodes inner blanks', () => {
    expect(normalizeDownloadUrl('  https:\\\\dl.orlune.example\\fw\\VRX5 v2.mvax  ')).toBe(
      'https://dl.orlune.example/fw/VRX5%20v2.mvax',
    );
    expect(normalizeDownloadUrl(undefined)).toBe('');
    expect(normalizeDownloadUrl('not a url')).toBe('not%20a%20url');
  });
});

describe('percent without a known length', () => {
  it.each([
    [0, 0],
    [64 * MiB, 42],
    [128 * MiB, 63],
    [192 * MiB, 74],
    [256 * MiB, 79],
    [474 * MiB, 84],
    [100000 * MiB, 84],
  ])('%d bytes → %d', (bytes, percent) => {
    expect(estimateProgressWithoutTotal(bytes)).toBe(percent);
  });
});

describe('progress emission', () => {
  it('drops a lower downloading percent, adds seq, and leaves the guard alone while the page is gone', () => {
    const sent: UpdateDownloadProgress[] = [];
    let alive = false;
    const hooks: DownloadHooks = { seq: 3, page: { send: (p) => sent.push(p), alive: () => alive } };
    emitDownloadProgress(hooks, { phase: 'downloading', percent: 50 });
    expect(hooks.lastDownloadingPercent).toBeUndefined();
    alive = true;
    emitDownloadProgress(hooks, { phase: 'downloading', percent: 20 });
    emitDownloadProgress(hooks, { phase: 'downloading', percent: 10 });
    emitDownloadProgress(hooks, { phase: 'launching', percent: 5 });
    expect(sent).toEqual([
      { phase: 'downloading', percent: 20, seq: 3 },
      { phase: 'launching', percent: 5, seq: 3 },
    ]);
  });
});

describe('downloadFile over loopback HTTPS', () => {
  let host: DownloadHost;
  let dir: string;
  let logLines: string[];
  const client = (extra: { stallMs?: number } = {}) =>
    createDownloadClient({
      allowedHosts: ['127.0.0.1'],
      ca: host.ca,
      log: (m) => logLines.push(m),
      ...extra,
    });
  const recordingHooks = () => {
    const pushes: UpdateDownloadProgress[] = [];
    const hooks: DownloadHooks = { page: { send: (p) => pushes.push(p), alive: () => true } };
    return { pushes, hooks };
  };

  beforeAll(async () => {
    host = await startDownloadHost();
  });
  afterAll(async () => {
    await host.close();
  });
  beforeEach(() => {
    logLines = [];
    dir = mkdtempSync(join(tmpdir(), 'orlune-dl-'));
    return () => rmSync(dir, { recursive: true, force: true });
  });

  it('streams the body into the file and ends with 95 and the announced length', async () => {
    host.route('/fw/a.mvax', { kind: 'body', body: 300000, chunkSize: 4096 });
    const { pushes, hooks } = recordingHooks();
    const dest = join(dir, 'a.mvax');
    await expect(client().downloadFile(`${host.origin}/fw/a.mvax`, dest, hooks)).resolves.toBe(dest);
    const bytes = readFileSync(dest);
    expect(bytes.length).toBe(300000);
    expect(bytes[123457]).toBe(generatedByte(123457));
    expect(pushes[0]).toEqual({ phase: 'downloading', downloaded: 0, total: 0, percent: 0 });
    expect(pushes.at(-1)).toEqual({ phase: 'downloading', downloaded: 300000, total: 300000, percent: 95 });
    expect(logLines).toContain('download content-length: 300000');
    expect(logLines).toContain(`download complete: 300000 bytes -> ${dest}`);
  });

  it('writes a new file in place of a stale one or a link planted at its name, never through the link', async () => {
    host.route('/fw/b.mvax', { kind: 'body', body: 4096 });
    const outside = join(dir, 'outside.txt');
    writeFileSync(outside, 'keep');
    const linked = join(dir, 'linked.part');
    symlinkSync(outside, linked);
    const stale = join(dir, 'stale.part');
    writeFileSync(stale, 'old bytes of an earlier run');
    for (const dest of [linked, stale]) {
      await client().downloadFile(`${host.origin}/fw/b.mvax`, dest, recordingHooks().hooks);
      expect(lstatSync(dest).isFile()).toBe(true);
      expect(statSync(dest).size).toBe(4096);
    }
    expect(readFileSync(outside, 'utf8')).toBe('keep');
  });

  it('without a length ends with the bytes received as total', async () => {
    host.route('/nolen', { kind: 'body', body: 5000, length: false });
    const { pushes, hooks } = recordingHooks();
    await client().downloadFile(`${host.origin}/nolen`, join(dir, 'n'), hooks);
    expect(logLines).toContain('download content-length missing, progress estimated');
    expect(pushes.at(-1)).toMatchObject({ total: 5000, downloaded: 5000, percent: 95 });
  });

  it('follows a relative Location against the answering URL; the page never sees a lower percent', async () => {
    host.route('/r/one/start', { kind: 'redirect', location: '../two/file.mvax?token=abc' });
    host.route('/r/two/file.mvax', { kind: 'body', body: 1000 });
    const { pushes, hooks } = recordingHooks();
    hooks.lastDownloadingPercent = 30;
    await client().downloadFile(`${host.origin}/r/one/start`, join(dir, 'f'), hooks);
    expect(host.requests.at(-1)?.url).toBe('/r/two/file.mvax?token=abc');
    // The nested attempt starts again at 0: the hooks' guard keeps that from the page.
    expect(pushes.length).toBeGreaterThan(0);
    expect(pushes.every((p) => p.percent >= 30)).toBe(true);
    expect(pushes.at(-1)?.percent).toBe(95);
  });

  it('refuses a redirect to a foreign host and logs the target without its query', async () => {
    host.route('/foreign', {
      kind: 'redirect',
      status: 301,
      location: 'https://evil.test/x.exe?token=secret',
    });
    await expect(client().downloadFile(`${host.origin}/foreign`, join(dir, 'x'), {})).rejects.toThrow(
      'redirect-not-allowed',
    );
    expect(logLines).toContain('redirect rejected: https://evil.test/x.exe');
    expect(logLines.join('\n')).not.toContain('secret');
  });

  it.each([
    ['a 302 without Location', { kind: 'redirect' as const, status: 302 }, 'HTTP 302'],
    ['a 404', { kind: 'status' as const, status: 404 }, 'HTTP 404'],
    ['an unresolvable Location', { kind: 'redirect' as const, location: 'https://[bad' }, 'redirect-invalid'],
  ])('%s fails with its message', async (_name, route, message) => {
    host.route('/case', route);
    await expect(client().downloadFile(`${host.origin}/case`, join(dir, 'c'), {})).rejects.toThrow(message);
  });

  it('refuses a redirect that adds user information to an allowed host', async () => {
    const withUser = host.origin.replace('https://', 'https://user:secret@');
    host.route('/creds', { kind: 'redirect', location: `${withUser}/x.mvax` });
    host.route('/x.mvax', { kind: 'body', body: 10 });
    await expect(client().downloadFile(`${host.origin}/creds`, join(dir, 'x'), {})).rejects.toThrow(
      'redirect-not-allowed',
    );
    expect(host.requests.map((r) => r.path)).not.toContain('/x.mvax');
  });

  it.each([
    ['an announced length past the bound', { kind: 'body' as const, body: 5000 }, 4000, false],
    [
      'a body without length that grows past it',
      { kind: 'body' as const, body: 200000, length: false, chunkSize: 10000 },
      50000,
      true,
    ],
  ])('%s fails with download-too-large', async (_name, route, maxBytes, written) => {
    host.route('/big', route);
    const dest = join(dir, 'big');
    await expect(client().downloadFile(`${host.origin}/big`, dest, { maxBytes })).rejects.toThrow(
      'download-too-large',
    );
    // Nothing was written for a length refused up front; a stream stops at the bound.
    if (written) expect(statSync(dest).size).toBeLessThanOrEqual(maxBytes + 10000);
    else expect(existsSync(dest)).toBe(false);
  });

  it('a body of exactly the bound completes', async () => {
    host.route('/edge', { kind: 'body', body: 4000 });
    const dest = join(dir, 'edge');
    await client().downloadFile(`${host.origin}/edge`, dest, { maxBytes: 4000 });
    expect(statSync(dest).size).toBe(4000);
  });

  it('follows ten redirects and refuses the eleventh', async () => {
    for (let i = 0; i < 10; i += 1) host.route(`/hop${i}`, { kind: 'redirect', location: `/hop${i + 1}` });
    host.route('/hop10', { kind: 'body', body: 10 });
    await expect(client().downloadFile(`${host.origin}/hop0`, join(dir, 'h'), {})).resolves.toBeTruthy();
    host.route('/hop10', { kind: 'redirect', location: '/hop11' });
    host.route('/hop11', { kind: 'body', body: 10 });
    await expect(client().downloadFile(`${host.origin}/hop0`, join(dir, 'h'), {})).rejects.toThrow(
      'too-many-redirects',
    );
  });

  it('a body shorter than its announced length fails with download-incomplete', async () => {
    host.route('/cut', { kind: 'body', body: 200000, cutAfter: 70000, chunkSize: 10000 });
    await expect(client().downloadFile(`${host.origin}/cut`, join(dir, 'cut'), {})).rejects.toThrow(
      'download-incomplete',
    );
  });

  it.each([
    ['after part of the body', { kind: 'body' as const, body: 100000, stallAfter: 1000 }],
    ['before any answer', { kind: 'silent' as const }],
  ])('falls silent %s: download-stalled', async (_name, route) => {
    host.route('/stall', route);
    await expect(
      client({ stallMs: 300 }).downloadFile(`${host.origin}/stall`, join(dir, 's'), {}),
    ).rejects.toThrow('download-stalled');
  });

  it('a 0-byte body completes with an empty file', async () => {
    host.route('/empty', { kind: 'body', body: 0 });
    const dest = join(dir, 'e');
    await client().downloadFile(`${host.origin}/empty`, dest, {});
    expect(statSync(dest).size).toBe(0);
  });

  it('goes on without pushing when the page has closed', async () => {
    host.route('/closed', { kind: 'body', body: 20000 });
    const pushes: unknown[] = [];
    const hooks: DownloadHooks = { page: { send: (p) => pushes.push(p), alive: () => false } };
    await client().downloadFile(`${host.origin}/closed`, join(dir, 'p'), hooks);
    expect(pushes).toEqual([]);
  });

  it('an aborted signal ends the request with an abort error', async () => {
    host.route('/slow', { kind: 'body', body: 100000, stallAfter: 100 });
    const controller = new AbortController();
    const run = client().downloadFile(`${host.origin}/slow`, join(dir, 'a'), {
      signal: controller.signal,
      onActivity: () => controller.abort(),
    });
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('trusts only the authority it is given', async () => {
    host.route('/trust', { kind: 'body', body: 10 });
    const untrusting = createDownloadClient({ allowedHosts: ['127.0.0.1'], log: () => {} });
    await expect(untrusting.downloadFile(`${host.origin}/trust`, join(dir, 't'), {})).rejects.toThrow();
  });
});
