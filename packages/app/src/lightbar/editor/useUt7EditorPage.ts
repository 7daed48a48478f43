// The light-bar editor page's state and operations: the open light bar's working layout in the
// editor model, its tools (save views and moves the layout as a whole, edit places, resets and
// deletes), calibration, the UT5 hub and series count, the effect settings, and the writes of all
// of it to the layout store, the stored light-bar session and the player.
import { computed, nextTick, shallowRef, type Ref, type ShallowRef } from 'vue';
import { clampUt5UnitCount, clampUt7GraphicCount } from '../../lighting/lightFrameEncoders.js';
import { useUt7PageEntry } from '../../lighting/ut7PageEntry.js';
import { usePageSession } from '../../session/pageSession.js';
import { usePageLightBars } from '../pageLightBars.js';
import type { DeviceListRow } from '../../session/devices/deviceListStore.js';
import { isDedicatedLightingDevice, isUt5Model } from '../../session/lighting/lightingDevices.js';
import { normalizeBrandPrefix } from '../../session/catalog/catalogRegistry.js';
import { useUt7PlaybackBinding } from '../useUt7PlaybackBinding.js';
import { useUt7GraphicsEditor } from '../useUt7GraphicsEditor.js';
import { applyUt5SpriteKind, collapseUt5Units, expandUt5Series, hasUt5Units } from '../ut5Series.js';
import type { SnapCandidate } from '../ut7Geometry.js';
import type { Ut7Graphic } from '../ut7Pieces.js';
import { createGraphic } from '../ut7Pieces.js';
import type { Ut7LayoutState } from '../ut7LayoutStore.js';
import { UT7_SESSION_DEFAULTS, loadUt7Session } from '../ut7Session.js';

/**
 * Quiet time before a scheduled write. Each further call to schedulePersist restarts it, so a
 * burst of changes ends in one write, 180 ms after the last of them.
 */
export const UT7_PERSIST_DELAY_MS = 180;
/** A placed piece is committed in idle time, at the latest after this. */
export const UT7_COMMIT_IDLE_TIMEOUT_MS = 150;
/** Where idle callbacks are missing, a short timer stands in. */
export const UT7_COMMIT_FALLBACK_MS = 32;

export type Ut7Tool = 'save' | 'edit';
/**
 * Delete and reset are one-off actions: they are not in Ut7Tool, so they cannot be held in
 * activeTool or stored with a layout.
 */
export type Ut7Action = 'save' | 'edit' | 'delete' | 'reset';

/** What the page asks of its preview panel. */
export interface Ut7PreviewHandle {
  setTargetShape(shape: string): void;
  onGraphicAdded(piece: Ut7Graphic): void;
  onClusterMoved(): void;
  onSelectionChanged(): void;
  setCanMove(on: boolean): void;
  setCanPlace(on: boolean): void;
  setShowRotateHandle(on: boolean): void;
  setSpriteMode(on: boolean, url?: string): void;
}

export const UT5_HUB_PICTURE = '/images/lineDrawing/UT5.png';

/** A light bar's label: its model without the brand, else its id. */
export function ut7DeviceLabel(row: Partial<DeviceListRow> | null | undefined): string {
  // The brand is removed whatever its letter case, together with the spaces after it: "orlune UT7"
  // becomes "UT7".
  const model = normalizeBrandPrefix(row?.model ?? '')
    .replace(/^orlune\s*/i, '')
    .trim();
  // A model that is missing or consists of the brand alone is empty here, so the id is used; with
  // no row at all the label is an empty string.
  return model || String(row?.id ?? '');
}

/**
 * In both branches fn runs after the current call has returned. No handle is given back, so a
 * queued fn cannot be cancelled through this helper.
 */
function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => unknown })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(fn, { timeout: UT7_COMMIT_IDLE_TIMEOUT_MS });
  else setTimeout(fn, UT7_COMMIT_FALLBACK_MS);
}

/** The editor page's values and owners, shared by its persistence and its canvas. */
interface EditorContext {
  session: ReturnType<typeof usePageSession>;
  ut7Playback: ReturnType<typeof usePageLightBars>;
  editor: ReturnType<typeof useUt7GraphicsEditor>;
  preview: Readonly<Ref<Ut7PreviewHandle | null>>;
  rows: ReturnType<typeof usePageSession>['deviceList']['devices'];
  loading: ShallowRef<boolean>;
  shapeType: ShallowRef<'up' | 'down'>;
  calibrationEnabled: ShallowRef<boolean>;
  calibrationDirection: ShallowRef<'left' | 'right'>;
  deviceGraphic: ShallowRef<number | undefined>;
  lightOn: ShallowRef<boolean>;
  lightingCommitted: ShallowRef<boolean>;
  committedGraphicCount: ShallowRef<number>;
  ut5SeriesCount: ShallowRef<number>;
  activeTool: ShallowRef<Ut7Tool>;
  layoutSaved: ShallowRef<boolean>;
  isUt5: Readonly<Ref<boolean>>;
  currentId(): string;
  savedView(): boolean;
  effectSettings(): { selectedEffect: string; brightness: number; speed: number };
}

/** The layout snapshots: kept in the layout store, published on save, and stored with the session. */
function createEditorPersistence(ctx: EditorContext) {
  const { ut7Playback, editor, rows, loading, shapeType, calibrationEnabled, calibrationDirection } = ctx;
  const layouts = ut7Playback.layouts;
  const { deviceGraphic, lightOn, lightingCommitted, committedGraphicCount, ut5SeriesCount } = ctx;
  const { activeTool, layoutSaved, isUt5, currentId, savedView } = ctx;
  // Builds the full state of the open bar from the page's refs without writing anything. The
  // stored state is read only for what the refs do not hold: the earlier published pieces and
  // whether a layout was ever saved.
  function snapshot(): Ut7LayoutState {
    const id = currentId();
    const state = layouts.get(id);
    const ut5 = isUt5.value;
    // A UT5 is stored as its single hub, so any series units in the editor are folded together
    // before the sprite kind is applied.
    const pieces = applyUt5SpriteKind(
      ut5 ? collapseUt5Units(editor.graphics.value) : editor.graphics.value,
      ut5,
    );
    const count = editor.graphicCount.value;
    // In the saved view the pieces are also the published ones, as separate copies; while editing,
    // the earlier published pieces are kept so that there is something to revert to. The committed
    // count only rises in the saved view: 2 committed and 3 placed give 3, before the clamp. While
    // editing it stays as it is, and for a UT5 it counts series units, not pieces. hasSavedLayout
    // stays true once set.
    return {
      graphics: pieces,
      publishedGraphics: savedView() ? pieces.map((g) => ({ ...g })) : (state.publishedGraphics ?? []),
      selectedGraphicId: ut5 ? (pieces[0]?.id ?? null) : editor.selectedGraphicId.value,
      lightOn: lightOn.value,
      lightingCommitted: lightingCommitted.value,
      committedGraphicCount: ut5
        ? committedGraphicCount.value
        : savedView()
          ? clampUt7GraphicCount(Math.max(committedGraphicCount.value, count, 1))
          : committedGraphicCount.value,
      layoutSaved: layoutSaved.value,
      hasSavedLayout: layoutSaved.value || state.hasSavedLayout,
      activeTool: activeTool.value,
      shapeType: shapeType.value,
      deviceGraphic: deviceGraphic.value ?? 1,
      calibrationEnabled: calibrationEnabled.value,
      calibrationDirection: calibrationDirection.value,
      ut5SeriesCount: ut5SeriesCount.value,
    };
  }
  const persistSession = () => ut7Playback.persistUt7Session([...rows.value], ctx.effectSettings());
  // Does nothing during a load, because the refs then hold a mixture of two bars and a write would
  // store that mixture. Without a current bar the layout is skipped, but the session is still
  // stored.
  function persistCurrent(): void {
    if (loading.value) return;
    const id = currentId();
    if (id) layouts.update(id, snapshot());
    persistSession();
  }
  let persistTimer: ReturnType<typeof setTimeout> | null = null;
  // Debounced form of persistCurrent. The bar to write is looked up when the timer fires, not when
  // it is set.
  function schedulePersist(): void {
    if (persistTimer !== null) clearTimeout(persistTimer);
    persistTimer = setTimeout(() => {
      persistTimer = null;
      persistCurrent();
    }, UT7_PERSIST_DELAY_MS);
  }
  // Publishes through snapshot(), so a UT5 goes out as one collapsed hub. Without a current bar it
  // does nothing.
  function publishCurrent(): void {
    const id = currentId();
    if (!id) return;
    layouts.publish(id, snapshot().graphics);
    // For a UT5 the committed count is the length of the series; its layout has one piece whatever
    // that length is.
    if (isUt5.value) committedGraphicCount.value = clampUt5UnitCount(ut5SeriesCount.value);
  }
  // Called when a bar is left. The id must still be the open bar, because snapshot() reads the
  // page's refs and currentId(), not this argument.
  function storeWorkingState(id: string): void {
    if (savedView()) {
      if (layoutSaved.value) publishCurrent();
      // Taken after publishing, so that for a UT5 it includes the committed count that
      // publishCurrent has just set.
      layouts.update(id, snapshot());
    } else {
      // Unsaved pieces are given up for the published layout, while the settings passed here, such
      // as the light switch and the shape, keep their current values.
      layouts.revertToPublished(id, {
        lightOn: lightOn.value,
        lightingCommitted: lightingCommitted.value,
        calibrationDirection: calibrationDirection.value,
        shapeType: shapeType.value,
        committedGraphicCount: committedGraphicCount.value,
        ut5SeriesCount: ut5SeriesCount.value,
      });
    }
    persistSession();
  }

  // The reverse of snapshot(): fills the refs from a stored state and replaces missing or
  // unexpected values. The caller passes ut5 because isUt5 follows loadedId, which still names the
  // previous bar until loadDevice has finished applying the state.
  function applyStoredState(state: Ut7LayoutState, ut5: boolean): void {
    editor.replaceGraphics(applyUt5SpriteKind(state.graphics, ut5), state.selectedGraphicId);
    lightOn.value = Boolean(state.lightOn);
    lightingCommitted.value = Boolean(state.lightingCommitted);
    // Must come before the committed count, which for a UT5 is copied from this value.
    ut5SeriesCount.value = clampUt5UnitCount(state.ut5SeriesCount ?? 1);
    // The count never starts below the pieces that exist: 1 committed, 3 working and 2 published
    // pieces give 3, before the clamp.
    committedGraphicCount.value = ut5
      ? ut5SeriesCount.value
      : clampUt7GraphicCount(
          Math.max(state.committedGraphicCount, state.graphics.length, state.publishedGraphics.length, 1),
        );
    layoutSaved.value = Boolean(state.layoutSaved);
    // Any stored value other than "edit" opens the save tool; shape and direction fall back in the
    // same way, to "up" and "right".
    activeTool.value = state.activeTool === 'edit' ? 'edit' : 'save';
    shapeType.value = state.shapeType === 'down' ? 'down' : 'up';
    deviceGraphic.value = state.deviceGraphic ?? 1;
    calibrationDirection.value = state.calibrationDirection === 'left' ? 'left' : 'right';
    calibrationEnabled.value = Boolean(state.calibrationEnabled);
  }

  return {
    snapshot,
    persistSession,
    persistCurrent,
    schedulePersist,
    publishCurrent,
    storeWorkingState,
    applyStoredState,
    // Drops a pending write without performing it. A caller that wants the last changes kept must
    // call persistCurrent itself.
    cancelTimers(): void {
      if (persistTimer !== null) clearTimeout(persistTimer);
      persistTimer = null;
    },
  };
}

/** The canvas's tool modes, the UT5's one-hub layout, and a redraw after a change. */
function createEditorCanvas(ctx: EditorContext, persistCurrent: () => void) {
  const { editor, preview, shapeType, calibrationEnabled, activeTool, lightingCommitted } = ctx;
  const { ut5SeriesCount, committedGraphicCount, deviceGraphic, isUt5 } = ctx;
  const ids = ctx.ut7Playback.layouts.graphicIds;
  // Translates the current tool, calibration and model into the preview's switches. It does
  // nothing while the preview is absent, so it has to run again once there is one.
  function applyToolModes(): void {
    const p = preview.value;
    if (!p) return;
    // A UT5 has no pieces to place, so its hub can be moved and turned whichever tool is active.
    if (isUt5.value) {
      p.setCanPlace(false);
      p.setCanMove(true);
      p.setShowRotateHandle(true);
      p.setSpriteMode(true, UT5_HUB_PICTURE);
      return;
    }
    // Switched off explicitly, because the preview may still be showing the hub of a UT5 that was
    // open before.
    p.setSpriteMode(false);
    const edit = activeTool.value === 'edit';
    // Calibration differs from normal work only in forbidding placement; moving and turning depend
    // on the save tool in both branches.
    if (calibrationEnabled.value) {
      p.setCanPlace(false);
      p.setCanMove(!edit);
      p.setShowRotateHandle(!edit);
    } else {
      p.setCanPlace(edit);
      p.setCanMove(!edit);
      p.setShowRotateHandle(!edit);
    }
  }
  // Brings a UT5 into its only valid form: save tool, no calibration, lighting committed, and one
  // hub numbered 1.
  function enforceUt5Layout(): void {
    if (!isUt5.value) return;
    calibrationEnabled.value = false;
    activeTool.value = 'save';
    lightingCommitted.value = true;
    // Clamped first, because the next line copies it into the committed count; a count of 12
    // leaves both at 10.
    ut5SeriesCount.value = clampUt5UnitCount(ut5SeriesCount.value);
    committedGraphicCount.value = ut5SeriesCount.value;
    deviceGraphic.value = 1;
    const list = editor.graphics.value;
    // Rebuilds the hub when there are no pieces, several, or one that is still a series unit. It
    // keeps the place and angle of the first collapsed piece, or takes 50, 50 and 0 when there is
    // none. The rebuilt hub has a new id, so it is also passed as the selection.
    if (list.length !== 1 || hasUt5Units(list)) {
      const first = collapseUt5Units(list)[0];
      const hub = {
        ...createGraphic(ids, 'up', { x: first?.x ?? 50, y: first?.y ?? 50, rotation: first?.rotation ?? 0 }),
        number: 1,
        kind: 'ut5Sprite',
      };
      editor.replaceGraphics([hub], hub.id);
    } else {
      editor.selectGraphicByNumber(1);
    }
    // Stored at once, since the steps above may have changed the counts, the tool and the pieces.
    persistCurrent();
  }
  function refreshCanvas(options: { enforceUt5?: boolean; setTargetShape?: boolean } = {}): void {
    // Waits for Vue's pending updates, then reads the preview and the open bar afresh. If another
    // bar was loaded in the meantime, the refresh applies to that one.
    void nextTick(() => {
      // Comes before applyToolModes, which reads the tool and calibration values that enforcement
      // resets.
      if (options.enforceUt5 && isUt5.value) enforceUt5Layout();
      // The target shape is sent unless the option is explicitly false; leaving it out counts as
      // yes.
      if (options.setTargetShape !== false) preview.value?.setTargetShape(shapeType.value);
      applyToolModes();
      preview.value?.onClusterMoved();
      preview.value?.onSelectionChanged();
    });
  }

  return { applyToolModes, enforceUt5Layout, refreshCanvas };
}

/** The page's effect, brightness and speed: the player's, else the stored session's, else the defaults. */
function openingEffectSettings(session: EditorContext['session'], ut7Playback: EditorContext['ut7Playback']) {
  const stored = loadUt7Session(session.storage, ut7Playback.layouts.graphicIds);
  const defaults = ut7Playback.getUt7PlaybackDefaults();
  const selectedEffect = shallowRef(
    defaults.selectedEffect ?? stored?.selectedEffect ?? UT7_SESSION_DEFAULTS.selectedEffect,
  );
  // The ?? operator passes over only null and undefined, so a brightness of 0 held by the player
  // is kept and not replaced by the stored one.
  const brightness = shallowRef(defaults.brightness ?? stored?.brightness ?? UT7_SESSION_DEFAULTS.brightness);
  const speed = shallowRef(defaults.speed ?? stored?.speed ?? UT7_SESSION_DEFAULTS.speed);
  // The chosen values are handed back to the player, so that it and the page start from the same
  // settings.
  ut7Playback.setUt7PlaybackDefaults({
    selectedEffect: selectedEffect.value,
    brightness: brightness.value,
    speed: speed.value,
  });
  return { selectedEffect, brightness, speed };
}

/**
 * Must be called inside setup, because the player is injected. It creates the refs first and
 * gathers them in ctx, through which persistence and canvas read and change the same values; the
 * playback binding receives refs from the same set. No bar is opened here: the caller does that
 * with loadDevice.
 */
export function useUt7EditorPage(preview: Readonly<Ref<Ut7PreviewHandle | null>>) {
  const session = usePageSession();
  const ut7Playback = usePageLightBars();
  const entry = useUt7PageEntry(session.lightBarCells);
  const layouts = ut7Playback.layouts;
  const editor = useUt7GraphicsEditor(layouts.graphicIds);
  const rows = session.deviceList.devices;

  // Empty until the first loadDevice; until then currentId falls back to the active device's id.
  const loadedId = shallowRef('');
  const loading = shallowRef(false);
  const shapeType = shallowRef<'up' | 'down'>('up');
  const calibrationEnabled = shallowRef(false);
  const calibrationDirection = shallowRef<'left' | 'right'>('right');
  const deviceGraphic = shallowRef<number | undefined>(1);
  const lightOn = shallowRef(true);
  const lightingCommitted = shallowRef(true);
  const committedGraphicCount = shallowRef(1);
  const ut5SeriesCount = shallowRef(1);
  const activeTool = shallowRef<Ut7Tool>('save');
  const layoutSaved = shallowRef(false);

  const { selectedEffect, brightness, speed } = openingEffectSettings(session, ut7Playback);

  const activeId = computed(() => String(entry.activeUt7Device.value?.id ?? '').trim());
  const currentId = () => loadedId.value || activeId.value;
  // The device list wins over the active device, whose row is used only when its id matches;
  // otherwise the result is null.
  const rowOf = (id: string): Partial<DeviceListRow> | null =>
    rows.value.find((r) => r.id === id) ??
    (entry.activeUt7Device.value?.id === id ? (entry.activeUt7Device.value as Partial<DeviceListRow>) : null);
  // When the current id has no row, the active device's model decides instead.
  const isUt5 = computed(() =>
    isUt5Model((rowOf(currentId()) ?? entry.activeUt7Device.value) as Partial<DeviceListRow> | null),
  );
  const lightBarIds = computed(() => rows.value.filter(isDedicatedLightingDevice).map((r) => r.id));
  const nameOf = (id: string) => (rowOf(id) ? ut7DeviceLabel(rowOf(id)) : id);
  // False in one case only: the edit tool with an unsaved layout. In that case snapshots leave the
  // published pieces alone and leaving the bar reverts it.
  const savedView = () => layoutSaved.value || activeTool.value === 'save';

  const ctx: EditorContext = {
    session,
    ut7Playback,
    editor,
    preview,
    rows,
    loading,
    shapeType,
    calibrationEnabled,
    calibrationDirection,
    deviceGraphic,
    lightOn,
    lightingCommitted,
    committedGraphicCount,
    ut5SeriesCount,
    activeTool,
    layoutSaved,
    isUt5,
    currentId,
    savedView,
    // A function, not a value, so each session write picks up the settings as they are at that
    // moment.
    effectSettings: () => ({
      selectedEffect: selectedEffect.value,
      brightness: brightness.value,
      speed: speed.value,
    }),
  };
  const persistence = createEditorPersistence(ctx);
  const { persistSession, persistCurrent, schedulePersist, publishCurrent, storeWorkingState } = persistence;
  const { applyStoredState } = persistence;
  const { applyToolModes, refreshCanvas } = createEditorCanvas(ctx, persistCurrent);

  // ---- the playback binding ----
  const playedGraphics = computed<Ut7Graphic[]>(() => {
    // The editor holds a UT5 as one hub, but the player needs its units, so the hub is expanded by
    // the series count. Other bars are played from copies of their pieces.
    const list = editor.graphics.value;
    return isUt5.value ? expandUt5Series(list[0], ut5SeriesCount.value) : list.map((g) => ({ ...g }));
  });
  const binding = useUt7PlaybackBinding({
    lightOn,
    selectedEffect,
    brightness,
    speed,
    lightingCommitted,
    committedGraphicCount,
    calibrationEnabled,
    graphics: playedGraphics,
  });

  // Opens a bar: store the one being left, apply the stored state, then write and redraw. An empty
  // id is ignored. Loading the bar that is already open skips the first step, so its refs are
  // simply replaced from the layout store.
  function loadDevice(id: string): void {
    if (!id) return;
    // Has to happen before any ref changes, while they still describe the bar being left.
    if (loadedId.value && loadedId.value !== id) storeWorkingState(loadedId.value);
    const state = layouts.get(id);
    // Blocks persistCurrent until the new state and loadedId agree.
    loading.value = true;
    binding.withSessionRestore(() => {
      applyStoredState(state, isUt5Model(rowOf(id)));
      loadedId.value = id;
    });
    loading.value = false;
    // Only works after loading is cleared, since persistCurrent returns early while it is set.
    persistCurrent();
    // Runs on the next tick and brings a UT5 into its one-hub form.
    refreshCanvas({ enforceUt5: true });
  }

  return {
    editor,
    entry,
    rows,
    loadedId,
    loading,
    shapeType,
    calibrationEnabled,
    calibrationDirection,
    deviceGraphic,
    lightOn,
    lightingCommitted,
    committedGraphicCount,
    ut5SeriesCount,
    activeTool,
    layoutSaved,
    selectedEffect,
    brightness,
    speed,
    activeId,
    isUt5,
    lightBarIds,
    nameOf,
    binding,
    persistCurrent,
    persistSession,
    schedulePersist,
    publishCurrent,
    storeWorkingState,
    applyToolModes,
    refreshCanvas,
    loadDevice,
    cancelTimers: persistence.cancelTimers,
    /** The canvas's pieces: the other light bars' published layouts greyed, then this bar's. */
    canvasGraphics(): Ut7Graphic[] {
      const id = currentId();
      // The sprite kind depends on the model of the bar that owns the piece, so each piece is
      // converted separately, as a list of one.
      const others = layouts.publishedOfOthers(id, lightBarIds.value).map((g) => ({
        ...applyUt5SpriteKind([g], isUt5Model(rowOf(g.deviceId ?? '')))[0]!,
        disabled: true,
        deviceId: g.deviceId,
        deviceName: nameOf(g.deviceId ?? ''),
      }));
      // Uses the editor's working pieces, so unsaved edits of the open bar are visible while the
      // other bars show what they last published.
      const own = applyUt5SpriteKind(editor.graphics.value, isUt5.value).map((g) => ({
        ...g,
        deviceId: id,
        deviceName: nameOf(id),
      }));
      // The open bar's pieces come last in the list, after the disabled ones.
      return [...others, ...own];
    },
    whenIdle,
  };
}

/**
 * Derived from the function's result, so a member added there appears in the type without a second
 * edit.
 */
export type Ut7EditorPage = ReturnType<typeof useUt7EditorPage>;
export type { SnapCandidate };
