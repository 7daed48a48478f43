// The per-device light-bar layouts of one page: the editor's working list, the published list
// that other screens and playback use, and the editor's settings, with the page's piece id
// counter. In memory only; the session record carries them across runs and hands them back
// through `restore`. The page root builds one and clears it when the page is disposed.
import { collapseUt5Units, hasUt5Units } from './ut5Series.js';
import type { Ut7Graphic } from './ut7Pieces.js';
import { createUt7GraphicIds, defaultGraphic, type Ut7GraphicIds } from './ut7Pieces.js';

export interface Ut7LayoutState {
  graphics: Ut7Graphic[];
  publishedGraphics: Ut7Graphic[];
  selectedGraphicId: string | null;
  lightOn: boolean;
  lightingCommitted: boolean;
  committedGraphicCount: number;
  layoutSaved: boolean;
  hasSavedLayout: boolean;
  activeTool: 'save' | 'edit';
  shapeType: 'up' | 'down';
  deviceGraphic: number;
  calibrationEnabled: boolean;
  calibrationDirection: 'left' | 'right';
  ut5SeriesCount: number;
}

/** The fields of a stored light-bar session device that a layout is rebuilt from. */
export interface Ut7SessionDevice {
  graphics?: Ut7Graphic[];
  publishedGraphics?: Ut7Graphic[];
  selectedGraphicId?: string | null;
  lightOn?: boolean;
  lightingCommitted?: boolean;
  committedGraphicCount?: number;
  layoutSaved?: boolean;
  hasSavedLayout?: boolean;
  activeTool?: string;
  shapeType?: string;
  deviceGraphic?: number;
  calibrationDirection?: string;
  ut5SeriesCount?: number;
  [field: string]: unknown;
}

const keyOf = (deviceId: unknown): string => String(deviceId ?? '').trim();
/** Copies of the pieces; anything that is not a list counts as none. */
const copies = (list: unknown): Ut7Graphic[] =>
  Array.isArray(list) ? (list as Ut7Graphic[]).map((g) => ({ ...g })) : [];
const finiteNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function defaultUt7LayoutState(ids: Ut7GraphicIds): Ut7LayoutState {
  const piece = defaultGraphic(ids);
  return {
    graphics: [piece],
    publishedGraphics: [{ ...piece }],
    selectedGraphicId: piece.id,
    lightOn: true,
    lightingCommitted: true,
    committedGraphicCount: 1,
    layoutSaved: false,
    hasSavedLayout: false,
    activeTool: 'save',
    shapeType: 'up',
    deviceGraphic: 1,
    calibrationEnabled: false,
    calibrationDirection: 'right',
    ut5SeriesCount: 1,
  };
}

export type Ut7RevertPatch = Partial<
  Pick<
    Ut7LayoutState,
    | 'committedGraphicCount'
    | 'shapeType'
    | 'lightOn'
    | 'lightingCommitted'
    | 'calibrationDirection'
    | 'ut5SeriesCount'
  >
>;

function restoredList(list: readonly Ut7Graphic[]): Ut7Graphic[] {
  return hasUt5Units(list) ? collapseUt5Units(list) : copies(list);
}

/** A device's state rebuilt from its stored session record, read strictly. */
function restoredState(stored: Ut7SessionDevice, ids: Ut7GraphicIds): Ut7LayoutState {
  const storedGraphics =
    Array.isArray(stored.graphics) && stored.graphics.length > 0 ? stored.graphics : null;
  const storedPublished =
    Array.isArray(stored.publishedGraphics) && stored.publishedGraphics.length > 0
      ? stored.publishedGraphics
      : null;
  ids.reserve([...(storedGraphics ?? []), ...(storedPublished ?? [])]);
  const working = restoredList(storedGraphics ?? [defaultGraphic(ids)]);
  const published = restoredList(storedPublished ?? working);
  return {
    graphics: working,
    publishedGraphics: published,
    selectedGraphicId: stored.selectedGraphicId ?? working[working.length - 1]?.id ?? null,
    lightOn: stored.lightOn !== false,
    lightingCommitted: stored.lightingCommitted !== false,
    committedGraphicCount: Math.max(1, finiteNumber(stored.committedGraphicCount) ?? (working.length || 1)),
    layoutSaved: Boolean(stored.layoutSaved),
    hasSavedLayout: Boolean(stored.hasSavedLayout || stored.layoutSaved),
    activeTool: stored.activeTool === 'edit' ? 'edit' : 'save',
    shapeType: stored.shapeType === 'down' ? 'down' : 'up',
    deviceGraphic: finiteNumber(stored.deviceGraphic) ?? working[0]?.number ?? 1,
    calibrationEnabled: false,
    calibrationDirection: stored.calibrationDirection === 'left' ? 'left' : 'right',
    ut5SeriesCount: Math.max(1, finiteNumber(stored.ut5SeriesCount) ?? 1),
  };
}

export interface Ut7LayoutStore {
  /** The page's piece ids: every piece of this page's layouts takes its id here. */
  readonly graphicIds: Ut7GraphicIds;
  /** The device's state, created on first use; an empty id gets a fresh state that is not kept. */
  get(deviceId: unknown): Ut7LayoutState;
  find(deviceId: unknown): Ut7LayoutState | null;
  list(): Array<{ deviceId: string; state: Ut7LayoutState }>;
  update(deviceId: unknown, patch: Partial<Ut7LayoutState> | null | undefined): Ut7LayoutState | null;
  publish(deviceId: unknown, pieces: readonly Ut7Graphic[] | null | undefined): Ut7LayoutState | null;
  /** Drops unsaved edits: the working list becomes the published one again. */
  revertToPublished(deviceId: unknown, patch?: Ut7RevertPatch): Ut7LayoutState | null;
  /** Rebuilds and keeps a device's state from its stored session record. */
  restore(deviceId: unknown, stored: Ut7SessionDevice | null | undefined): Ut7LayoutState | null;
  /** Greyed copies of every other device's published pieces, for the shared preview canvas. */
  publishedOfOthers(deviceId: unknown, allowedIds?: readonly string[] | null): Ut7Graphic[];
  /** Forgets every layout (the page is going away). */
  clear(): void;
}

export function createUt7LayoutStore(graphicIds: Ut7GraphicIds = createUt7GraphicIds()): Ut7LayoutStore {
  const states = new Map<string, Ut7LayoutState>();

  function get(deviceId: unknown): Ut7LayoutState {
    const key = keyOf(deviceId);
    if (!key) return defaultUt7LayoutState(graphicIds);
    let state = states.get(key);
    if (!state) {
      state = defaultUt7LayoutState(graphicIds);
      states.set(key, state);
    }
    if (state.hasSavedLayout === undefined) state.hasSavedLayout = Boolean(state.layoutSaved);
    if (state.ut5SeriesCount === undefined) state.ut5SeriesCount = 1;
    if (!Array.isArray(state.publishedGraphics) || state.publishedGraphics.length === 0) {
      state.publishedGraphics = state.hasSavedLayout ? [] : [defaultGraphic(graphicIds)];
    }
    return state;
  }

  function update(deviceId: unknown, patch: Partial<Ut7LayoutState> | null | undefined) {
    const key = keyOf(deviceId);
    if (!key || !patch) return null;
    const old = states.get(key) ?? defaultUt7LayoutState(graphicIds);
    const next: Ut7LayoutState = {
      ...old,
      ...patch,
      graphics: copies(patch.graphics ?? old.graphics),
      publishedGraphics: copies(
        'publishedGraphics' in patch ? patch.publishedGraphics : old.publishedGraphics,
      ),
      hasSavedLayout: Boolean(patch.hasSavedLayout ?? old.hasSavedLayout),
    };
    states.set(key, next);
    return next;
  }

  function publish(deviceId: unknown, pieces: readonly Ut7Graphic[] | null | undefined) {
    const key = keyOf(deviceId);
    if (!key) return null;
    const state = get(key);
    const published = copies(pieces);
    state.publishedGraphics = published;
    if (published.length > 0) state.graphics = copies(published);
    state.layoutSaved = true;
    state.hasSavedLayout = true;
    state.committedGraphicCount = Math.max(1, published.length);
    return state;
  }

  function revertToPublished(deviceId: unknown, patch: Ut7RevertPatch = {}) {
    const key = keyOf(deviceId);
    if (!key) return null;
    const old = get(key);
    let published = copies(old.publishedGraphics);
    if (published.length === 0) published = [defaultGraphic(graphicIds)];
    const graphics = copies(published);
    const { committedGraphicCount, shapeType, ...rest } = patch;
    const next: Ut7LayoutState = {
      ...old,
      ...rest,
      graphics,
      publishedGraphics: copies(published),
      selectedGraphicId: graphics[graphics.length - 1]?.id ?? null,
      layoutSaved: old.hasSavedLayout,
      hasSavedLayout: old.hasSavedLayout,
      activeTool: 'save',
      deviceGraphic: graphics[0]?.number ?? 1,
      calibrationEnabled: false,
      committedGraphicCount: committedGraphicCount ?? old.committedGraphicCount ?? (published.length || 1),
      shapeType: shapeType ?? old.shapeType ?? 'up',
    };
    states.set(key, next);
    return next;
  }

  return {
    graphicIds,
    get,
    find: (deviceId) => states.get(keyOf(deviceId)) ?? null,
    list: () => [...states.entries()].map(([deviceId, state]) => ({ deviceId, state })),
    update,
    publish,
    revertToPublished,
    restore(deviceId, stored) {
      const key = keyOf(deviceId);
      if (!key || !stored) return null;
      const state = restoredState(stored, graphicIds);
      states.set(key, state);
      return state;
    },
    publishedOfOthers(deviceId, allowedIds = null) {
      const key = keyOf(deviceId);
      const allowed = allowedIds ? new Set(allowedIds.map(keyOf)) : null;
      const result: Ut7Graphic[] = [];
      for (const [otherId, state] of states) {
        if (otherId === key || (allowed && !allowed.has(otherId))) continue;
        for (const piece of state.publishedGraphics ?? [])
          result.push({ ...piece, deviceId: otherId, disabled: true });
      }
      return result;
    },
    clear: () => states.clear(),
  };
}
