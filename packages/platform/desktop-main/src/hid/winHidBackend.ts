// The Windows backend's place. Its hid.dll report calls come with the Windows work; until then
// the SET_REPORT paths ("mi04-set", "mi05-set") and the status query answer
// "win-hid-unavailable", exactly as a Windows host without the foreign-function layer does, and
// the HID-library write paths run over the shared HID-library stage.
import { targetKey, type HidQueryResult, type HidWriteResult, type ParsedHidWriteRequest } from '@orlune/core';
import type { HidBackend, HidBackendContext } from './hidBackend.js';
import { createHidLibBackend } from './hidLibBackend.js';
import { createWinHidInputReport, type WinHidInputReport } from './winHidInputReport.js';

export const WIN_HID_UNAVAILABLE_HINT = 'MI SET_REPORT writes need Windows with the foreign-function layer and hid.dll bound.';

export function createWinHidBackend(ctx: HidBackendContext, reports: WinHidInputReport = createWinHidInputReport({ platform: ctx.platform })): HidBackend {
  const hidLibStage = createHidLibBackend(ctx);
  const isSetReportPath = (request: ParsedHidWriteRequest): boolean => {
    const { writePath } = request.meta;
    return writePath === 'mi04-set' || writePath === 'mi05-set';
  };
  const unavailableWrite = (request: ParsedHidWriteRequest): HidWriteResult => {
    const candidates = hidLibStage.findCandidatePaths(request.target, request.meta.writePath);
    if (candidates.length === 0) return { ok: false, reason: 'no-device', devices: hidLibStage.listDevices() };
    return { ok: false, reason: 'win-hid-unavailable', hint: WIN_HID_UNAVAILABLE_HINT };
  };

  return {
    ...hidLibStage,
    platform: 'win32',
    isWinHidAvailable: () => reports.isAvailable(),
    async writeHid(request) {
      if (!isSetReportPath(request) || reports.isAvailable()) return hidLibStage.writeHid(request);
      if (request.bytes.length === 0) return { ok: false, reason: 'empty-packet' };
      return ctx.common.runQueued(targetKey(request.target), () => unavailableWrite(request));
    },
    async writeHidBurst(request) {
      if (!isSetReportPath(request) || reports.isAvailable()) return hidLibStage.writeHidBurst(request);
      const packets = (request.packets ?? []).filter((p) => p.length > 0);
      if (packets.length === 0) return { ok: false, reason: 'empty-packet' };
      return ctx.common.runQueued(targetKey(request.target), () => unavailableWrite(request));
    },
    async readQueryHid(request): Promise<HidQueryResult> {
      if (request.queryBytes.length === 0) return { ok: false, reason: 'empty-query' };
      return ctx.common.runQueued(targetKey(request.target), (): HidQueryResult => {
        const writePath = request.profile.writePath || 'mi04-set';
        const label = writePath === 'mi05-set' ? /MI_05/i : /MI_04/i;
        const candidates = hidLibStage.findCandidatePaths(request.target, writePath).filter((c) => label.test(c.path) || label.test(String(c.interface ?? '')));
        if (candidates.length === 0) return { ok: false, reason: 'no-read-endpoint', devices: hidLibStage.listDevices() };
        return { ok: false, reason: 'win-hid-unavailable' };
      });
    },
    closeAllHid() {
      reports.releaseAllWriteHandles();
      return hidLibStage.closeAllHid();
    },
    pruneReportCacheForPaths(activePaths) {
      hidLibStage.pruneReportCacheForPaths(activePaths);
      reports.releaseWriteHandlesNotIn(ctx.common.normalizeActivePathSet(activePaths));
    },
    warmupWinHid() {
      reports.isAvailable();
    },
  };
}
