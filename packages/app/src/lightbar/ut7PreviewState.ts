// What the light-bar preview shows and allows: the owner's modes, the selection it overrides, and
// the ghost and move drag of the pointer, read by the drawing.
import type { SnapCandidate } from './ut7Geometry.js';
import type { Ut7Graphic } from './ut7Pieces.js';

export interface Ut7PreviewCanvasOptions {
  canvasEl: HTMLElement;
  shapesEl: HTMLElement;
  getGraphics(): readonly Ut7Graphic[];
  getSelectedId(): string | null | undefined;
  rotateHandleIcon?: string;
  rotateAriaLabel?: string;
  spriteUrl?: string;
  onPlace?(candidate: SnapCandidate): boolean | void;
  onClusterMove?(pieceId: string, dx: number, dy: number): void;
  onClusterRotate?(degrees: number): void;
  onDraggingChange?(dragging: boolean): void;
}

export interface Ut7PreviewState {
  targetShape: string;
  /** Enabled pieces are drawn as the device's picture; nothing is placed. */
  spriteMode: boolean;
  canMove: boolean;
  canPlace: boolean;
  showRotateHandle: boolean;
  /** A piece just added shows as selected until the owner's selection is read again. */
  selectionOverride: string | null;
  ghost: SnapCandidate | null;
  /** A cluster is being moved: the rotate handle hides meanwhile. */
  moving: boolean;
}

export function newPreviewState(): Ut7PreviewState {
  return {
    targetShape: 'up',
    spriteMode: false,
    canMove: false,
    canPlace: true,
    showRotateHandle: false,
    selectionOverride: null,
    ghost: null,
    moving: false,
  };
}
