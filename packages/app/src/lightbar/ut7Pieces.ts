// A light-bar piece: its record, ids unique within a page (from the counter the caller hands in,
// one per page, kept by its layouts), a new or default piece, numbering and copies.
export type Ut7ShapeType = 'up' | 'down' | 'tripod';
export type Ut5Kind = 'ut5Sprite' | 'ut5Tripod';

export interface Ut7Graphic {
  id: string;
  shapeType: Ut7ShapeType | string;
  rotation?: number;
  ledBeadId?: number;
  x: number;
  y: number;
  number?: number;
  kind?: Ut5Kind | string;
  ut5UnitIndex?: number;
  deviceId?: string;
  deviceName?: string;
  disabled?: boolean;
}

/** Hands out piece ids, unique within a page: "ut7-g-<n>", the first one numbered 2. */
export interface Ut7GraphicIds {
  next(): string;
  /** Keeps new ids clear of the ids of pieces restored from storage. */
  reserve(pieces: ReadonlyArray<{ id?: unknown }>): void;
}

const GRAPHIC_ID = /^ut7-g-(\d+)$/;

export function createUt7GraphicIds(): Ut7GraphicIds {
  let counter = 1;
  return {
    next() {
      counter += 1;
      return `ut7-g-${counter}`;
    },
    reserve(pieces) {
      for (const piece of pieces) {
        const n = Number(GRAPHIC_ID.exec(String(piece?.id ?? ''))?.[1]);
        if (Number.isFinite(n) && n > counter) counter = n;
      }
    },
  };
}

export function createGraphic(
  ids: Ut7GraphicIds,
  shapeType: string,
  place: { x: number; y: number; rotation?: number; ledBeadId?: number },
): Ut7Graphic {
  return {
    id: ids.next(),
    shapeType,
    rotation: place.rotation ?? 0,
    ledBeadId: place.ledBeadId ?? 0,
    x: place.x,
    y: place.y,
  };
}

export function defaultGraphic(ids: Ut7GraphicIds): Ut7Graphic {
  return { ...createGraphic(ids, 'up', { x: 50, y: 50 }), number: 1 };
}

export function renumberGraphics<T extends { number?: number }>(pieces: T[]): T[] {
  pieces.forEach((piece, i) => {
    piece.number = i + 1;
  });
  return pieces;
}

/** Shallow copies of the pieces; [] for anything that is not a list. */
export function cloneGraphics<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list as T[]).map((g) => ({ ...g })) : [];
}
