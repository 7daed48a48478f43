// Tray and pictures of the Chromium shell. There is no system tray here: the entries are kept
// so a harness (or a test) can click them.
import { readFileSync } from 'node:fs';
import { Emitter, onArgs, type Unsubscribe } from '@orlune/core';
import type { ShellImage, ShellTray, TrayMenuItem } from '../port.js';

/** PNG and ICO sizes without decoding; enough for icon choice. */
export function imageSize(path: string): { width: number; height: number } {
  try {
    const buf = readFileSync(path);
    if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47)
      return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
    if (buf.length >= 8 && buf.readUInt16LE(0) === 0 && buf.readUInt16LE(2) === 1) {
      return { width: buf[6] || 256, height: buf[7] || 256 };
    }
  } catch {
    // unreadable counts as empty
  }
  return { width: 0, height: 0 };
}

export class FileImage implements ShellImage {
  constructor(
    readonly path: string,
    private readonly size: { width: number; height: number },
  ) {}
  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  getSize() {
    return { ...this.size };
  }
  resize(size: number): ShellImage {
    return new FileImage(this.path, { width: size, height: size });
  }
}

export class VirtualTray implements ShellTray {
  tooltip: string;
  menu: TrayMenuItem[] = [];
  private destroyed = false;
  private readonly events = new Emitter<{ click: []; 'double-click': [] }>();
  constructor(
    readonly icon: ShellImage,
    tooltip: string,
  ) {
    this.tooltip = tooltip;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items;
  }
  on(event: 'click' | 'double-click', listener: () => void): Unsubscribe {
    return onArgs(this.events, event, listener);
  }
  fire(event: 'click' | 'double-click'): void {
    this.events.emit(event, []);
  }
  clickItem(label: string): void {
    this.menu.find((m) => m.label === label)?.click?.();
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}
