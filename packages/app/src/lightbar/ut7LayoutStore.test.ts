import { beforeEach, describe, expect, it } from 'vitest';
import { expandUt5Series, type Ut7Graphic } from './ut7Geometry.js';
import {
  clearUt7LayoutStore,
  findUt7LayoutState,
  getUt7LayoutState,
  listUt7LayoutStates,
  publishedGraphicsOfOthers,
  publishUt7Layout,
  restoreUt7LayoutState,
  revertUt7LayoutToPublished,
  updateUt7LayoutState,
} from './ut7LayoutStore.js';

const piece = (id: string, number: number): Ut7Graphic => ({
  id,
  shapeType: 'up',
  x: 20 + number * 8,
  y: 50,
  number,
});

beforeEach(() => clearUt7LayoutStore());

describe('layout store', () => {
  it('answers defaults for an empty id without keeping them, and creates a state once per device', () => {
    const fresh = getUt7LayoutState('  ');
    expect(fresh).toMatchObject({
      lightOn: true,
      committedGraphicCount: 1,
      activeTool: 'save',
      shapeType: 'up',
      ut5SeriesCount: 1,
    });
    expect(fresh.graphics).toHaveLength(1);
    expect(fresh.selectedGraphicId).toBe(fresh.graphics[0]!.id);
    expect(listUt7LayoutStates()).toEqual([]);
    expect(getUt7LayoutState(' dev-1 ')).toBe(getUt7LayoutState('dev-1'));
    expect(findUt7LayoutState('dev-2')).toBeNull();
  });

  it('publishes copies, and an empty publish keeps the working pieces but empties the published ones', () => {
    const pieces = [piece('p1', 1), piece('p2', 2)];
    publishUt7Layout('dev-1', pieces);
    pieces[0]!.x = 0;
    const state = getUt7LayoutState('dev-1');
    expect(state.publishedGraphics[0]!.x).toBe(28);
    expect(state).toMatchObject({ layoutSaved: true, hasSavedLayout: true, committedGraphicCount: 2 });

    publishUt7Layout('dev-1', []);
    expect(getUt7LayoutState('dev-1').graphics.map((g) => g.id)).toEqual(['p1', 'p2']);
    expect(getUt7LayoutState('dev-1').publishedGraphics).toEqual([]);
    expect(getUt7LayoutState('dev-1').committedGraphicCount).toBe(1);
  });

  it('merges patches, keeping the published list unless the patch names it', () => {
    publishUt7Layout('dev-1', [piece('p1', 1)]);
    updateUt7LayoutState('dev-1', { graphics: [piece('w1', 1), piece('w2', 2)], activeTool: 'edit' });
    let state = getUt7LayoutState('dev-1');
    expect(state.publishedGraphics.map((g) => g.id)).toEqual(['p1']);
    expect(state).toMatchObject({ activeTool: 'edit', hasSavedLayout: true });
    updateUt7LayoutState('dev-1', { publishedGraphics: [] });
    state = getUt7LayoutState('dev-1');
    expect(state.publishedGraphics).toEqual([]);
    expect(updateUt7LayoutState('', { lightOn: false })).toBeNull();
  });

  it('reverts the working list to the published one', () => {
    publishUt7Layout('dev-1', [piece('p1', 3), piece('p2', 4)]);
    updateUt7LayoutState('dev-1', {
      graphics: [piece('w1', 1)],
      activeTool: 'edit',
      calibrationEnabled: true,
      layoutSaved: false,
    });
    const state = revertUt7LayoutToPublished('dev-1', { lightOn: false, shapeType: 'down' })!;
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
    publishUt7Layout('dev-1', []);
    const state = revertUt7LayoutToPublished('dev-1')!;
    expect(state.graphics).toHaveLength(1);
    expect(state.publishedGraphics).toEqual(state.graphics);
  });

  it('restores a stored UT5 layout collapsed to its hub, with the stored settings read strictly', () => {
    const units = expandUt5Series({ id: 'ut5-hub', x: 50, y: 40, rotation: 0, shapeType: 'up' }, 3);
    const state = restoreUt7LayoutState('ut5-dev', {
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
    expect(getUt7LayoutState('ut5-dev')).toBe(state);
    expect(restoreUt7LayoutState('x', null)).toBeNull();
  });

  it('hands out greyed copies of the other devices published pieces', () => {
    publishUt7Layout('a', [piece('a1', 1)]);
    publishUt7Layout('b', [piece('b1', 1), piece('b2', 2)]);
    publishUt7Layout('c', []);
    expect(publishedGraphicsOfOthers('a').map((g) => [g.id, g.deviceId, g.disabled])).toEqual([
      ['b1', 'b', true],
      ['b2', 'b', true],
    ]);
    expect(publishedGraphicsOfOthers('b', ['a', 'c']).map((g) => g.id)).toEqual(['a1']);
  });
});

describe('patches from outside', () => {
  it('a published list that is not a list empties it instead of failing', () => {
    updateUt7LayoutState('x', { publishedGraphics: 'nonsense' as never, hasSavedLayout: 1 as never });
    expect(findUt7LayoutState('x')).toMatchObject({ publishedGraphics: [], hasSavedLayout: true });
  });
});
