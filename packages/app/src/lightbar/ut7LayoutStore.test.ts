/*
 * Exercises the light-bar layout store through its public methods, with a new in-memory store for
 * each test. Most cases publish pieces for a device, change the working list or settings, and then
 * check which of the two lists moved. Object identity is checked where the store must hand back
 * the kept state, and copied values where a caller's later edits must not leak in. The last group
 * passes values of the wrong type.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expandUt5Series } from './ut5Series.js';
import type { Ut7Graphic } from './ut7Pieces.js';
import { createUt7LayoutStore, type Ut7LayoutStore } from './ut7LayoutStore.js';

/**
 * x follows from the number, so piece 1 sits at 28 and piece 2 at 36.
 */
const piece = (id: string, number: number): Ut7Graphic => ({
  id,
  shapeType: 'up',
  x: 20 + number * 8,
  y: 50,
  number,
});

let store: Ut7LayoutStore;
beforeEach(() => {
  store = createUt7LayoutStore();
});

describe('layout store', () => {
  it('answers defaults for an empty id without keeping them, and creates a state once per device', () => {
    // The id is trimmed to an empty key, so the state is built for this call only and list() stays
    // empty afterwards.
    const fresh = store.get('  ');
    expect(fresh).toMatchObject({
      lightOn: true,
      committedGraphicCount: 1,
      activeTool: 'save',
      shapeType: 'up',
      ut5SeriesCount: 1,
    });
    expect(fresh.graphics).toHaveLength(1);
    expect(fresh.selectedGraphicId).toBe(fresh.graphics[0]!.id);
    expect(store.list()).toEqual([]);
    // Both spellings trim to one key; toBe demands the same object, not just equal contents.
    expect(store.get(' dev-1 ')).toBe(store.get('dev-1'));
    expect(store.find('dev-2')).toBeNull();
  });

  it('publishes copies, and an empty publish keeps the working pieces but empties the published ones', () => {
    const pieces = [piece('p1', 1), piece('p2', 2)];
    store.publish('dev-1', pieces);
    // Edits the caller's piece after publishing. The stored x must still be 20 + 1 * 8 = 28.
    pieces[0]!.x = 0;
    const state = store.get('dev-1');
    expect(state.publishedGraphics[0]!.x).toBe(28);
    expect(state).toMatchObject({ layoutSaved: true, hasSavedLayout: true, committedGraphicCount: 2 });

    store.publish('dev-1', []);
    expect(store.get('dev-1').graphics.map((g) => g.id)).toEqual(['p1', 'p2']);
    // get() fills an empty published list with a default piece only while nothing has been saved;
    // publishing set hasSavedLayout, so the list stays empty.
    expect(store.get('dev-1').publishedGraphics).toEqual([]);
    // The count is held at 1 or more, even for no pieces.
    expect(store.get('dev-1').committedGraphicCount).toBe(1);
  });

  it('merges patches, keeping the published list unless the patch names it', () => {
    store.publish('dev-1', [piece('p1', 1)]);
    store.update('dev-1', { graphics: [piece('w1', 1), piece('w2', 2)], activeTool: 'edit' });
    let state = store.get('dev-1');
    expect(state.publishedGraphics.map((g) => g.id)).toEqual(['p1']);
    expect(state).toMatchObject({ activeTool: 'edit', hasSavedLayout: true });
    // Naming the key is what counts: an empty list in the patch replaces the published one, while
    // leaving the key out keeps it.
    store.update('dev-1', { publishedGraphics: [] });
    state = store.get('dev-1');
    expect(state.publishedGraphics).toEqual([]);
    expect(store.update('', { lightOn: false })).toBeNull();
  });

  it('reverts the working list to the published one', () => {
    // Numbers 3 and 4 make the sources visible after the revert: deviceGraphic comes from the
    // first piece and the selection from the last.
    store.publish('dev-1', [piece('p1', 3), piece('p2', 4)]);
    store.update('dev-1', {
      graphics: [piece('w1', 1)],
      activeTool: 'edit',
      calibrationEnabled: true,
      layoutSaved: false,
    });
    const state = store.revertToPublished('dev-1', { lightOn: false, shapeType: 'down' })!;
    expect(state.graphics.map((g) => g.id)).toEqual(['p1', 'p2']);
    expect(state).toMatchObject({
      selectedGraphicId: 'p2',
      activeTool: 'save',
      deviceGraphic: 3,
      calibrationEnabled: false,
      layoutSaved: true,
      lightOn: false,
      shapeType: 'down',
      committedGraphicCount: 2,
    });
  });

  it('reverts a device without published pieces to one default piece', () => {
    // Leaves the device saved but with no published pieces, the case in which the revert has to
    // supply a default piece itself.
    store.publish('dev-1', []);
    const state = store.revertToPublished('dev-1')!;
    expect(state.graphics).toHaveLength(1);
    expect(state.publishedGraphics).toEqual(state.graphics);
  });

  it('restores a stored UT5 layout collapsed to its hub, with the stored settings read strictly', () => {
    const units = expandUt5Series({ id: 'ut5-hub', x: 50, y: 40, rotation: 0, shapeType: 'up' }, 3);
    // Several stored values are out of range on purpose: the count 0 is raised to 1, the tool
    // 'draw' falls back to 'save' and the direction 'up' to 'right'. With no published list
    // stored, the collapsed working list stands in for it.
    const state = store.restore('ut5-dev', {
      graphics: units,
      lightOn: false,
      committedGraphicCount: 0,
      activeTool: 'draw',
      shapeType: 'down',
      calibrationDirection: 'up',
      layoutSaved: true,
      ut5SeriesCount: 3,
    })!;
    expect(state.graphics).toHaveLength(1);
    expect(state.graphics[0]).toMatchObject({ id: 'ut5-hub', kind: 'ut5Sprite', x: 50 });
    expect(state.publishedGraphics).toEqual(state.graphics);
    expect(state).toMatchObject({
      lightOn: false,
      lightingCommitted: true,
      committedGraphicCount: 1,
      activeTool: 'save',
      shapeType: 'down',
      calibrationDirection: 'right',
      calibrationEnabled: false,
      hasSavedLayout: true,
      ut5SeriesCount: 3,
      selectedGraphicId: 'ut5-hub',
    });
    expect(store.get('ut5-dev')).toBe(state);
    expect(store.restore('x', null)).toBeNull();
  });

  it('hands out greyed copies of the other devices published pieces', () => {
    store.publish('a', [piece('a1', 1)]);
    store.publish('b', [piece('b1', 1), piece('b2', 2)]);
    store.publish('c', []);
    expect(store.publishedOfOthers('a').map((g) => [g.id, g.deviceId, g.disabled])).toEqual([
      ['b1', 'b', true],
      ['b2', 'b', true],
    ]);
    // Device c is allowed but has published nothing, and b is left out as the asking device, so
    // only a1 remains.
    expect(store.publishedOfOthers('b', ['a', 'c']).map((g) => g.id)).toEqual(['a1']);
  });
});

describe('patches from outside', () => {
  it('a published list that is not a list empties it instead of failing', () => {
    // The casts get past the type checker: copying a string as a list yields an empty one, and 1
    // is turned into true.
    store.update('x', { publishedGraphics: 'nonsense' as never, hasSavedLayout: 1 as never });
    expect(store.find('x')).toMatchObject({ publishedGraphics: [], hasSavedLayout: true });
  });
});
