// The precision-tuning commands as the screen sends them: frames built for the device generation,
// scene and transmitter at hand, written through the command road with the quiet window and the
// transmitter gate's spacing.
import { eqPreControlIndexTable, type EqPrePairIndex } from '@orlune/core/protocol/eqPre';
import {
  buildVrx5CustomSelectPacket,
  buildVrx5ManualPacket,
  buildVrx5ModePacket,
  buildYl4mCustomSelectPacket,
  buildYl4mManualPacket,
  buildYl4mModePacket,
  vrx5SceneCode,
  yl4mDeesserIndex,
  yl4mGameBrightIndex,
  yl4mSceneCode,
} from './eqPreCodec.js';
import { EQ_COMMAND_DELAY_MS, EQ_SEND_QUIET_MS } from './eqConstants.js';
import { normalizeEqModelCode, resolveEqHidTarget, type EqDeviceRecord } from './eqModels.js';
import type { EqPreMode } from './eqPageState.js';
import type { EqPreCommandRoad, EqPreResult } from './eqPreCommandRoad.js';
import { readYl4mEqPreState } from './eqPreCodec.js';

/** What the commands read of the screen at the moment they are built or written. */
export interface EqPreCommandContext {
  /**
   * A null here makes the write functions return the reason no-device instead of throwing.
   */
  device(): (EqDeviceRecord & { model?: unknown }) | null;
  isVrx5(): boolean;
  /** Not a VRX5 and its EQ target is wireless: the YL4M receiver. */
  isWirelessYl4m(): boolean;
  scene(): EqPreMode;
  /** The current scene's official preset counts as on. */
  officialOn(): boolean;
  txId(): 1 | 2;
  /** Wireless, the transmitter state is known and the selected one is not connected. */
  txOffline(): boolean;
  /**
   * Awaited before a wireless packet goes out. markSendFinished runs in the matching finally
   * block, so it is called even when this promise rejects.
   */
  prepareWirelessEqSend(): Promise<void>;
  markSendFinished(): void;
}

export interface EqPreCommandDeps {
  road: EqPreCommandRoad;
  sendEqHidPacket(packet: Uint8Array, options: Record<string, unknown>): Promise<EqPreResult>;
  markEqQueryQuiet(ms: number): void;
  queryEqHidState(code: string, options: Record<string, unknown>): Promise<unknown>;
  queryYl4Status(code: string, options: Record<string, unknown>): Promise<unknown>;
  sleep(ms: number): Promise<void>;
}

export type EqPreControlKey =
  | 'distance'
  | 'air'
  | 'bright'
  | 'soft'
  | 'magnetic'
  | 'clarity'
  | 'deesser'
  | 'limiter'
  | 'compressor'
  | 'lowpass'
  | 'highpass';

/**
 * The write functions send at once, while the send functions queue the same work on the road and
 * return the promise it gives back. Context values are read through calls, so a change of scene,
 * link or transmitter between two commands is picked up without rebuilding this object.
 */
export function createEqPreCommands(deps: EqPreCommandDeps, ctx: EqPreCommandContext) {
  const { road } = deps;

  // Undefined for a VRX5 and for a wired YL4M, so those YL4M packets are built without a
  // transmitter id.
  const eqPreTxOption = (): { txId: 1 | 2 } | undefined =>
    ctx.isWirelessYl4m() ? { txId: ctx.txId() } : undefined;

  const eqPreSceneCode = (scene: EqPreMode = ctx.scene()): number =>
    ctx.isVrx5() ? vrx5SceneCode(scene) : yl4mSceneCode(scene);

  const buildEqPreManualPacket = (sceneCode: number, index: number, value: number) =>
    ctx.isVrx5()
      ? buildVrx5ManualPacket(sceneCode, index, value)
      : buildYl4mManualPacket(sceneCode, index, value, eqPreTxOption());
  const buildEqPreModePacket = (sceneCode: number, presetId: number, on: boolean) =>
    ctx.isVrx5()
      ? buildVrx5ModePacket(sceneCode, presetId, on)
      : buildYl4mModePacket(sceneCode, presetId, on, eqPreTxOption());
  const buildEqPreCustomIdPacket = (id: number) =>
    ctx.isVrx5() ? buildVrx5CustomSelectPacket(id) : buildYl4mCustomSelectPacket(id, eqPreTxOption());

  // The shared table gives the index for the current scene. A YL4M then replaces it for two
  // controls, where its own helper has an answer.
  function eqPreControlIndex(key: EqPreControlKey): EqPrePairIndex | number | null {
    const scene = ctx.scene();
    const base = eqPreControlIndexTable(scene)[key];
    if (ctx.isVrx5()) return base;
    // The index depends on the link as well as the scene. The nullish fallback keeps a returned
    // index of 0 and takes the table's entry just for null or undefined.
    if (key === 'bright') return yl4mGameBrightIndex(scene, { wired: !ctx.isWirelessYl4m() }) ?? base;
    if (key === 'deesser') return yl4mDeesserIndex(scene) ?? base;
    return base;
  }

  const modelCode = (): string => normalizeEqModelCode(ctx.device()?.model ?? '');

  function sendOptions(device: EqDeviceRecord): Record<string, unknown> {
    const target = resolveEqHidTarget(device);
    return {
      modelCode: modelCode(),
      vendorId: target.vendorId,
      productId: target.productId,
      serialNumber: target.serialNumber,
      wireless: target.wireless,
    };
  }

  // Sends a finished packet without queueing. A missing device or an offline transmitter is
  // reported as a result, before the quiet window starts or the transmitter gate is touched.
  async function writeEqPrePacket(packet: Uint8Array, _label = ''): Promise<EqPreResult> {
    const device = ctx.device();
    if (!device) return { ok: false, reason: 'no-device' };
    const wireless = ctx.isWirelessYl4m();
    if (wireless && ctx.txOffline()) return { ok: false, reason: 'tx-offline' };
    deps.markEqQueryQuiet(EQ_SEND_QUIET_MS);
    try {
      if (wireless) await ctx.prepareWirelessEqSend();
      // The await matters: returning the bare promise would run the finally block, and so mark the
      // send finished, while the packet was still on its way.
      return await deps.sendEqHidPacket(packet, sendOptions(device));
    } finally {
      if (wireless) ctx.markSendFinished();
    }
  }

  // Differs from writeEqPrePacket in building its packet late. It takes an index and a value, and
  // turns them into bytes once the transmitter gate has let it through.
  async function writeEqPreManualControl(index: number, value: number, _label = ''): Promise<EqPreResult> {
    const device = ctx.device();
    if (!device) return { ok: false, reason: 'no-device' };
    const wireless = ctx.isWirelessYl4m();
    if (wireless && ctx.txOffline()) return { ok: false, reason: 'tx-offline' };
    try {
      if (wireless) await ctx.prepareWirelessEqSend();
      // Marked after the gate, so time spent waiting there does not use up the quiet window.
      deps.markEqQueryQuiet(EQ_SEND_QUIET_MS);
      // Scene and transmitter id are read here, after any wait in the queue and at the gate, so
      // the packet fits the state at the moment of writing.
      const packet = buildEqPreManualPacket(eqPreSceneCode(), index, value);
      return await deps.sendEqHidPacket(packet, sendOptions(device));
    } finally {
      if (wireless) ctx.markSendFinished();
    }
  }

  // The packet is already built when it is queued, so it keeps the scene and transmitter of the
  // call even if the screen moves on before its turn.
  function sendEqPreCommand(
    packet: Uint8Array,
    label = 'command',
    options: { delay?: boolean } = {},
  ): Promise<EqPreResult> {
    const delay = options.delay ?? true;
    return road.enqueueEqPreCommand(label, async () => {
      // The pause sits inside the queued step, so it is spent when the command's turn comes and
      // not while it waits in the queue.
      if (delay) await deps.sleep(EQ_COMMAND_DELAY_MS);
      return writeEqPrePacket(packet, label);
    });
  }

  async function sendEqPreManualControl(
    index: number,
    value: number,
    label = 'manual',
  ): Promise<EqPreResult> {
    // Manual values are refused while an official preset is on and in custom mode. The check is
    // made at the call, not again when the queued write runs.
    if (ctx.officialOn() || ctx.scene() === 'custom') return { ok: false, reason: 'manual-off' };
    // The index goes to the road along with the write, so the road can tell writes to different
    // controls apart.
    return road.enqueueEqPreManualWrite(index, label, () => writeEqPreManualControl(index, value, label));
  }

  // With the defaults this names the current scene with preset id 0 and the preset switched off.
  function sendEqPreModeCommand(
    scene: EqPreMode = ctx.scene(),
    presetId = 0,
    on = false,
    label = 'mode',
    options: { delay?: boolean } = {},
  ): Promise<EqPreResult> {
    return sendEqPreCommand(buildEqPreModePacket(eqPreSceneCode(scene), presetId, on), label, options);
  }

  async function sendEqPreCustomSelect(id: unknown, label = 'custom-select'): Promise<EqPreResult> {
    const n = Number(id);
    // Ids must be finite and above zero. The text "12" passes as 12, while an empty string becomes
    // 0 and is refused.
    if (id === null || id === undefined || !Number.isFinite(n) || n <= 0)
      return { ok: false, reason: 'invalid-id' };
    return sendEqPreCommand(buildEqPreCustomIdPacket(n), label);
  }

  async function sendEqPrePresetSelect(
    preset: { devicePresetId?: unknown } | null | undefined,
    label = 'preset-select',
  ): Promise<EqPreResult | null> {
    const id = Number(preset?.devicePresetId);
    // Null means the preset has no device id and nothing was sent, which callers can tell from a
    // failed send with ok false.
    if (!Number.isFinite(id) || id <= 0) return null;
    return sendEqPreCustomSelect(id, label);
  }

  /** The YL4M's state: the receiver's status through the receiver, else the EQ status query. */
  async function readEqPreModelState(): Promise<{
    result: unknown;
    parsed: ReturnType<typeof readYl4mEqPreState>;
  }> {
    const device = ctx.device();
    const code = modelCode();
    const target = resolveEqHidTarget(device);
    // The receiver query gets the whole target and the model. The other one gets the three
    // identifying fields, with an empty serial number in place of a missing one, and asks for
    // priority.
    const result = ctx.isWirelessYl4m()
      ? await deps.queryYl4Status(code, { ...target, model: device?.model, modelCode: code })
      : await deps.queryEqHidState(code, {
          vendorId: target.vendorId,
          productId: target.productId,
          serialNumber: target.serialNumber ?? '',
          priority: true,
        });
    return { result, parsed: readYl4mEqPreState(result) };
  }

  return {
    eqPreTxOption,
    eqPreSceneCode,
    buildEqPreManualPacket,
    buildEqPreModePacket,
    buildEqPreCustomIdPacket,
    eqPreControlIndex,
    writeEqPrePacket,
    writeEqPreManualControl,
    sendEqPreCommand,
    sendEqPreManualControl,
    sendEqPreModeCommand,
    sendEqPreCustomSelect,
    sendEqPrePresetSelect,
    readEqPreModelState,
  };
}

export type EqPreCommands = ReturnType<typeof createEqPreCommands>;
