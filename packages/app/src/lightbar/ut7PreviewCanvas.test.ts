// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pointAtBearing, snapCandidate } from './ut7Geometry.js';
import { type Ut7Graphic } from './ut7Pieces.js';
import { createUt7PreviewCanvas, type Ut7PreviewCanvasOptions } from './ut7PreviewCanvas.js';

// A 2D context that counts what is drawn.
function fakeContext() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (..._args: unknown[]) => {
      calls.push(name);
    };
  return {
    calls,
    ctx: {
      clearRect: record('clearRect'),
      beginPath: record('beginPath'),
      moveTo: record('moveTo'),
      lineTo: record('lineTo'),
      closePath: record('closePath'),
      fill: record('fill'),
      stroke: record('stroke'),
      fillText: record('fillText'),
      drawImage: record('drawImage'),
      save: record('save'),
      restore: record('restore'),
      translate: record('translate'),
      rotate: record('rotate'),
      setTransform: record('setTransform'),
    },
  };
}

let frames: Array<() => void> = [];
const runFrames = () => {
  const due = frames;
  frames = [];
  for (const fn of due) fn();
};
const contexts: Array<ReturnType<typeof fakeContext>> = [];

beforeEach(() => {
  frames = [];
  contexts.length = 0;
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
    const c = fakeContext();
    contexts.push(c);
    return c.ctx as unknown as CanvasRenderingContext2D;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const up = (id: string, x: number, y: number, extra: Partial<Ut7Graphic> = {}): Ut7Graphic => ({
  id,
  shapeType: 'up',
  x,
  y,
  rotation: 0,
  number: 1,
  ...extra,
});

/** A down piece sharing an edge with the up piece at (50, 50). */
function neighbour(): Ut7Graphic {
  const cursor = pointAtBearing(50, 50, 60, 4.7);
  const c = snapCandidate(cursor.x, cursor.y, [up('a', 50, 50)], 'down');
  if (!c) throw new Error('no snap');
  return { id: 'b', shapeType: 'down', x: c.x, y: c.y, rotation: c.rotation, number: 2 };
}

function setup(pieces: Ut7Graphic[], options: Partial<Ut7PreviewCanvasOptions> = {}, size = 400) {
  const canvasEl = document.createElement('div');
  const shapesEl = document.createElement('div');
  canvasEl.appendChild(shapesEl);
  document.body.appendChild(canvasEl);
  let box = { left: 0, top: 0, width: size, height: size };
  canvasEl.getBoundingClientRect = () => ({ ...box, right: box.width, bottom: box.height }) as DOMRect;
  let list = pieces;
  const calls = {
    place: vi.fn((_c: unknown) => true as boolean | void),
    move: vi.fn(),
    rotate: vi.fn(),
    dragging: vi.fn(),
  };
  const canvas = createUt7PreviewCanvas({
    canvasEl,
    shapesEl,
    getGraphics: () => list,
    getSelectedId: () => null,
    onPlace: calls.place,
    onClusterMove: calls.move,
    onClusterRotate: calls.rotate,
    onDraggingChange: calls.dragging,
    ...options,
  });
  canvas.mount();
  const at = (pctX: number, pctY: number) => ({
    clientX: (pctX / 100) * box.width,
    clientY: (pctY / 100) * box.height,
    bubbles: true,
    cancelable: true,
  });
  const mouse = (type: string, x: number, y: number, target: EventTarget = canvasEl) =>
    target.dispatchEvent(new MouseEvent(type, at(x, y)));
  return {
    canvas,
    canvasEl,
    shapesEl,
    calls,
    mouse,
    staticCalls: () => contexts[0]!.calls,
    resize: (w: number, h: number) => (box = { left: 0, top: 0, width: w, height: h }),
    setList: (next: Ut7Graphic[]) => (list = next),
  };
}

describe('createUt7PreviewCanvas', () => {
  it('without a size, pointer input gives no ghost and no drag', () => {
    const t = setup([up('a', 50, 50)], {}, 0);
    t.canvas.setCanMove(true);
    t.mouse('mousemove', 60, 45);
    runFrames();
    t.mouse('mousedown', 50, 50);
    expect(t.canvas.state.ghost).toBeNull();
    expect(t.calls.dragging).not.toHaveBeenCalled();
  });

  it('lays both layers out at the pixel ratio, capped at 2', () => {
    vi.stubGlobal('devicePixelRatio', 3);
    const t = setup([up('a', 50, 50)], {}, 300);
    const layers = t.shapesEl.querySelectorAll('canvas');
    expect([...layers].map((c) => [c.className, c.width])).toEqual([
      ['ut7-preview-static', 600],
      ['ut7-preview-paint', 600],
    ]);
  });

  it('draws a shared edge once and leaves other devices out of seams, hits and anchors', () => {
    const b = neighbour();
    const t = setup([up('a', 50, 50), b]);
    expect(t.canvas.state.seams).toEqual(['a|b']);
    expect(t.staticCalls().filter((c) => c === 'stroke')).toHaveLength(1);

    t.setList([up('a', 50, 50), { ...b, disabled: true, deviceId: 'other', deviceName: 'UT7' }]);
    t.canvas.syncFromProps();
    expect(t.canvas.state.seams).toEqual([]);
    t.canvas.setCanMove(true);
    t.canvas.setCanPlace(false);
    t.mouse('mousedown', b.x, b.y);
    expect(t.calls.dragging).not.toHaveBeenCalled();
    expect(t.shapesEl.querySelector('.ut7-device-name-label.is-disabled')?.textContent).toBe('UT7');
  });

  it('snaps the ghost to the last enabled piece and places it on click', () => {
    const t = setup([up('a', 50, 50), up('z', 80, 80, { disabled: true })]);
    const cursor = pointAtBearing(50, 50, 60, 4.7);
    t.canvas.setTargetShape('down');
    t.mouse('mousemove', cursor.x, cursor.y);
    t.mouse('mousemove', cursor.x, cursor.y);
    runFrames();
    expect(t.canvas.state.ghost).toMatchObject({ anchorId: 'a', shapeType: 'down' });
    t.mouse('click', cursor.x, cursor.y);
    expect(t.calls.place).toHaveBeenCalledTimes(1);
    expect(t.canvas.state.ghost).toBeNull();
  });

  it('changing the target shape while hovering shows the new ghost at once', () => {
    const t = setup([up('a', 50, 50)]);
    const cursor = pointAtBearing(50, 50, 60, 5.5);
    t.mouse('mousemove', cursor.x, cursor.y);
    runFrames();
    const before = t.canvas.state.ghost;
    t.canvas.setTargetShape('down');
    expect(t.canvas.state.ghost?.shapeType).toBe('down');
    expect(t.canvas.state.ghost).not.toEqual(before);
  });

  it('a press while a ghost shows drags only when nearer the piece than the ghost', () => {
    const t = setup([up('a', 50, 50)]);
    t.canvas.setCanMove(true);
    const cursor = pointAtBearing(50, 50, 60, 4.7);
    t.mouse('mousemove', cursor.x, cursor.y);
    runFrames();
    const ghost = t.canvas.state.ghost!;
    const nearGhost = { x: (50 + ghost.x * 2) / 3, y: (50 + ghost.y * 2) / 3 };
    t.mouse('mousedown', nearGhost.x, nearGhost.y);
    expect(t.calls.dragging).not.toHaveBeenCalled();
    t.mouse('mousedown', 50.5, 50.5);
    expect(t.calls.dragging).toHaveBeenCalledWith(true);
  });

  it('coalesces drag moves to one offset per frame and ignores the click that ends the drag', () => {
    const t = setup([up('a', 50, 50)]);
    t.canvas.setCanMove(true);
    t.canvas.setCanPlace(false);
    t.mouse('mousedown', 50, 50);
    t.mouse('mousemove', 52, 50, window);
    t.mouse('mousemove', 55, 53, window);
    runFrames();
    expect(t.calls.move).toHaveBeenCalledTimes(1);
    const [id, dx, dy] = t.calls.move.mock.calls[0] as [string, number, number];
    expect([id, dx, dy].map((v) => (typeof v === 'number' ? Math.round(v) : v))).toEqual(['a', 5, 3]);
    t.mouse('mouseup', 55, 53, window);
    t.canvas.setCanPlace(true);
    t.mouse('click', 55, 53);
    expect(t.calls.place).not.toHaveBeenCalled();
    expect(t.calls.dragging.mock.calls).toEqual([[true], [false]]);
  });

  describe('turning by the handle', () => {
    function turnRig() {
      const t = setup([up('a', 50, 50)]);
      t.canvas.setCanMove(true);
      t.canvas.setShowRotateHandle(true);
      const handle = t.shapesEl.querySelector('.ut7-rotate-handle') as HTMLElement;
      expect(handle.classList.contains('is-visible')).toBe(true);
      const turnTo = (deg: number) => {
        const r = (deg * Math.PI) / 180;
        t.mouse('mousemove', 50 + 20 * Math.cos(r), 50 + 20 * Math.sin(r), window);
      };
      return { t, handle, turnTo };
    }

    it('reports nothing until the turn reaches 0.05 degrees, then the accumulated turn', () => {
      const { t, handle, turnTo } = turnRig();
      t.mouse('mousedown', 70, 50, handle);
      turnTo(0.03);
      turnTo(0.045);
      expect(t.calls.rotate).not.toHaveBeenCalled();
      turnTo(0.06);
      expect(t.calls.rotate).toHaveBeenCalledTimes(1);
      expect(t.calls.rotate.mock.calls[0]![0]).toBeCloseTo(0.06, 5);
    });

    it('crossing the left of the centre is a small turn, not a jump of nearly 360', () => {
      const { t, handle, turnTo } = turnRig();
      t.mouse('mousedown', 30, 50.1, handle);
      turnTo(179);
      turnTo(-179);
      const turns = t.calls.rotate.mock.calls.map(([d]) => d as number);
      expect(Math.max(...turns.map(Math.abs))).toBeLessThan(5);
    });
  });

  it('in sprite mode shows no ghost and a click places nothing', () => {
    const t = setup([up('a', 50, 50, { kind: 'ut5Sprite' })]);
    t.canvas.setSpriteMode(true, '/images/lineDrawing/UT5.png');
    t.canvas.setCanPlace(true);
    t.canvas.setSpriteMode(true);
    const cursor = pointAtBearing(50, 50, 60, 4.7);
    t.mouse('mousemove', cursor.x, cursor.y);
    runFrames();
    t.mouse('click', cursor.x, cursor.y);
    expect(t.canvas.state.ghost).toBeNull();
    expect(t.calls.place).not.toHaveBeenCalled();
  });

  it('destroy removes its layers, handle and labels', () => {
    const t = setup([up('a', 50, 50, { deviceId: 'd', deviceName: 'UT7' })]);
    expect(t.shapesEl.children.length).toBe(4);
    t.canvas.destroy();
    expect(t.shapesEl.children.length).toBe(0);
  });
});
