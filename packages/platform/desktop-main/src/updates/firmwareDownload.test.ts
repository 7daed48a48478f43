/*
 * Checks the parts of firmware flashing that give a value back: the text and name of the flashing
 * script, the script that ends a running tool, the choice of USB location and the choice of tool
 * folder. The scripts are compared as text and are not run. The device lookups and the
 * file-existence check are passed in as fakes, so each table row fixes what the machine would
 * answer and names the one result expected from it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { UsbLocationList, UsbLocationResult } from '@orlune/core';
import {
  killToolScript,
  resolveIapBurnerDirectory,
  resolveTargetUsbLocation,
  upgradeBatName,
  upgradeBatText,
  type UsbLookups,
} from './firmwareDownload.js';

describe('flashing script', () => {
  // Spelled out in full, so the test fails if the script starts to call chcp.com by its bare name.
  const CHCP = '"%SystemRoot%\\System32\\chcp.com" 65001 >nul';
  it('is a BOM and four CR LF lines, the location bare, a name with a blank quoted', () => {
    expect(upgradeBatText('VRX5_v37.mvax', 'Port_#0002.Hub_#0003')).toBe(
      `\uFEFF@echo off\r\n${CHCP}\r\ncd /d "%~dp0"\r\nIAPBurner.exe VRX5_v37.mvax Port_#0002.Hub_#0003 > burn_log.txt 2>&1\r\n`,
    );
    // An empty location drops the third argument altogether; no empty pair of quotes is left
    // behind for the tool to read.
    expect(upgradeBatText('VRX5 v37.mvax', '')).toBe(
      `\uFEFF@echo off\r\n${CHCP}\r\ncd /d "%~dp0"\r\nIAPBurner.exe "VRX5 v37.mvax" > burn_log.txt 2>&1\r\n`,
    );
  });

  it('is named after the local time of writing', () => {
    // Months count from 0 in Date, so 0 must come out as "01". The date is built from local parts,
    // so the result holds in any time zone.
    expect(upgradeBatName(new Date(2026, 0, 2, 3, 4, 5))).toBe('upgrade-20260102030405.bat');
  });

  it('ends the tool by the path it is handed, never by a name alone', () => {
    const script = killToolScript();
    expect(script).toContain('$env:ORLUNE_TOOL_PATH');
    expect(script).toContain("[string]::Equals($_.ExecutablePath, $target, 'OrdinalIgnoreCase')");
    expect(script).not.toMatch(/taskkill|\/IM/i);
  });
});

describe('target USB location', () => {
  const found = (location: string): UsbLocationResult => ({
    found: true,
    location,
    deviceId: 'USB\\X',
    reason: 'ok',
  });
  const miss: UsbLocationResult = { found: false, location: '', deviceId: '', reason: 'devnode-missing' };
  const list = (locations: string[], ok = true): UsbLocationList => ({
    ok,
    devices: locations.map((location, i) => ({ location, deviceId: `D${i}` })),
    reason: ok ? 'ok' : 'enum-failed',
  });
  // Both fakes ignore their arguments and answer with plain values, which the interface allows
  // beside promises.
  const lookups = (r: UsbLocationResult, l: UsbLocationList): UsbLookups => ({
    resolveUsbLocation: () => r,
    listUsbLocationsByVidPid: () => l,
  });
  const pair = [{ vid: 0x1234, pid: 0x5678 }];
  // The lookup that a case should not use often holds a usable location on purpose. With "no
  // hints" both fakes would give one, so the empty result shows that neither answer was taken.
  it.each([
    [
      'a found HID path',
      ' \\\\?\\hid#x ',
      [],
      found('Port_#0002.Hub_#0003'),
      list([]),
      'Port_#0002.Hub_#0003',
    ],
    ['a HID path not found (vidPid ignored)', 'p', pair, miss, list(['Port_#0001.Hub_#0001']), ''],
    [
      'exactly one device of the pair',
      '',
      pair,
      miss,
      list(['Port_#0004.Hub_#0001']),
      'Port_#0004.Hub_#0001',
    ],
    ['two devices of the pair', '', pair, miss, list(['Port_#0004.Hub_#0001', 'Port_#0005.Hub_#0001']), ''],
    ['a failed listing', '', pair, miss, list(['Port_#0004.Hub_#0001'], false), ''],
    ['no hints', '', [], found('Port_#0009.Hub_#0009'), list(['Port_#0004.Hub_#0001']), ''],
    ['a found location of another form', 'p', [], found('Port_#0002.Hub_#0003 & x'), list([]), ''],
    ['a listed location of another form', '', pair, miss, list(['x\r\nPort_#0004.Hub_#0001']), ''],
  ])('%s', async (_name, hidPath, vidPid, r, l, expected) => {
    await expect(resolveTargetUsbLocation(hidPath, vidPid, lookups(r, l))).resolves.toBe(expected);
  });
});

describe('tool folder', () => {
  // With no project root in the environment, cwd is the root, so the last-resort folder lies below
  // /work.
  const base = { isPackaged: false, resourcesPath: null, moduleDir: '/app/host/dist', env: {}, cwd: '/work' };
  // Each row gives the inputs, the folders that hold the tool, and the folder expected. Where
  // several hold it, the order of the candidates decides.
  it.each([
    [
      'the packaged resources first',
      { ...base, isPackaged: true, resourcesPath: '/res' },
      ['/res', '/app/host/dist'],
      '/res',
    ],
    [
      'never the packaged host module folder',
      { ...base, isPackaged: true, resourcesPath: null },
      ['/app/host/dist', '/work/desktop'],
      '/work/desktop',
    ],
    [
      'never the packaged host module folder, even when it alone holds the tool',
      { ...base, isPackaged: true, resourcesPath: null },
      ['/app/host/dist'],
      join('/work', 'packages', 'platform', 'desktop-main'),
    ],
    ['the module folder', base, ['/app/host/dist', '/work/desktop'], '/app/host/dist'],
    [
      'the project root from the environment',
      { ...base, env: { ORLUNE_PROJECT_ROOT: '/proj' } },
      ['/proj/desktop'],
      '/proj/desktop',
    ],
    ['none holds it: the host package', base, [], join('/work', 'packages', 'platform', 'desktop-main')],
    ['none holds it, packaged: resources', { ...base, isPackaged: true, resourcesPath: '/res' }, [], '/res'],
  ])('%s', (_name, inputs, holding, dir) => {
    // Built with join on both sides, so the separators match on every platform.
    const exists = (p: string): boolean => holding.some((d) => p === join(d, 'IAPBurner.exe'));
    expect(resolveIapBurnerDirectory({ ...inputs, exists })).toEqual({
      dir,
      exePath: join(dir, 'IAPBurner.exe'),
    });
  });
});
