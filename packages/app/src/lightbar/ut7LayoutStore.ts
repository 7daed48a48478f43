// The per-device light-bar layouts of this page run: the editor's working list, the published
// list that other screens and playback use, and the editor's settings. In memory only; the
// session record carries them across runs and hands them back through restoreUt7LayoutState.
import {
  collapseUt5Units,
  defaultGraphic,
  hasUt5Units,
  reserveGraphicIds,
  type Ut7Graphic,
} from './ut7Geometry.js';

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

const ut7LayoutStore = new Map<string, Ut7LayoutState>();

const keyOf = (deviceId: unknown): string => String(deviceId ?? '').trim();
/** Copies of the pieces; anything that is not a list counts as none. */
const copies = (list: unknown): Ut7Graphic[] =>
  Array.isArray(list) ? (list as Ut7Graphic[]).map((g) => ({ ...g })) : [];
const finiteNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function defaultUt7LayoutState(): Ut7LayoutState {
  const piece = defaultGraphic();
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

/** The device's state, created on first use; an empty id gets a fresh state that is not kept. */
export function getUt7LayoutState(deviceId: unknown): Ut7LayoutState {
  const key = keyOf(deviceId);
  if (!key) return defaultUt7LayoutState();
  let state = ut7LayoutStore.get(key);
  if (!state) {
    state = defaultUt7LayoutState();
    ut7LayoutStore.set(key, state);
  }
  if (state.hasSavedLayout === undefined) state.hasSavedLayout = Boolean(state.layoutSaved);
  if (state.ut5SeriesCount === undefined) state.ut5SeriesCount = 1;
  if (!Array.isArray(state.publishedGraphics) || state.publishedGraphics.length === 0) {
    state.publishedGraphics = state.hasSavedLayout ? [] : [defaultGraphic()];
  }
  return state;
}

export function findUt7LayoutState(deviceId: unknown): Ut7LayoutState | null {
  return ut7LayoutStore.get(keyOf(deviceId)) ?? null;
}

export function listUt7LayoutStates(): Array<{ deviceId: string; state: Ut7LayoutState }> {
  return [...ut7LayoutStore.entries()].map(([deviceId, state]) => ({ deviceId, state }));
}

export function updateUt7LayoutState(
  deviceId: unknown,
  patch: Partial<Ut7LayoutState> | null | undefined,
): Ut7LayoutState | null {
  const key = keyOf(deviceId);
  if (!key || !patch) return null;
  const old = ut7LayoutStore.get(key) ?? defaultUt7LayoutState();
  const next: Ut7LayoutState = {
    ...old,
    ...patch,
    graphics: copies(patch.graphics ?? old.graphics),
    publishedGraphics: copies('publishedGraphics' in patch ? patch.publishedGraphics : old.publishedGraphics),
    hasSavedLayout: Boolean(patch.hasSavedLayout ?? old.hasSavedLayout),
  };
  ut7LayoutStore.set(key, next);
  return next;
}

export function publishUt7Layout(
  deviceId: unknown,
  pieces: readonly Ut7Graphic[] | null | undefined,
): Ut7LayoutState | null {
  const key = keyOf(deviceId);
  if (!key) return null;
  const state = getUt7LayoutState(key);
  const published = copies(pieces);
  state.publishedGraphics = published;
  if (published.length > 0) state.graphics = copies(published);
  state.layoutSaved = true;
  state.hasSavedLayout = true;
  state.committedGraphicCount = Math.max(1, published.length);
  return state;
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

/** Drops unsaved edits: the working list becomes the published one again. */
export function revertUt7LayoutToPublished(
  deviceId: unknown,
  patch: Ut7RevertPatch = {},
): Ut7LayoutState | null {
  const key = keyOf(deviceId);
  if (!key) return null;
  const old = getUt7LayoutState(key);
  let published = copies(old.publishedGraphics);
  if (published.length === 0) published = [defaultGraphic()];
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
  ut7LayoutStore.set(key, next);
  return next;
}

function restoredList(list: readonly Ut7Graphic[]): Ut7Graphic[] {
  return hasUt5Units(list) ? collapseUt5Units(list) : copies(list);
}

/** Rebuilds and keeps a device's state from its stored session record. */
export function restoreUt7LayoutState(
  deviceId: unknown,
  stored: Ut7SessionDevice | null | undefined,
): Ut7LayoutState | null {
  const key = keyOf(deviceId);
  if (!key || !stored) return null;
  const storedGraphics =
    Array.isArray(stored.graphics) && stored.graphics.length > 0 ? stored.graphics : null;
  const storedPublished =
    Array.isArray(stored.publishedGraphics) && stored.publishedGraphics.length > 0
      ? stored.publishedGraphics
      : null;
  reserveGraphicIds([...(storedGraphics ?? []), ...(storedPublished ?? [])]);
  const working = restoredList(storedGraphics ?? [defaultGraphic()]);
  const published = restoredList(storedPublished ?? working);
  const state: Ut7LayoutState = {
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
  ut7LayoutStore.set(key, state);
  return state;
}

/** Greyed copies of every other device's published pieces, for the shared preview canvas. */
export function publishedGraphicsOfOthers(
  deviceId: unknown,
  allowedIds: readonly string[] | null = null,
): Ut7Graphic[] {
  const key = keyOf(deviceId);
  const allowed = allowedIds ? new Set(allowedIds.map(keyOf)) : null;
  const result: Ut7Graphic[] = [];
  for (const [otherId, state] of ut7LayoutStore) {
    if (otherId === key || (allowed && !allowed.has(otherId))) continue;
    for (const piece of state.publishedGraphics ?? [])
      result.push({ ...piece, deviceId: otherId, disabled: true });
  }
  return result;
}

/** Empties the store (tests; a page run never removes states). */
export function clearUt7LayoutStore(): void {
  ut7LayoutStore.clear();
}
