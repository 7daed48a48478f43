// The channel table as the page meets it: every request channel fuzzed from the page with
// malformed arguments, and a device that never answers, against the real host and Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HID_WRITE_TIMEOUT_MS, REQUEST_CHANNELS } from '@orlune/core';
import { HidSimulator, type SimDevice } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { startHarness, type Harness } from './harness.js';

/**
 * Handed to the page as an argument in the later tests; the fuzz test spells the same seven bytes
 * again inside its page function, which cannot reach constants of this module.
 */
const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];
/** The HID rows: every malformed request there is a caller fault the wall names. */
const HID_ROWS = new Set<string>([
  REQUEST_CHANNELS.hidWrite,
  REQUEST_CHANNELS.hidWriteBatch,
  REQUEST_CHANNELS.hidWriteFrames,
  REQUEST_CHANNELS.hidReadQuery,
]);
/** Texts that show the host's inside: stack frames and install paths. */
const INSIDE = /\bat [\w.<>]+ \(|\.ts:\d+|\/work\/|node_modules|file:\/\//;
/**
 * Compared with the round trip as the page's own clock sees it, taking the fastest of up to five
 * tries. An answer of exactly 100 ms still passes, since both the retry loop and the final filter
 * ask for more than the limit.
 */
const ANSWER_WITHIN_MS = 100;

/**
 * One record per channel and case, built in the page and judged in the test process. `answer`
 * comes from a call that resolved, `pageError` from one that threw or rejected, so a record never
 * carries both.
 */
interface FuzzAnswer {
  channel: string;
  label: string;
  ms: number;
  answer?: unknown;
  pageError?: string;
}

// The tests share one host, one page and both devices, and their order matters: the first expects
// no write on `good`, the second exactly one since the start. A test that writes to `good` has to
// come after these two, or count from its own baseline as the last one does.
describe('the channel table as trust wall', () => {
  let h: Harness;
  let good: SimDevice;
  let hung: SimDevice;

  // Both devices are attached before the host starts, so they are there for its first scan. The
  // waits then go from the loaded document to the bridge object and on to the first device card.
  beforeAll(async () => {
    const sim = new HidSimulator({ platform: 'linux' });
    good = addScriptedDevice(sim, 'VRX5', { serialNumber: 'WALL-1' });
    hung = addScriptedDevice(sim, 'QA5', { serialNumber: 'WALL-2' });
    h = await startHarness({ hidLibrary: createSimulatedHidProviderFor(sim) });
    await h.page.waitForLoadState('load');
    await h.page.waitForFunction(() => !!(globalThis as { orluneHid?: unknown }).orluneHid);
    // The page's own start-up (first scan, device cards, their status reads) is over before the
    // fuzzing is timed from inside the page.
    await h.page.waitForSelector('[data-testid="device-card"]', { timeout: 15_000 });
  });
  // When the harness failed to start, `h` is still unset; the optional call keeps the teardown
  // from adding a second error to the first.
  afterAll(async () => {
    await h?.stop();
  });

  it('answers every channel fuzzed from the page at once, never "internal", never with its inside, and keeps running', async () => {
    const target = { vendorId: good.vendorId, productId: good.productId, serialNumber: good.serialNumber };
    // Playwright sends this function to the page as source text, so it sees nothing of the
    // surrounding scope. Channels, target and limit come in through the argument list, and helpers
    // have to be declared inside; only types may be used from outside, since they are gone at run
    // time.
    const answers = await h.page.evaluate(
      async ([channels, t, limit]) => {
        const g = globalThis as unknown as Record<
          string,
          Record<string, (...a: unknown[]) => Promise<unknown>>
        > & {
          /**
           * The binding takes a channel name and an argument list as they are, which lets the test
           * send unknown channels and more arguments than a bridge method would pass on.
           */
          __orluneHost(kind: string, channel: string, args: unknown[]): Promise<unknown>;
        };
        // Nests n levels around an empty object: deep(2) gives {a: {a: {}}}, and deep(60) puts
        // sixty keys above the innermost one.
        const deep = (n: number): unknown => (n === 0 ? {} : { a: deep(n - 1) });
        // Target and bytes are well formed here, so when the write channel refuses such a request,
        // the reason can only lie in `meta`.
        const withMeta = (meta: unknown) => ({
          target: t,
          bytes: [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16],
          meta,
        });
        // Each request method of the bridges, as the page's code calls it.
        const methods: Array<[string, string, string]> = [
          ['orluneHid', 'listDevices', 'orlune-v2:hid-list-devices'],
          ['orluneHid', 'write', 'orlune-v2:hid-write'],
          ['orluneHid', 'submitWriteBatch', 'orlune-v2:hid-write-batch'],
          ['orluneHid', 'writeFrames', 'orlune-v2:hid-write-frames'],
          ['orluneHid', 'readQuery', 'orlune-v2:hid-read-query'],
          ['orluneHid', 'getMicEndpointByHidPath', 'orlune-v2:mic-endpoint-by-hid'],
          ['orluneHid', 'getUsbLocationByHidPath', 'orlune-v2:usb-location-by-hid-path'],
          ['orluneHid', 'getUsbLocationsByVidPid', 'orlune-v2:usb-locations-by-vid-pid'],
          ['orluneRj9', 'writeFrame', 'orlune-v2:rj9-lighting-frame'],
          ['orluneRj9', 'queryWirelessStatus', 'orlune-v2:rj9-wireless-status'],
          ['orluneAppSettings', 'applyAppSettings', 'orlune-v2:apply-app-settings'],
          ['orluneAppSettings', 'installSoftwareUpdate', 'orlune-v2:install-software-update'],
          ['orluneAppSettings', 'downloadFirmware', 'orlune-v2:download-firmware'],
          ['orluneAppSettings', 'openExternal', 'orlune-v2:open-external'],
        ];
        // Each case is a function, so the huge values are built one at a time and not all held
        // together. The "__proto__" case goes through JSON.parse because that makes it an own key
        // of the object, whereas an object literal would set the prototype and leave no such key
        // to send.
        const cases: Array<[string, () => unknown]> = [
          ['a number', () => 42],
          ['a text', () => 'x'],
          ['a list', () => [1, 2]],
          ['no target', () => ({ bytes: [1], queryBytes: [1] })],
          ['a target of text', () => ({ target: 'x', bytes: [1] })],
          ['ids of text', () => ({ target: { vendorId: 'a', productId: 'b' }, bytes: [1] })],
          [
            'a huge array',
            () => ({ target: t, bytes: new Array(1_000_000).fill(1), items: new Array(1_000_000).fill(0) }),
          ],
          ['a deep object', () => deep(60)],
          ['a 10 MB string', () => 'x'.repeat(10_000_000)],
          ['an infinite padded length', () => withMeta({ paddedLength: Infinity })],
          ['a padded length of 5e7', () => withMeta({ paddedLength: 5e7 })],
          ['a write length of 1e9', () => withMeta({ writeReportLengths: [1e9] })],
          [
            'an inter-packet gap of 2e9',
            () => ({ ...withMeta({ interPacketDelayMs: 2e9 }), packets: [[1], [2]] }),
          ],
          ['a NaN report id', () => withMeta({ reportId: NaN })],
          [
            'a 200,000-byte packet',
            () => ({
              target: t,
              bytes: new Array(200_000).fill(0xa5),
              queryBytes: new Array(200_000).fill(0xa5),
            }),
          ],
          [
            'a batch of 10,000 items',
            () => ({ items: new Array(10_000).fill({ id: 'x', target: t, bytes: [1] }) }),
          ],
          [
            '"__proto__" keys',
            () =>
              JSON.parse(
                '{"__proto__": {"target": {"vendorId": 1, "productId": 1}}, "bytes": [1], "items": [{"__proto__": {}}]}',
              ),
          ],
        ];
        const out: FuzzAnswer[] = [];
        // The first round trip of a page pays for the driver's warm-up; it is not the host's time.
        await g.orluneHid!.isAvailable!();
        // Never rejects: a failure becomes a record too, so one bad call does not end the run. The
        // stack is preferred to the bare message, which lets the later check for stack frames and
        // paths see the whole text.
        const once = async (call: () => Promise<unknown>): Promise<Omit<FuzzAnswer, 'channel' | 'label'>> => {
          const started = performance.now();
          try {
            const answer = await call();
            return { ms: performance.now() - started, answer };
          } catch (err) {
            return { ms: performance.now() - started, pageError: String((err as Error)?.stack ?? err) };
          }
        };
        // A slow answer is timed again, up to four times, and the fastest counts: work the host does
        // for a request is slow every time, a pause of a loaded machine is not.
        const time = async (channel: string, label: string, call: () => Promise<unknown>): Promise<void> => {
          // With tries of 180 and 90 ms the second is kept and the loop ends; with 180, 150, 160,
          // 140 and 170 ms the record says 140 and counts as slow. The answer kept is the one that
          // belongs to the fastest try.
          let result = await once(call);
          for (let retry = 0; retry < 4 && result.ms > limit; retry++) {
            const again = await once(call);
            if (again.ms < result.ms) result = again;
          }
          out.push({ channel, label, ...result });
        };
        // Requests go out strictly one after another, so no measured time includes waiting behind
        // another fuzzed request.
        for (const [object, method, channel] of methods) {
          for (const [label, make] of cases) {
            // Built before the clock starts, so filling a million entries is not charged to the
            // host; retries send this same value again.
            const arg = make();
            await time(channel, label, () => g[object]![method]!(arg));
          }
        }
        // Every channel, also those whose bridge method takes nothing, straight at the binding.
        for (const channel of [...channels, 'orlune-v2:no-such-channel']) {
          await time(channel, 'more arguments than the channel takes', () =>
            g.__orluneHost('invoke', channel, [{}, {}, {}]),
          );
          await time(channel, 'a deep object at the binding', () =>
            g.__orluneHost('invoke', channel, [deep(60)]),
          );
        }
        return out;
      },
      [Object.values(REQUEST_CHANNELS), target, ANSWER_WITHIN_MS] as const,
    );

    // Slow answers are gathered as readable lines and compared with an empty list, so a failure
    // names all of them at once.
    const slow = answers
      .filter((a) => a.ms > ANSWER_WITHIN_MS)
      .map((a) => `${a.channel} ${a.label}: ${Math.round(a.ms)} ms`);
    expect(slow).toEqual([]);
    for (const a of answers) {
      // The final null matters for a call that resolved to nothing: JSON.stringify(undefined) is
      // no string, and the pattern match needs one.
      const text = JSON.stringify(a.answer ?? a.pageError ?? null);
      expect(text, `${a.channel} ${a.label}`).not.toMatch(INSIDE);
      expect(a.pageError, `${a.channel} ${a.label}`).toBeUndefined();
      expect((a.answer as { code?: string } | null)?.code, `${a.channel} ${a.label}`).not.toBe('internal');
      const reason = (a.answer as { reason?: string }).reason;
      // The strict group comes first because the write channel is also in HID_ROWS and would
      // otherwise get the looser check. Channels in neither branch have only the general checks
      // above, since some of these arguments may be acceptable to them: a listing can succeed
      // whatever it is handed.
      if (
        a.channel === REQUEST_CHANNELS.hidWrite ||
        a.channel === 'orlune-v2:no-such-channel' ||
        a.label.startsWith('more arguments') ||
        a.label === 'a deep object at the binding'
      ) {
        expect(a.answer, `${a.channel} ${a.label}`).toMatchObject({
          ok: false,
          code: 'invalid-argument',
          reason: 'invalid-argument',
        });
      } else if (HID_ROWS.has(a.channel)) {
        // Or the service's own documented answer to what it reads as nothing: a batch whose items
        // are no list, a query without query bytes.
        expect(a.answer, `${a.channel} ${a.label}`).toMatchObject({ ok: false });
        // The list is the subject and `reason` the member looked for, so an answer without a
        // reason fails as well.
        expect(
          ['invalid-argument', 'batch-requires-multiple-items', 'empty-query'],
          `${a.channel} ${a.label}`,
        ).toContain(reason);
      }
    }
    // Still serving, and nothing was written on the way.
    await expect(
      h.page.evaluate(() => (globalThis as any).orluneAppSettings.getAppSettings()),
    ).resolves.toMatchObject({ runAtStartup: true });
    // Counted from the device's creation, so it covers the start-up as well as the fuzzing and its
    // retries.
    expect(good.writes).toHaveLength(0);
  });

  it("a device that never answers delays another device's write by no more than its own deadline", async () => {
    hung.faults.hang = true;
    const t = (d: SimDevice) => ({
      vendorId: d.vendorId,
      productId: d.productId,
      serialNumber: d.serialNumber,
    });
    const out = await h.page.evaluate(
      async ([stuck, fine, frame]) => {
        const hid = (globalThis as any).orluneHid as {
          write(r: unknown): Promise<{ ok: boolean; reason?: string }>;
        };
        // Both writes share this start and neither is awaited before the other is sent, so the
        // second goes out while the first is still pending. Each takes its time in its own `then`;
        // measured after Promise.all, the quick one would show the stuck one's time.
        const started = performance.now();
        const a = hid
          .write({ target: stuck, bytes: frame, meta: { schedulerPriority: 'user' } })
          .then((r) => ({ r, ms: performance.now() - started }));
        const b = hid
          .write({ target: fine, bytes: frame })
          .then((r) => ({ r, ms: performance.now() - started }));
        return Promise.all([a, b]);
      },
      [t(hung), t(good), FRAME] as const,
    );
    const [stuck, fine] = out;
    expect(stuck.r).toMatchObject({ ok: false, reason: 'write-timeout' });
    expect(fine.r).toMatchObject({ ok: true });
    // One deadline, and the cost of the round trip.
    expect(fine.ms).toBeLessThan(HID_WRITE_TIMEOUT_MS + 400);
    // Exactly one because the fuzz test before it left the count at zero.
    expect(good.writes).toHaveLength(1);
    hung.faults.hang = false;
  });

  it('takes lighting frames whose entries the page named itself, and refuses an entry it never named', async () => {
    // A baseline, because the earlier test has already written to this device.
    const before = good.writes.length;
    const target = { vendorId: good.vendorId, productId: good.productId, serialNumber: good.serialNumber };
    const [first, second, guessed] = await h.page.evaluate(
      async ([t, frame]) => {
        const g = globalThis as any;
        // The same tick is sent twice, and both sendings must reach the device even though nothing
        // in the frame changed.
        const tick = { frames: [{ target: t, bytes: frame, meta: { schedulerPriority: 'lighting' } }] };
        const first = await g.orluneHid.writeFrames(tick);
        const second = await g.orluneHid.writeFrames(tick);
        // Sent past the bridge, with a table name made up here and no target in the frame: entry 0
        // of that table is all the host gets to find a device by.
        const guessed = await g.__orluneHost('invoke', 'orlune-v2:hid-write-frames', [
          { table: 'guess', frames: [{ ref: 0, bytes: frame }] },
        ]);
        return [first, second, guessed];
      },
      [target, FRAME] as const,
    );
    expect(first).toMatchObject({ ok: true, results: [{ ok: true }] });
    expect(second).toMatchObject({ ok: true, results: [{ ok: true }] });
    // Compared whole, so a further field would fail; `detail` has to point at the entry of the
    // first frame.
    expect(guessed).toEqual({
      ok: false,
      code: 'invalid-argument',
      reason: 'invalid-argument',
      detail: 'frames[0].ref',
    });
    // The two ticks account for both writes, so the refused frame added none.
    expect(good.writes.length - before).toBe(2);
  });
});
