// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { runInPage, testPage } from '../../test/pageSetup.js';
import { RouteResultStatus, SessionState } from './appRouting.js';
import { buildChipLists, isHiddenApp } from './routingChips.js';
import { useAppRoutingView } from './routingView.js';
import {
  installFakeMixerBridges,
  removeFakeMixerBridges,
  settle,
  type FakeBridges,
} from '../../test/mixerTestSupport.js';

/**
 * Sessions built with the same appName also share an appKey, since the key is the lowercased name
 * plus ".exe": "Tool" gives "tool.exe". The spread of extra comes last, so a test can override a
 * field such as icon.
 */
const session = (pid: number, appName: string, state: number = SessionState.ACTIVE, extra = {}) => ({
  pid,
  appName,
  state,
  icon: '',
  appKey: `${appName.toLowerCase()}.exe`,
  ...extra,
});

describe('chip lists', () => {
  // Pid 10 is first in the input but silent, so it must end up behind the playing chip. The
  // expired session 13 must leave no chip at all.
  it('two processes of one application make one chip; playing chips come first', () => {
    const lists = buildChipLists({
      devices: [
        {
          source: 2,
          sessions: [
            session(10, 'Quiet', SessionState.INACTIVE),
            session(11, 'Game'),
            session(12, 'Game'),
            session(13, 'Gone', SessionState.EXPIRED),
          ],
        },
      ],
      remembered: {},
      hidden: [],
    });
    expect(lists.get('2')!.map((c) => [c.label, c.pids, c.active])).toEqual([
      ['Game', [11, 12], true],
      ['Quiet', [10], false],
    ]);
  });

  // The key in remembered has to equal the session's appKey, here "tool.exe". Source 5 in the last
  // row has no session of the application, so that entry cannot win and the result is the same as
  // with nothing remembered.
  it.each([
    ['its remembered channel when it has a session there', { 'tool.exe': 4 }, '4'],
    ['else its first channel other than Master', {}, '3'],
    ['else Master', { 'tool.exe': 5 }, '3'],
  ])('a silent application shows once: on %s', (_, remembered, key) => {
    // The same silent process is reported on all three sources, with 10 listed first, so a result
    // of 3 shows that list order alone does not decide.
    const devices = [10, 3, 4].map((source) => ({
      source,
      sessions: [session(20, 'Tool', SessionState.INACTIVE)],
    }));
    const lists = buildChipLists({ devices, remembered, hidden: [] });
    // Channels with an empty list are filtered out first, because the map may hold keys without
    // chips. What remains must be exactly one channel.
    expect([...lists].filter(([, l]) => l.length > 0).map(([k]) => k)).toEqual([key]);
  });

  // Only the embedded image survives unchanged. A web address, a script URL and a file path each
  // come back as an empty string, so none of them reaches the chip.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://tracker.example/p.png', ''],
    ['javascript:alert(1)', ''],
    ['C:\\icons\\app.png', ''],
  ])('an icon %s is shown as %j', (icon, shown) => {
    const lists = buildChipLists({
      devices: [{ source: 2, sessions: [session(50, 'Icon', SessionState.ACTIVE, { icon })] }],
      remembered: {},
      hidden: [],
    });
    expect(lists.get('2')![0]!.icon).toBe(shown);
  });

  // The counterpart of the silent case: an active session keeps its chip on each channel where it
  // plays, even though pid and key are equal.
  it('an application playing on two channels shows on both', () => {
    const lists = buildChipLists({
      devices: [2, 4].map((source) => ({ source, sessions: [session(30, 'Both')] })),
      remembered: {},
      hidden: [],
    });
    expect([lists.get('2')?.length, lists.get('4')?.length]).toEqual([1, 1]);
  });

  // The first three rows pass no rules, so those matches come from the function itself: by key, by
  // name, and by a program path inside an icon reference, whatever the letter case. The fourth row
  // is hidden by the caller's rule alone.
  it.each([
    [{ appKey: 'AudioDG.EXE' }, [], true],
    [{ name: 'AUDIOMIXER' }, [], true],
    [{ iconPath: '@C:\\Apps\\orlune Corvane 2.exe,-101' }, [], true],
    [{ appKey: 'notes.exe' }, ['notes.exe'], true],
    [{ appKey: 'player.exe', name: 'Player' }, [], false],
  ])('hidden: %j with rules %j is %s', (s, hidden, expected) => {
    expect(isHiddenApp(s, hidden)).toBe(expected);
  });
});

describe('routing view', () => {
  let fake: FakeBridges;
  // Both sessions have the key "player.exe", so the Gaming strip gets one chip with two pids.
  // Source 3 is empty and serves as the Chat drop target.
  const snapshot = {
    devices: [
      { source: 2, sessions: [session(41, 'Player'), session(42, 'Player')] },
      { source: 3, sessions: [] },
    ],
    remembered: {},
    hidden: [],
  };
  beforeEach(() => {
    localStorage.clear();
    fake = installFakeMixerBridges(snapshot);
  });
  afterEach(() => {
    removeFakeMixerBridges();
    // Strips and ghosts are appended straight to the body, so they are cleared here. Otherwise the
    // ghost lookup of the next test could find an old one.
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  async function view() {
    // The composable runs outside a component, so an effect scope is created to own its computed
    // values and watchers. Routing is then initialised and settled before chips are read, because
    // appsOf would otherwise have no entry to return.
    const v = effectScope().run(() => runInPage(() => useAppRoutingView()))!;
    await testPage().mixer.routing.initAppRouting();
    await settle();
    const list = testPage().mixer.state.list;
    const channel = (value: string) => list.find((c) => c.value === value)!;
    // Strips as drop targets, and a chip of the Gaming strip.
    for (const c of list) {
      const area = document.createElement('div');
      // The drop code climbs to the nearest data-channel and compares it with the channel's id.
      // The element id below is only for this helper's own lookups.
      area.setAttribute('data-channel', String(c.id));
      area.id = `area-${c.value}`;
      document.body.appendChild(area);
    }
    const chip = document.createElement('div');
    chip.title = 'Player';
    document.getElementById('area-Gaming')!.appendChild(chip);
    const entry = v.appsOf(channel('Gaming'))[0]!;
    let under: Element | null = null;
    // Hit testing is replaced by whatever dropOn chose last, so the coordinates of a release do
    // not select the strip. They matter only for the drag distance and the ghost's position.
    document.elementFromPoint = () => under;
    // Each event uses pointer id 1, because the drag ignores other pointers. The default target is
    // the body, where the drag puts its listeners.
    const pointer = (type: string, x: number, y: number, target: EventTarget = document.body) =>
      target.dispatchEvent(
        new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, button: 0, bubbles: true }),
      );
    const press = () => {
      // The handler is called from a real dispatch because it reads event.currentTarget, which is
      // set only while listeners run. With once, a second press does not start the handler twice.
      chip.addEventListener('pointerdown', (e) => v.onAppPointerDown(e as PointerEvent, entry), {
        once: true,
      });
      pointer('pointerdown', 100, 100, chip);
    };
    const dropOn = (value: string | null) => {
      under = value ? document.getElementById(`area-${value}`) : null;
    };
    // Only a direct child of the body with fixed position counts, so the chip inside its strip is
    // never taken for the ghost.
    const ghost = () => document.body.querySelector(':scope > div[style*="position: fixed"]');
    return { v, entry, channel, press, pointer, dropOn, ghost };
  }

  it('a press moved less than 4 px does nothing and shows no ghost', async () => {
    const { press, pointer, dropOn, ghost } = await view();
    press();
    // Moving by 2 and 2 is a distance of about 2.83, below the threshold of 4. The release over
    // Chat then counts as a plain click.
    pointer('pointermove', 102, 102);
    expect(ghost()).toBeNull();
    dropOn('Chat');
    pointer('pointerup', 102, 102);
    expect(fake.moves).toEqual([]);
  });

  it('a drop on Chat moves both processes of the chip', async () => {
    const { press, pointer, dropOn, ghost, entry } = await view();
    expect(entry.pids).toEqual([41, 42]);
    press();
    pointer('pointermove', 130, 160);
    expect(ghost()).not.toBeNull();
    dropOn('Chat');
    pointer('pointerup', 130, 160);
    await settle();
    expect(fake.moves).toEqual([
      { pid: 41, source: 3 },
      { pid: 42, source: 3 },
    ]);
    expect(ghost()).toBeNull();
  });

  // Master and Mic take no drops, Gaming is the strip the chip already belongs to, and null stands
  // for a release over no strip.
  it.each([['Master'], ['Mic'], ['Gaming'], [null]])(
    'a drop on %s returns the ghost in 150 ms',
    async (target) => {
      vi.useFakeTimers();
      const { press, pointer, dropOn, ghost } = await view();
      press();
      pointer('pointermove', 130, 160);
      dropOn(target);
      pointer('pointerup', 130, 160);
      const g = ghost() as HTMLElement;
      expect(g.style.transition).toContain('150ms');
      // Without layout the chip's rectangle is at 0,0, so a press at 100,100 gives an offset of
      // 100 each way. The move to 130,160 puts the ghost at 30px,60px, and the return sets it back
      // to 0px,0px.
      expect([g.style.left, g.style.top]).toEqual(['0px', '0px']);
      vi.advanceTimersByTime(200);
      expect(ghost()).toBeNull();
      expect(fake.moves).toEqual([]);
    },
  );

  // Pid 41 succeeds in both rows, so the notice is decided by the one process that did not.
  it.each([
    [RouteResultStatus.FAILED, 'Failed to move "Player" to this channel', true],
    [RouteResultStatus.PENDING_RESTART, 'Restart "Player" to move its audio to the new channel', false],
  ])('a move answered %s shows its notice', async (status, text, warn) => {
    testPage().mixerTexts.setMasterSynthLocale('en');
    const { v, entry, channel } = await view();
    // The move is left pending on purpose: it waits for the answers for both pids, which are
    // pushed only after settle has let the requests go out.
    const moving = v.moveApp(entry, channel('Chat'));
    await settle();
    fake.pushResults([
      { pid: 41, source: 3, status: RouteResultStatus.SUCCESS, message: '', final: true, recheckMs: 0 },
      { pid: 42, source: 3, status, message: '', final: true, recheckMs: 0 },
    ]);
    await moving;
    expect({ ...v.notice }).toEqual({ text, warn });
  });

  it('leaving the window during a drag returns the ghost and moves nothing', async () => {
    vi.useFakeTimers();
    const { press, pointer, dropOn, ghost } = await view();
    press();
    pointer('pointermove', 130, 160);
    window.dispatchEvent(new Event('blur'));
    expect((ghost() as HTMLElement).style.left).toBe('0px');
    // The blur has already ended the drag and taken its listeners away, so this release over a
    // valid strip must have no effect.
    dropOn('Chat');
    pointer('pointerup', 130, 160);
    vi.advanceTimersByTime(200);
    expect(ghost()).toBeNull();
    expect(fake.moves).toEqual([]);
  });

  it('the default-device action warns when the default output has not turned virtual after 15 s', async () => {
    vi.useFakeTimers();
    testPage().mixerTexts.setMasterSynthLocale('en');
    const { v } = await view();
    const running = v.setOrluneAsDefault();
    // The async form lets promise callbacks run between timers, which the action needs to get from
    // the host's answer to its 15 s wait.
    await vi.advanceTimersByTimeAsync(15_000);
    await running;
    expect({ ...v.notice }).toEqual({
      text: 'Could not set orlune as the default audio device. Make sure the orlune virtual audio driver is installed.',
      warn: true,
    });
    await vi.advanceTimersByTimeAsync(6000);
    expect(v.notice.text).toBe('');
  });

  it('two quick presses of the default-device action run it once', async () => {
    const { v } = await view();
    const setDefault = vi.spyOn(testPage().mixer.routing.client, 'setDefaultDevice');
    // Neither call is awaited, so the second one starts while the first is still running. Setting
    // the flag afterwards lets the first finish without its timeout.
    const first = v.setOrluneAsDefault();
    const second = v.setOrluneAsDefault();
    testPage().mixer.state.isDefaultDeviceChanged = true;
    await Promise.all([first, second]);
    expect(setDefault).toHaveBeenCalledTimes(1);
    expect(v.notice.text).toBe('');
  });
});
