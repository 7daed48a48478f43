import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import {
  encodeGbk,
  FakePowerShell,
  psOutput,
  type PowerShellAnswer,
} from '@orlune/testing/windows/fakePowerShell';
import {
  createWmiDeviceList,
  decodeProcessOutput,
  LIST_CACHE_MS,
  LIST_SCRIPT_NAME,
  POWERSHELL_TIMEOUT_MS,
  powerShellArgs,
  powerShellEnv,
  powerShellExecutable,
  RUN_SCRIPT_NAME,
  toWmiFallbackHidEntries,
  type ScriptFiles,
} from './wmiDeviceList.js';

const HOST_DIR = dirname(fileURLToPath(import.meta.url));
const VR42_USB = { Name: 'orlune VR42', DeviceID: 'USB\\VID_5D27&PID_0B42\\S1' };
const QA5_MIC = { Name: 'Microphone (orlune QA5)', DeviceID: 'SWD\\MMDEVAPI\\{0.0.1.00000000}.{A}' };

/** The script's folder and the private run folders, in memory. */
function memoryFiles(initial: Record<string, string> = { [join(HOST_DIR, LIST_SCRIPT_NAME)]: '# script' }) {
  const texts = new Map(Object.entries(initial));
  const folders = new Set<string>();
  let n = 0;
  const files: ScriptFiles = {
    exists: (p) => texts.has(p),
    readText: async (p) => {
      const t = texts.get(p);
      if (t === undefined) throw new Error(`ENOENT: ${p}`);
      return t;
    },
    makeRunFolder: async (prefix) => {
      const f = `${prefix}${(n += 1)}`;
      folders.add(f);
      return f;
    },
    writeText: async (p, t) => void texts.set(p, t),
    removeFolder: async (f) => {
      folders.delete(f);
      for (const p of texts.keys()) if (p.startsWith(`${f}/`)) texts.delete(p);
    },
  };
  return { files, texts, folders };
}

function setup(
  answer: PowerShellAnswer,
  overrides: Partial<Parameters<typeof createWmiDeviceList>[0]> = {},
  scripts?: Record<string, string>,
) {
  const mem = memoryFiles(scripts);
  const ps = new FakePowerShell(answer, { readScript: (p) => mem.texts.get(p) ?? null });
  const log = { info: vi.fn(), warn: vi.fn() };
  const list = own(
    createWmiDeviceList({
      platform: 'win32',
      runProcess: ps.run,
      env: { SystemRoot: 'C:\\Windows' },
      tmpDir: () => '/tmp',
      files: mem.files,
      log,
      ...overrides,
    }),
    'fall-back list',
  );
  /** One call, with the fake clock run far enough for the run to end. */
  const call = async (forceRefresh = false) => {
    const p = list.listWmiFallbackHidEntries({ forceRefresh });
    await vi.advanceTimersByTimeAsync(0);
    return p;
  };
  return { ps, log, list, mem, call };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(5_000_000);
});
afterEach(() => vi.useRealTimers());
useLeakCheck();

describe('script output', () => {
  it.each([
    ['one JSON object', psOutput.object(VR42_USB), ['orlune VR42']],
    ['an array', psOutput.array([VR42_USB, QA5_MIC]), ['orlune VR42', 'Microphone (orlune QA5)']],
    ['"[]"', '[]', []],
    ['no output', '', []],
    ['white space only', ' \r\n\t', []],
  ])('maps %s to fall-back rows', async (_what, stdout, products) => {
    const { call, log } = setup({ kind: 'output', stdout });
    expect((await call()).map((e) => e.product)).toEqual(products);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('reads the console GBK code page when the output is no UTF-8', async () => {
    const gbk = encodeGbk(
      JSON.stringify({ Name: '麦克风 (orlune VR42)', DeviceID: 'SWD\\MMDEVAPI\\{0.0.1.00000000}.{B}' }),
    );
    const { call } = setup({ kind: 'output', stdout: gbk });
    expect(await call()).toEqual([
      {
        vendorId: 0x5d27,
        productId: PRODUCT_IDS.vr42,
        path: '',
        serialNumber: '',
        interface: 'wmi',
        product: '麦克风 (orlune VR42)',
        model: 'ORLUNE VR42',
      },
    ]);
  });

  it.each([
    [new Uint8Array(), ''],
    [new TextEncoder().encode('  [] \n'), '[]'],
    [Uint8Array.from([0xef, 0xbb, 0xbf, 0x5b, 0x5d]), '[]'],
    [encodeGbk(' 扬声器 '), '扬声器'],
  ])('decodes %j as %j', (bytes, text) => {
    expect(decodeProcessOutput(bytes)).toBe(text);
  });

  it('keeps one row per model, the USB row over the endpoint row, and warns when none mapped', async () => {
    const rows = [
      { Name: 'Microphone (orlune VR42)', DeviceID: 'SWD\\MMDEVAPI\\{0.0.1.00000000}.{C}' },
      VR42_USB,
    ];
    const { call } = setup({ kind: 'output', stdout: psOutput.array(rows) });
    expect(await call()).toEqual([
      {
        vendorId: 0x5d27,
        productId: PRODUCT_IDS.vr42,
        path: '',
        serialNumber: '',
        interface: 'wmi',
        product: 'orlune VR42',
        model: 'ORLUNE VR42',
      },
    ]);

    const junk = Array.from({ length: 7 }, (_, i) => ({
      Name: `Speakers (2- Generic ${i})`,
      DeviceID: `SWD\\X\\${i}`,
    }));
    const none = setup({ kind: 'output', stdout: psOutput.array(junk) });
    expect(await none.call()).toEqual([]);
    expect(none.log.warn).toHaveBeenCalledWith(
      'WMI had 7 candidates but none mapped, sample: Speakers (2- Generic 0) | Speakers (2- Generic 1) | Speakers (2- Generic 2) | Speakers (2- Generic 3) | Speakers (2- Generic 4)',
    );
  });

  it('infers the ids of a model from its name, and keeps ids a row has', () => {
    const rows = [
      { id: 'SWD\\1', productName: 'Microphone (orlune VR42)', model: 'orlune VR42', isUsb: false },
      {
        id: 'USB\\2',
        productName: 'orlune VR42',
        model: 'orlune VR42',
        isUsb: true,
        vendorId: 1,
        productId: 2,
      },
      { id: 'x', productName: '', model: 'ORLUNE QA5', isUsb: false },
      { id: 'y', productName: 'n', model: 'ORLUNE QA5S', isUsb: false },
      { id: 'z', productName: 'z', model: 'ORLUNE Z522X', isUsb: false },
    ];
    expect(toWmiFallbackHidEntries(rows).map((e) => [e.vendorId, e.productId, e.product])).toEqual([
      [0x5d27, PRODUCT_IDS.vr42, 'Microphone (orlune VR42)'],
      [1, 2, 'orlune VR42'],
      [0x5d27, PRODUCT_IDS.qa5, 'ORLUNE QA5'],
      [0, 0, 'n'],
      [0x5d27, PRODUCT_IDS.yl4, 'z'],
    ]);
  });
});

describe('runs, cache and failures', () => {
  it('kills a run after 12 s, caches the empty answer 800 ms, and runs again when forced', async () => {
    const { ps, list, log, call } = setup({ kind: 'hang' });
    const first = list.listWmiFallbackHidEntries();
    await vi.advanceTimersByTimeAsync(POWERSHELL_TIMEOUT_MS - 1);
    expect(ps.runs[0]!.killed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual([]);
    expect(ps.runs[0]!.killed).toBe(true);
    expect(log.warn).toHaveBeenCalledWith('WMI enumerate failed: [orlune-v2] WMI list timeout (12000ms)');

    ps.answer = { kind: 'output', stdout: psOutput.object(VR42_USB) };
    await vi.advanceTimersByTimeAsync(LIST_CACHE_MS - 1);
    expect(await call()).toEqual([]);
    expect(ps.runs).toHaveLength(1);
    expect(await call(true)).toHaveLength(1);
    expect(ps.runs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(LIST_CACHE_MS);
    expect(await call()).toHaveLength(1);
    expect(ps.runs).toHaveLength(3);
  });

  it('lets two callers, one of them forced, share one process', async () => {
    const { ps, list } = setup({ kind: 'output', stdout: psOutput.object(VR42_USB), delayMs: 300 });
    const a = list.listWmiFallbackHidEntries();
    const b = list.listWmiFallbackHidEntries({ forceRefresh: true });
    await vi.advanceTimersByTimeAsync(300);
    expect(await a).toEqual(await b);
    expect((await a)[0]!.model).toBe('ORLUNE VR42');
    expect(ps.runs).toHaveLength(1);
  });

  it.each([
    [
      'a non-zero exit with its error output',
      { kind: 'output', stdout: 'x', stderr: 'policy', exitCode: 1 },
      'WMI enumerate failed: [orlune-v2] WMI list exit 1: policy',
    ],
    [
      'a non-zero exit with nothing written',
      { kind: 'output', stdout: '', exitCode: 5 },
      'WMI enumerate failed: [orlune-v2] WMI list exit 5: (empty)',
    ],
    ['invalid JSON', { kind: 'output', stdout: '{"Name":' }, /^WMI enumerate failed: .*JSON/],
    [
      'PowerShell that cannot start',
      { kind: 'start-error', message: 'spawn powershell.exe ENOENT' },
      'WMI enumerate failed: spawn powershell.exe ENOENT',
    ],
  ] as const)('answers empty and warns after %s', async (_what, answer, line) => {
    const { call, log } = setup(answer as PowerShellAnswer);
    expect(await call()).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith(typeof line === 'string' ? line : expect.stringMatching(line));
  });

  it('warns about error output of a successful run and still answers its rows', async () => {
    const { call, log } = setup({
      kind: 'output',
      stdout: psOutput.object(VR42_USB),
      stderr: 'Get-PnpDevice: slow',
    });
    expect(await call()).toHaveLength(1);
    expect(log.warn).toHaveBeenCalledWith('list-orlune-devices.ps1 stderr: Get-PnpDevice: slow');
  });

  it('fails without a script, and takes the packaged resources copy first', async () => {
    const missing = setup({ kind: 'output', stdout: '[]' }, {}, {});
    expect(await missing.call()).toEqual([]);
    expect(missing.log.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^WMI enumerate failed: ENOENT: .*list-orlune-devices\.ps1$/),
    );
    expect(missing.ps.runs).toHaveLength(0);

    const packaged = setup(
      { kind: 'output', stdout: '[]' },
      { resourcesPath: () => '/res' },
      {
        [`/res/${LIST_SCRIPT_NAME}`]: '# packaged',
        [join(HOST_DIR, LIST_SCRIPT_NAME)]: '# beside',
      },
    );
    await packaged.call();
    expect(packaged.ps.runs[0]!.scriptText).toBe('# packaged');
    expect(packaged.log.info).toHaveBeenCalledWith('WMI script source: /res/list-orlune-devices.ps1');
    expect(packaged.mem.folders.size).toBe(0);
  });

  it('off Windows answers empty at once: no process, no line', async () => {
    const { call, ps, log } = setup(
      { kind: 'output', stdout: psOutput.object(VR42_USB) },
      { platform: 'linux' },
    );
    expect(await call(true)).toEqual([]);
    expect(ps.runs).toHaveLength(0);
    expect(log.info).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('ends a run in flight when disposed, without a warning', async () => {
    const { list, ps, log } = setup({ kind: 'hang' });
    const p = list.listWmiFallbackHidEntries();
    await vi.advanceTimersByTimeAsync(0);
    list.dispose();
    expect(await p).toEqual([]);
    expect(ps.runs[0]!.killed).toBe(true);
    expect(log.warn).not.toHaveBeenCalled();
  });
});

describe('PowerShell start', () => {
  it('runs hidden from an argument list, the script a file argument that PowerShell does not parse', () => {
    const path = 'C:\\Users\\Jo$h `x"\\AppData\\Local\\Temp\\orlune-v2-a1\\orlune-v2-list-devices.ps1';
    expect(powerShellArgs(path)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-WindowStyle',
      'Hidden',
      '-ExecutionPolicy',
      'Bypass',
      '-File',
      path,
    ]);
  });

  it.each([
    [
      { SystemRoot: 'D:\\Win' },
      ['D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
      'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
    ],
    [
      { windir: 'E:\\W' },
      ['E:\\W\\Sysnative\\WindowsPowerShell\\v1.0\\powershell.exe'],
      'E:\\W\\Sysnative\\WindowsPowerShell\\v1.0\\powershell.exe',
    ],
    [{}, [] as string[], 'powershell.exe'],
  ])('finds PowerShell under %j', (env, present, exe) => {
    expect(powerShellExecutable(env, (p) => present.includes(p))).toBe(exe);
    expect(
      powerShellExecutable(env, () => {
        throw new Error('denied');
      }),
    ).toBe('powershell.exe');
  });

  it.each([
    [{ SystemRoot: 'C:\\W' }, { SystemRoot: 'C:\\W', WINDIR: 'C:\\W' }],
    [{ windir: 'D:\\W' }, { windir: 'D:\\W', SystemRoot: 'D:\\W' }],
    [{ PATH: 'p' }, { PATH: 'p', SystemRoot: 'C:\\Windows', WINDIR: 'C:\\Windows' }],
  ])('fills SystemRoot and WINDIR from each other in %j', (env, child) => {
    expect(powerShellEnv(env)).toEqual(child);
  });
});

describe('the script on disk', () => {
  let tmp: string;
  beforeEach(() => {
    vi.useRealTimers();
    tmp = mkdtempSync(join(tmpdir(), 'orlune-wmi-test-'));
  });
  afterEach(() => rmSync(tmp, { recursive: true, force: true }));

  it('is copied into a new private folder for each run, run from there and removed afterwards', async () => {
    const ps = new FakePowerShell({ kind: 'output', stdout: psOutput.object(VR42_USB) });
    const log = { info: vi.fn(), warn: vi.fn() };
    const list = own(
      createWmiDeviceList({ platform: 'win32', runProcess: ps.run, env: {}, tmpDir: () => tmp, log }),
    );
    await list.listWmiFallbackHidEntries();
    await list.listWmiFallbackHidEntries({ forceRefresh: true });
    expect(ps.runs).toHaveLength(2);
    const [a, b] = ps.runs.map((r) => r.scriptPath);
    expect(a).not.toBe(b);
    for (const run of ps.runs) {
      expect(dirname(run.scriptPath).startsWith(join(tmp, 'orlune-v2-'))).toBe(true);
      expect(run.scriptPath.endsWith(RUN_SCRIPT_NAME)).toBe(true);
      expect(run.scriptText).toBe(readFileSync(join(HOST_DIR, LIST_SCRIPT_NAME), 'utf8'));
      expect(existsSync(dirname(run.scriptPath))).toBe(false);
    }
    expect(readdirSync(tmp)).toEqual([]);
    // The paths are logged on the first run only.
    expect(log.info.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual([
      'WMI script source',
      'WMI script exec',
    ]);
  });
});
