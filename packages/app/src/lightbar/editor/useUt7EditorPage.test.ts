// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { runInPage, testPage } from '../../../test/pageSetup.js';
import { pointAtBearing, snapCandidate } from '../ut7Geometry.js';
import { UT5_HUB_PICTURE, useUt7EditorPage, type Ut7PreviewHandle } from './useUt7EditorPage.js';

const layoutOf = (id: string) => testPage().lightBars.layouts.get(id);

function editorFor(row: { id: string; model: string }) {
  // The page's row lookup falls back to the active device when the device list has no row with
  // this id, so the model given here decides whether the bar counts as a UT5.
  testPage().session.lightBarCells.activeUt7Device.value = { ...row };
  const preview: Ut7PreviewHandle = {
    setTargetShape: vi.fn(),
    onGraphicAdded: vi.fn(),
    onClusterMoved: vi.fn(),
    onSelectionChanged: vi.fn(),
    setCanMove: vi.fn(),
    setCanPlace: vi.fn(),
    setShowRotateHandle: vi.fn(),
    setSpriteMode: vi.fn(),
  };
  // The scope collects the page's effects so that each test can end them with scope.stop().
  const scope = effectScope();
  const page = runInPage(() => scope.run(() => useUt7EditorPage(shallowRef(preview))))!;
  page.loadDevice(row.id);
  return { page, preview, scope };
}

function placeOne(page: ReturnType<typeof editorFor>['page']): void {
  const [first] = page.editor.graphics.value;
  // The snap is worked out from a cursor near the only piece, which is also the last one; the
  // editor refuses a candidate anchored to any other piece.
  const cursor = pointAtBearing(first!.x, first!.y, 60, 4.7);
  const candidate = snapCandidate(cursor.x, cursor.y, page.editor.graphics.value, 'down');
  const piece = page.editor.placeAtSnap('down', candidate);
  // placeAtSnap adds the piece silently; this commit selects it and announces the change.
  page.editor.commitPlacedGraphic(piece!);
}

describe('useUt7EditorPage', () => {
  it('leaving unsaved edits reverts the bar to its published layout; a save publishes them', () => {
    const { page, scope } = editorFor({ id: 'UT7-1', model: 'orlune UT7' });
    page.activeTool.value = 'edit';
    // With the edit tool active and the layout not saved, savedView() is false, so
    // storeWorkingState takes its revert branch and the second piece is dropped.
    page.layoutSaved.value = false;
    placeOne(page);
    expect(page.editor.graphicCount.value).toBe(2);
    page.storeWorkingState('UT7-1');
    expect(layoutOf('UT7-1').graphics).toHaveLength(1);

    page.loadDevice('UT7-1');
    page.activeTool.value = 'edit';
    placeOne(page);
    page.activeTool.value = 'save';
    page.layoutSaved.value = true;
    page.publishCurrent();
    expect(layoutOf('UT7-1').publishedGraphics).toHaveLength(2);
    scope.stop();
  });

  it('a UT5 is one hub in the saved view, moved and turned as a picture', async () => {
    const { page, preview, scope } = editorFor({ id: 'UT5-1', model: 'orlune UT5' });
    page.activeTool.value = 'edit';
    page.ut5SeriesCount.value = 12;
    page.refreshCanvas({ enforceUt5: true });
    // refreshCanvas does its work inside nextTick, so nothing below holds until the queued
    // callbacks have run.
    await nextTick();
    await nextTick();
    expect(page.activeTool.value).toBe('save');
    // The count of 12 set above is clamped to 10 when the one-hub layout is enforced.
    expect(page.ut5SeriesCount.value).toBe(10);
    expect(page.editor.graphics.value.map((g) => g.kind)).toEqual(['ut5Sprite']);
    expect(preview.setSpriteMode).toHaveBeenLastCalledWith(true, UT5_HUB_PICTURE);
    expect(preview.setCanPlace).toHaveBeenLastCalledWith(false);
    scope.stop();
  });
});
