// The manual voice controls of the podcast, live and game scenes: segment controls with their
// exclusive groups, the three sliders, the game filters and the mic distance, each change kept in
// the scene's manual state and sent as a manual-control command.
import { compressorToDevice, deesserToDevice, limiterToDevice } from '@orlune/core/protocol/eqPre';
import type { EqPrePairIndex } from '@orlune/core/protocol/eqPre';
import { EQ_COMMAND_DELAY_MS } from './eqConstants.js';
import {
  normalizeMicDistance,
  type EqPreManualState,
  type EqPreSceneMode,
  type MicDistance,
} from './eqPageState.js';
import type { EqPreControlKey } from './eqPreCommands.js';
import { isScene, manualKey, type EqPreWorking } from './eqPreWorking.js';

export type EqPreSliderKey = 'deesser' | 'limiter' | 'compressor';

export interface EqPreSliderSpec {
  key: EqPreSliderKey;
  labelKey: string;
  /**
   * Names the property of the scene's manual state that the slider reads and writes, so one spec
   * is enough to show, store and send a value.
   */
  field: 'deesserValue' | 'limiterValue' | 'compressorValue';
  min: number;
  max: number;
  step: number;
  endLabels: [string, string];
  /**
   * Applied only when the value is sent; the state keeps the value on the slider's own scale.
   */
  toDevice: (v: unknown) => number;
}

export const EQPRE_SLIDERS: readonly EqPreSliderSpec[] = Object.freeze([
  {
    key: 'deesser',
    labelKey: 'eqPreDeesser',
    field: 'deesserValue',
    min: -30,
    max: 0,
    step: 1,
    endLabels: ['-30db', '0db'],
    toDevice: deesserToDevice,
  },
  {
    key: 'limiter',
    labelKey: 'eqPreLimiter',
    field: 'limiterValue',
    min: -25,
    max: 0,
    step: 1,
    endLabels: ['-25db', '0db'],
    toDevice: limiterToDevice,
  },
  {
    key: 'compressor',
    labelKey: 'eqPreCompressor',
    field: 'compressorValue',
    min: 0,
    max: 50,
    step: 1,
    endLabels: ['0db', '50db'],
    toDevice: compressorToDevice,
  },
]);

export const EQPRE_SEGMENT_CONTROLS: Readonly<
  Record<EqPreSceneMode, readonly { key: string; labelKey: string }[]>
> = {
  podcast: [
    { key: 'air', labelKey: 'eqPreCtrlAir' },
    { key: 'bright', labelKey: 'eqPreCtrlBright' },
    { key: 'soft', labelKey: 'eqPreCtrlSoft' },
    { key: 'magnetic', labelKey: 'eqPreCtrlMagnetic' },
  ],
  live: [
    { key: 'bright', labelKey: 'eqPreCtrlBright' },
    { key: 'soft', labelKey: 'eqPreCtrlSoft' },
  ],
  game: [
    { key: 'clarity', labelKey: 'eqPreCtrlClarity' },
    { key: 'bright', labelKey: 'eqPreCtrlBright' },
  ],
};

/**
 * Keys that switch each other off within a scene. The game list is empty, so clarity and bright
 * can be on together there.
 */
const EXCLUSIVE: Readonly<Record<EqPreSceneMode, readonly string[]>> = {
  podcast: ['air', 'bright', 'soft', 'magnetic'],
  live: ['bright', 'soft'],
  game: [],
};

export interface EqPreManualHost {
  s: EqPreWorking;
  isVrx5(): boolean;
  officialOn(): boolean;
  agcLocked(): boolean;
  /**
   * A pair serves controls with a switch and an option, a plain number those with one command. On
   * null nothing is sent, though the state still changes.
   */
  controlIndex(key: EqPreControlKey): EqPrePairIndex | number | null;
  send(index: number, value: number): void;
  stash(): void;
}

/** The slider value snapped to its step from the minimum, to 0.1, within range. */
export function snapSliderValue(spec: EqPreSliderSpec, v: number): number {
  // Halves round up, also below zero: -12.5 on the deesser gives 17.5 steps, which becomes 18, and
  // so -12.
  const steps = Math.floor((v - spec.min) / spec.step + 0.5);
  const value = Math.floor((spec.min + steps * spec.step) * 10 + 0.5) / 10;
  return Math.min(spec.max, Math.max(spec.min, value));
}

/** A typed slider value: digits, "." and "-" kept; null for nothing usable or out of range. */
export function readSliderText(spec: EqPreSliderSpec, text: string): number | null {
  // Units typed after the number drop out, so "-12 db" becomes "-12". A misplaced sign such as
  // "1-2" survives this and turns into NaN, which the finite check below rejects.
  const kept = text.trim().replace(/[^0-9.-]/g, '');
  if (kept === '' || kept === '-' || kept === '.' || kept === '-.') return null;
  const n = Number(kept);
  // Out-of-range input is refused, not clamped: -31 for the deesser gives null and the slider
  // keeps its value.
  if (!Number.isFinite(n) || n < spec.min || n > spec.max) return null;
  return n;
}

/**
 * The null test is needed because typeof null is also 'object'.
 */
const pairOf = (index: EqPrePairIndex | number | null): EqPrePairIndex | null =>
  index !== null && typeof index === 'object' ? index : null;
const singleOf = (index: EqPrePairIndex | number | null): number | null =>
  typeof index === 'number' ? index : null;

export function createEqPreManual(host: EqPreManualHost) {
  const { s } = host;
  let sliderTimer: ReturnType<typeof setTimeout> | null = null;
  let sliderPending: EqPreSliderSpec | null = null;

  const mode = (): EqPreSceneMode | null => (isScene(s.activeMode) ? s.activeMode : null);
  // Returns the live state object, so the setters below change the scene by assigning to it.
  const manual = (): EqPreManualState | null => {
    const m = mode();
    return m ? s[manualKey(m)] : null;
  };

  function setEqPreSharedDistance(distance: unknown): void {
    const d = normalizeMicDistance(distance);
    s.micDistance = d;
    // Each scene gets a new state object here, so a reference taken from manual() earlier no
    // longer points at the current state.
    for (const m of ['podcast', 'live', 'game'] as const) {
      s[manualKey(m)] = { ...s[manualKey(m)], distanceOn: d.on, distanceSelected: d.selected };
    }
  }

  // With isVrx5() true the active scene's own distance counts; otherwise, or with no scene active,
  // the shared one does.
  function shownDistance(): MicDistance {
    const m = manual();
    if (host.isVrx5() && m) return normalizeMicDistance({ on: m.distanceOn, selected: m.distanceSelected });
    return s.micDistance;
  }

  function writeDistance(d: MicDistance): void {
    if (host.isVrx5()) {
      const m = mode();
      // The shared value follows as well, since shownDistance falls back to it when no scene is
      // active. The other scenes keep their own distance.
      s.micDistance = d;
      if (m) s[manualKey(m)] = { ...s[manualKey(m)], distanceOn: d.on, distanceSelected: d.selected };
    } else setEqPreSharedDistance(d);
  }

  // Sends the switch first, then the option, which is counted from 0 in the state but from 1 in
  // the command: option 2 goes out as 3. Switching off sends no option.
  function sendPair(key: EqPreControlKey, on: boolean, selected: number): void {
    const pair = pairOf(host.controlIndex(key));
    if (!pair) return;
    host.send(pair.switch, on ? 1 : 0);
    if (on) host.send(pair.adjust, selected + 1);
  }

  function setControlOn(key: string, on: boolean): void {
    const m = manual();
    const scene = mode();
    if (!m || !scene) return;
    // Rivals go off before the new control comes on. With air on in podcast, turning on soft sends
    // air's switch as 0, then soft's switch as 1, then soft's option. Turning a control off leaves
    // the others alone.
    if (on && EXCLUSIVE[scene].includes(key)) {
      for (const other of m.controls) {
        if (other.key === key || !other.on || !EXCLUSIVE[scene].includes(other.key)) continue;
        other.on = false;
        const pair = pairOf(host.controlIndex(other.key as EqPreControlKey));
        if (pair) host.send(pair.switch, 0);
      }
    }
    // A control with no entry yet is added with option 0, so the state need not list every key
    // beforehand.
    let control = m.controls.find((c) => c.key === key);
    if (!control) {
      control = { key, on: false, selected: 0 };
      m.controls.push(control);
    }
    control.on = on;
    host.stash();
    sendPair(key as EqPreControlKey, on, control.selected);
  }

  function selectControlOption(key: string, option: number): void {
    const control = manual()?.controls.find((c) => c.key === key);
    // Options can be changed only while the control is on; a missing or switched-off one is left
    // untouched.
    if (!control?.on) return;
    control.selected = Math.min(2, Math.max(0, option));
    host.stash();
    const pair = pairOf(host.controlIndex(key as EqPreControlKey));
    if (pair) host.send(pair.adjust, control.selected + 1);
  }

  // The state changes at once, so sliderValue shows the new position during a drag, while each
  // move restarts the timer. The command and the stash wait until the moves pause for
  // EQ_COMMAND_DELAY_MS.
  function moveSlider(spec: EqPreSliderSpec, v: number): void {
    const m = manual();
    if (!m) return;
    m[spec.field] = snapSliderValue(spec, v);
    sliderPending = spec;
    if (sliderTimer) clearTimeout(sliderTimer);
    sliderTimer = setTimeout(flushSlider, EQ_COMMAND_DELAY_MS);
  }

  function flushSlider(): void {
    sliderTimer = null;
    const spec = sliderPending;
    sliderPending = null;
    const m = manual();
    if (!spec || !m) return;
    const index = singleOf(host.controlIndex(spec.key));
    // The value is read from the state now, not captured at the move, so the latest position is
    // what goes out.
    if (index !== null) host.send(index, spec.toDevice(m[spec.field]));
    host.stash();
  }

  function sliderValue(spec: EqPreSliderSpec): number {
    const v = manual()?.[spec.field];
    // A missing or non-finite stored value shows as the slider's minimum.
    if (typeof v !== 'number' || !Number.isFinite(v)) return spec.min;
    return Math.min(spec.max, Math.max(spec.min, Math.floor(v * 10 + 0.5) / 10));
  }

  function commitSliderText(spec: EqPreSliderSpec, text: string): void {
    const n = readSliderText(spec, text);
    // Text equal to the shown value sends nothing. Other input is snapped by moveSlider, so -12.4
    // on the deesser is stored as -12.
    if (n !== null && n !== sliderValue(spec)) moveSlider(spec, n);
  }

  function setFilter(key: 'lowpass' | 'highpass', on: boolean): void {
    const m = manual();
    if (!m || mode() !== 'game') return;
    m[key === 'lowpass' ? 'lowpassOn' : 'highpassOn'] = on;
    host.stash();
    const index = singleOf(host.controlIndex(key));
    if (index !== null) host.send(index, on ? 1 : 0);
  }

  function setDistanceOn(on: boolean): void {
    if (host.officialOn() || host.agcLocked()) return;
    // The chosen option is carried over, so switching the distance off and on again restores it.
    const d = { on, selected: shownDistance().selected };
    writeDistance(d);
    host.stash();
    sendPair('distance', on, d.selected);
  }

  function selectDistance(option: number): void {
    // Beyond the two locks shared with setDistanceOn, the distance must already be on.
    if (host.officialOn() || host.agcLocked() || !shownDistance().on) return;
    const d = { on: true, selected: Math.min(2, Math.max(0, option)) };
    writeDistance(d);
    host.stash();
    const pair = pairOf(host.controlIndex('distance'));
    if (pair) host.send(pair.adjust, d.selected + 1);
  }

  return {
    setEqPreSharedDistance,
    shownDistance,
    setControlOn,
    selectControlOption,
    moveSlider,
    sliderValue,
    commitSliderText,
    setFilter,
    setDistanceOn,
    selectDistance,
    // True from a move until its flush or dispose.
    isSliderPending: () => sliderTimer !== null,
    dispose(): void {
      // Cancels a waiting send, so no slider command goes out after disposal.
      if (sliderTimer) clearTimeout(sliderTimer);
      sliderTimer = null;
    },
  };
}

export type EqPreManual = ReturnType<typeof createEqPreManual>;
