import { afterEach, describe, expect, it } from 'vitest';
import { isSettingsPath } from '../shell/router/routePredicates.js';
import { createLeaveGuard, type LeaveGuardHandler } from './leaveGuard.js';
import { createReturnPath } from './returnPath.js';

const { confirmLeave, confirmNavigationLeave, confirmQuitLeave, registerLeaveGuard } = createLeaveGuard();
const { getReturnPath, rememberReturnPath, resetReturnPath } = createReturnPath(isSettingsPath);

const removers: Array<() => void> = [];
function install(handler: LeaveGuardHandler): () => void {
  const remove = registerLeaveGuard(handler);
  removers.push(remove);
  return remove;
}
afterEach(() => {
  for (const remove of removers.splice(0)) remove();
  resetReturnPath();
});

describe('leave guard', () => {
  it('lets the user leave without a guard, when it does not prompt, or when it fails', async () => {
    expect(await confirmNavigationLeave()).toBe(true);
    install({ shouldPrompt: () => false, onPrompt: () => {} });
    expect(await confirmQuitLeave()).toBe(true);
    install({
      shouldPrompt: () => {
        throw new Error('x');
      },
      onPrompt: () => {},
    });
    expect(await confirmNavigationLeave()).toBe(true);
    install({
      shouldPrompt: () => true,
      onPrompt: () => {
        throw new Error('x');
      },
    });
    expect(await confirmNavigationLeave()).toBe(true);
  });

  it('takes the first answer and passes the quit flag', async () => {
    const flags: boolean[] = [];
    install({
      shouldPrompt: () => true,
      onPrompt: (resolve, isQuit) => {
        flags.push(isQuit);
        resolve(false);
        resolve(true);
      },
    });
    expect(await confirmNavigationLeave()).toBe(false);
    expect(await confirmQuitLeave()).toBe(false);
    expect(await confirmLeave(true)).toBe(false);
    expect(flags).toEqual([false, true, true]);
  });

  it("a replaced screen's remover leaves its successor's guard installed", async () => {
    const removeFirst = install({ shouldPrompt: () => true, onPrompt: (r) => r(true) });
    install({ shouldPrompt: () => true, onPrompt: (r) => r(false) });
    removeFirst();
    expect(await confirmNavigationLeave()).toBe(false);
  });
});

describe('return path', () => {
  it('remembers the last path that is not a settings path', () => {
    expect(getReturnPath()).toBe('/devices');
    rememberReturnPath('/device/eq');
    rememberReturnPath('/device/settings/feedback');
    rememberReturnPath('/device/feedback');
    expect(getReturnPath()).toBe('/device/eq');
    rememberReturnPath('   ');
    expect(getReturnPath()).toBe('/devices');
    rememberReturnPath(' /device/config ');
    expect(getReturnPath()).toBe('/device/config');
  });
});
