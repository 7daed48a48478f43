/*
 * Checks how audio sessions become app keys, how the rules file becomes hidden keys and default
 * channels, and how the app memory stores channels and plans moves. A session is reduced to a key
 * such as game.exe; remember saves a channel for that key, plan returns the process and channel
 * pairs to send, and onResult feeds the outcome back. The memory tests work on a real temporary
 * folder, where a second memory over the same folder plays the part of a restart. The first plan
 * after a start behaves differently from later ones, so many tests spend it on an empty device
 * list.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_MEMORY_FILE, createAppMemory, MAX_APP_MEMORY_BYTES, MAX_FAILURES } from './appMemory.js';
import { appKeyOf, loadAppRules, normalizeProcess } from './appRules.js';

describe('app keys', () => {
  // The program's file name in the icon path wins over the session name, in lower case and without
  // the resource number: Tool.EXE,-101 gives tool.exe whatever the name is. An icon from a DLL
  // does not identify the program, so the name is used with .exe added. With neither, the key is
  // empty.
  it.each([
    [{ iconPath: 'C:\\Program Files\\Tool\\Tool.EXE,-101', name: 'x' }, 'tool.exe'],
    [{ iconPath: '@%SystemRoot%\\System32\\AudioSrv.Dll,-203', name: 'System Sounds' }, 'system sounds.exe'],
    [{ iconPath: '', name: ' Player ' }, 'player.exe'],
    [{ iconPath: '/opt/app/Game.exe', name: 'game' }, 'game.exe'],
    [{ name: '' }, ''],
    [null, ''],
  ])('%j → %j', (session, key) => expect(appKeyOf(session)).toBe(key));

  // A folder in a rule is kept, unlike in an icon path, so a rule should give the bare file name.
  // An empty name stays empty and does not become ".exe".
  it('normalises rule process names', () => {
    expect(['Discord', ' chrome.EXE ', '', 'C:\\x\\a'].map(normalizeProcess)).toEqual([
      'discord.exe',
      'chrome.exe',
      '',
      'c:\\x\\a.exe',
    ]);
  });
});

describe('app rules', () => {
  // Loads rules from a text in place of a file; null means that no file exists.
  const load = (text: string | null) => {
    const lines: string[] = [];
    const rules = loadAppRules(
      {
        resourcesPath: '/res',
        configDir: '/cfg',
        // Only the path in the resources folder is reported as present, so the expected file is
        // always that one.
        exists: (p) => text !== null && p === join('/res', 'app-rules.json'),
        readText: () => text ?? '',
      },
      (l) => lines.push(l),
    );
    return { rules, lines };
  };

  // JSON.parse rejects a leading byte order mark, so it has to be removed first. SVCHOST and
  // svchost.exe normalise to the same key, which is why the hidden entry cancels its default. "
  // Chat " is trimmed and matched to channel 3, while the entry with the unknown channel is logged
  // and dropped without spoiling the others.
  it('reads a file with a byte order mark; hidden wins over a default; a bad channel is skipped', () => {
    const { rules, lines } = load(
      '\uFEFF' +
        JSON.stringify({
          hidden: [{ name: 'Sys', process: 'SVCHOST' }],
          defaultChannel: [
            { name: 'Chat apps', process: ['Discord', 'svchost.exe'], channel: ' Chat ' },
            { name: 'Bad', process: 'x', channel: 'master' },
          ],
        }),
    );
    expect(rules).toEqual({
      file: join('/res', 'app-rules.json'),
      hidden: ['svchost.exe'],
      defaults: { 'discord.exe': 3 },
    });
    expect(lines).toContain('应用规则 Bad 的 channel "master" 无效，已忽略');
  });

  it.each([
    [null, { file: null, hidden: [], defaults: {} }, '没有找到应用规则配置'],
    [
      '{not json',
      { file: join('/res', 'app-rules.json'), hidden: [], defaults: {} },
      '应用规则配置格式错误，当作空配置',
    ],
  ])('file %j gives empty rules', (text, rules, line) => {
    // Both cases end with empty rules, but file tells them apart: null when nothing was found, the
    // path when the file is there and cannot be parsed.
    const r = load(text);
    expect(r.rules).toEqual(rules);
    expect(r.lines[0]).toContain(line);
  });
});

/**
 * The empty icon path makes the key come from the name, so "game" is game.exe. State 0 stands for
 * an idle session and 1 for one that is playing.
 */
const session = (pid: number, name: string, state = 0) => ({ pid, name, iconPath: '', state });
/**
 * source is the channel number, the same number that remember stores and plan returns.
 */
const device = (source: number, ...sessions: unknown[]) => ({
  source,
  id: `dev${source}`,
  name: `d${source}`,
  sessions,
});

describe('app memory', () => {
  let dir: string;
  let lines: string[];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'app-memory-'));
    lines = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // Each call starts a new memory over the same folder, so a later memory().list() shows what was
  // really saved and not what an earlier instance still holds.
  const memory = (rules = {}) =>
    createAppMemory(
      () => dir,
      (l) => lines.push(l),
      rules,
    );

  const file = () => join(dir, APP_MEMORY_FILE);

  it('loads only valid entries, keys in lower case, and keeps the file where it is', () => {
    // One valid entry among three bad ones: 0 means no channel, "4" is a string and the last key
    // is empty. Bad entries are dropped singly and do not make the file count as damaged.
    writeFileSync(file(), JSON.stringify({ apps: { 'Game.EXE': 3, 'b.exe': 0, 'c.exe': '4', '': 5 } }));
    expect(memory().list()).toEqual({ 'game.exe': 3 });
    expect(readdirSync(dir)).toEqual([APP_MEMORY_FILE]);
  });

  it('reads a file saved with a byte order mark', () => {
    writeFileSync(file(), `\uFEFF${JSON.stringify({ apps: { 'game.exe': 3 } })}`);
    expect(memory().list()).toEqual({ 'game.exe': 3 });
  });

  it('logs how many applications it read, not each of them', () => {
    const apps = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`app-${i}.exe`, 2]));
    writeFileSync(file(), JSON.stringify({ apps }, null, 2));
    expect(Object.keys(memory().list())).toHaveLength(2000);
    expect(lines).toEqual([`读取应用通道配置 ${file()}：2000 个应用`]);
  });

  it.each([
    ['past the size bound (17 MB)', () => truncateSync(file(), 17 * 1024 * 1024)],
    ['of damaged JSON', () => writeFileSync(file(), '{"apps": {"game.exe": 3')],
    ['holding a list', () => writeFileSync(file(), '[{"game.exe": 3}]')],
    ['whose apps are not a record', () => writeFileSync(file(), '{"apps": [3]}')],
  ])('a file %s is an empty memory, kept aside, never written over', (_case, spoil) => {
    // The file must exist before spoil runs, since truncateSync extends an existing file and does
    // not create one.
    writeFileSync(file(), JSON.stringify({ apps: { 'game.exe': 3 } }));
    spoil();
    const spoilt = readFileSync(file());
    const m = memory();
    const started = performance.now();
    expect(m.list()).toEqual({});
    expect(performance.now() - started).toBeLessThan(500);
    const aside = readdirSync(dir);
    // The damaged file is renamed with a numeric suffix, which leaves the normal name free for the
    // next save.
    expect(aside).toEqual([expect.stringMatching(new RegExp(`^${APP_MEMORY_FILE}\\.corrupt-\\d+$`))]);
    expect(lines).toEqual([`读取应用通道配置 ${file()}：（空）`]);

    // The first save after the damage is the risky moment: it must create a new file with the new
    // entry alone, and the copy kept aside must still match the spoilt bytes.
    expect(m.remember([device(2, session(10, 'chat'))], 10, 3)).toBe('chat.exe');
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ apps: { 'chat.exe': 3 } });
    expect(readFileSync(join(dir, aside[0]!)).equals(spoilt)).toBe(true);
  });

  it('reads back what it writes for a thousand applications with long names', () => {
    const name = (i: number) => `${'a'.repeat(200)}-${i}`;
    const apps = Object.fromEntries(Array.from({ length: 999 }, (_, i) => [`${name(i)}.exe`, 3]));
    writeFileSync(file(), JSON.stringify({ apps }));
    // The thousandth application is added through remember, so the file read back below is one the
    // memory wrote itself.
    memory().remember([device(2, session(5, name(999)))], 5, 3);
    expect(readFileSync(file()).length).toBeLessThan(MAX_APP_MEMORY_BYTES);
    expect(Object.keys(memory().list())).toHaveLength(1000);
  });

  describe('a memory that outgrows the read bound', () => {
    // 255 characters, the longest file name: about 1000 of them fill the bound.
    const name = (i: number) => `${'a'.repeat(245)}-${String(i).padStart(4, '0')}`;
    // The padded number makes the keys equally long, so leaving out one old entry frees the room
    // that one new entry needs.
    const key = (i: number) => `${name(i)}.exe`;
    const stored = (count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [key(i), 3]));

    it('is saved within the bound, the applications used longest ago left out, and read back whole', () => {
      // Written without indentation, as an older save or an editor may have: within the bound.
      writeFileSync(file(), JSON.stringify({ apps: stored(1000) }));
      // Saving indents the JSON, which costs six more bytes an entry: a line break, four spaces
      // and one after the colon. For 1000 entries that is about 6000 bytes, enough to push a file
      // that was within the bound over it.
      const m = memory();
      // The first in the file is moved again, so it is the one used last; then a new application.
      m.remember([device(2, session(10, name(0)))], 10, 4);
      m.remember([device(2, session(11, name(1000)))], 11, 5);
      expect(readFileSync(file()).length).toBeLessThanOrEqual(MAX_APP_MEMORY_BYTES);

      lines = [];
      const next = memory().list();
      // No copy was set aside, so the next start accepted the trimmed file as valid.
      expect(readdirSync(dir)).toEqual([APP_MEMORY_FILE]);
      expect(next[key(0)]).toBe(4);
      expect(next[key(1000)]).toBe(5);
      expect(next[key(999)]).toBe(3);
      // Left out from the front: 1, 2, … up to the first one kept, then every later one.
      const kept = Array.from({ length: 1000 }, (_, i) => i).filter((i) => key(i) in next);
      // kept[0] is application 0, which survived because it was moved again. kept[1] is therefore
      // the oldest survivor among those not used since, and above 1 it proves that something was
      // left out.
      const firstKept = kept[1]!;
      expect(firstKept).toBeGreaterThan(1);
      expect(kept).toEqual([0, ...Array.from({ length: 1000 - firstKept }, (_, i) => firstKept + i)]);
      // As many as fit: one more would not have.
      const withOneMore = JSON.stringify({ apps: { [key(firstKept - 1)]: 3, ...next } }, null, 2);
      // The bound is in bytes, so the text is measured in bytes. The extra entry stands first
      // here, but its position does not change the size.
      expect(Buffer.byteLength(withOneMore)).toBeGreaterThan(MAX_APP_MEMORY_BYTES);
    });

    it('counts an automatic move to a remembered channel as a use', () => {
      writeFileSync(file(), JSON.stringify({ apps: stored(1000) }));
      const m = memory();
      m.plan([]);
      // Application 1 sits on channel 2 and is remembered on 3, so this plan moves it, and that
      // makes it more recent than application 0.
      expect(m.plan([device(2, session(20, name(1))), device(3)])).toEqual([{ pid: 20, source: 3 }]);
      // This save overflows and trims from the oldest. Application 0 goes, while 1, next in line
      // by its place in the file, stays because of the planned move.
      m.remember([device(2, session(11, name(1000)))], 11, 5);
      const next = memory().list();
      expect(next[key(1)]).toBe(3);
      expect(next[key(0)]).toBeUndefined();
    });
  });

  it('remembers a move in the file at once, removes it with 0, and ignores an unknown process', () => {
    const m = memory();
    m.plan([]);
    const devices = [device(2, session(10, 'game'))];
    // Process 99 is in no device's sessions, so there is no key to store; the empty string tells
    // the caller that nothing was remembered.
    expect(m.remember(devices, 99, 3)).toBe('');
    expect(m.remember(devices, 10, 3)).toBe('game.exe');
    expect(JSON.parse(readFileSync(join(dir, APP_MEMORY_FILE), 'utf8'))).toEqual({ apps: { 'game.exe': 3 } });
    expect(memory().list()).toEqual({ 'game.exe': 3 });
    // The move is not planned again for that process.
    expect(m.plan([device(2, session(10, 'game', 1)), device(3)]).filter((p) => p.pid === 10)).toEqual([]);
    // Channel 0 deletes the entry instead of storing a 0, and the deletion is saved as well, as
    // the new memory shows.
    m.remember(devices, 10, 0);
    expect(memory().list()).toEqual({});
  });

  // After a start the memory cannot know that an app on its target was put there by an earlier
  // send, so the first plan sends it anyway. reset brings that first-plan behaviour back.
  it('the first plan after a start forces an app already on its target; later plans do not', () => {
    const m = memory({ defaults: { 'chat.exe': 3 } });
    const on = [device(2), device(3, session(5, 'chat', 1))];
    expect(m.plan(on)).toEqual([{ pid: 5, source: 3 }]);
    expect(m.plan(on)).toEqual([]);
    m.reset();
    expect(m.plan(on)).toEqual([{ pid: 5, source: 3 }]);
  });

  it('sends an idle app once, once more when it plays elsewhere, then not again', () => {
    const m = memory({ defaults: { 'chat.exe': 3 } });
    // Uses up the first plan, so the sends below come from the ordinary rules and not from the
    // forced one.
    m.plan([]);
    const idle = [device(2, session(5, 'chat')), device(3)];
    expect(m.plan(idle)).toEqual([{ pid: 5, source: 3 }]);
    expect(m.plan(idle)).toEqual([]);
    // The same process now plays on channel 2 although its target is 3, which earns one more send.
    // After that it is left alone, so an app that stays elsewhere is not pulled back on each plan.
    const elsewhere = [device(2, session(5, 'chat', 1)), device(3)];
    expect(m.plan(elsewhere)).toEqual([{ pid: 5, source: 3 }]);
    expect(m.plan(elsewhere)).toEqual([]);
  });

  it('waits with one log line for a missing endpoint and sends once it exists; hidden apps never move', () => {
    // sys.exe is already on its default channel 2, and this test spends no empty plan, so the
    // first plan would force it if it were not hidden. chat.exe wants channel 6, which has no
    // device yet.
    const m = memory({ defaults: { 'chat.exe': 6, 'sys.exe': 2 }, hidden: ['sys.exe'] });
    const without = [device(2, session(5, 'chat'), session(6, 'sys'))];
    expect(m.plan(without)).toEqual([]);
    expect(m.plan(without)).toEqual([]);
    expect(lines.filter((l) => l.includes('等待通道 6'))).toHaveLength(1);
    // Waiting does not count as a send: the app goes out on the first plan in which channel 6
    // exists.
    expect(m.plan([...without, device(6)])).toEqual([{ pid: 5, source: 6 }]);
  });

  it(`stops after ${MAX_FAILURES} failures in a row; a non-failed result resets the count`, () => {
    const m = memory({ defaults: { 'chat.exe': 3 } });
    const devices = [device(2, session(5, 'chat')), device(3)];
    const fail = () => m.onResult([{ pid: 5, status: 0 }]);
    m.plan([]);
    // The process has to be sent once before its failures count, because results for processes
    // that were never sent are ignored.
    expect(m.plan(devices)).toEqual([{ pid: 5, source: 3 }]);
    for (let i = 1; i < MAX_FAILURES; i += 1) {
      // true means that another attempt is due. The failure also makes the idle app eligible
      // again, which otherwise would be sent just once.
      expect(fail()).toBe(true);
      expect(m.plan(devices)).toEqual([{ pid: 5, source: 3 }]);
    }
    // Status 0 is the failure, so 2 clears the count. Without that, the next failure would already
    // be the last one allowed and return false, and the loop below would break on its first pass.
    m.onResult([{ pid: 5, status: 2 }]);
    for (let i = 1; i < MAX_FAILURES; i += 1) {
      expect(fail()).toBe(true);
      expect(m.plan(devices)).toEqual([{ pid: 5, source: 3 }]);
    }
    // This is failure number MAX_FAILURES since the reset: the answer turns to false, and the
    // process gets no further plan.
    expect(fail()).toBe(false);
    expect(m.plan(devices)).toEqual([]);
    expect(lines).toContain(`进程 5 连续 ${MAX_FAILURES} 次切换通道失败，不再自动重试`);
    // Results for processes the memory did not send are ignored.
    expect(m.onResult([{ pid: 77, status: 0 }])).toBe(false);
  });
});
