// Preset files through the desktop host: the host saves an export where the user chose (or in the
// downloads folder where it has no save dialog) and says where; an import opens the host's own
// dialog where it has one, else the page's file chooser. A page without the host hands the
// export to the browser's own download.
import type { OrluneAppSettingsBridge, PageBridges } from '@orlune/core';

export type PresetSaveOutcome =
  { kind: 'saved'; path: string } | { kind: 'downloaded' } | { kind: 'cancelled' } | { kind: 'failed' };

export type PresetOpenOutcome =
  | { kind: 'file'; name: string; text: string }
  /** The page's own file chooser is to open. */
  | { kind: 'chooser' }
  | { kind: 'cancelled' }
  | { kind: 'failed' };

export interface PresetFiles {
  save(fileName: string, document: Record<string, unknown>): Promise<PresetSaveOutcome>;
  open(): Promise<PresetOpenOutcome>;
}

type FileBridge = Pick<OrluneAppSettingsBridge, 'saveUserFile' | 'openUserFile'>;

const fileBridge = (bridges: PageBridges): FileBridge | null => {
  const bridge = bridges.orluneAppSettings;
  return bridge && typeof bridge.saveUserFile === 'function' && typeof bridge.openUserFile === 'function'
    ? bridge
    : null;
};

/** `download` hands a file to the browser where there is no host. */
export function createPresetFiles(
  bridges: PageBridges,
  download: (fileName: string, text: string) => void,
): PresetFiles {
  return {
    async save(fileName, document) {
      const bridge = fileBridge(bridges);
      if (!bridge) {
        download(fileName, JSON.stringify(document, null, 2));
        return { kind: 'downloaded' };
      }
      try {
        const answer = await bridge.saveUserFile({ fileName, document });
        if (answer.ok)
          return typeof answer.path === 'string' ? { kind: 'saved', path: answer.path } : { kind: 'failed' };
        return answer.reason === 'cancelled' ? { kind: 'cancelled' } : { kind: 'failed' };
      } catch {
        return { kind: 'failed' };
      }
    },
    async open() {
      const bridge = fileBridge(bridges);
      if (!bridge) return { kind: 'chooser' };
      try {
        const answer = await bridge.openUserFile();
        if (answer.ok)
          return typeof answer.text === 'string'
            ? { kind: 'file', name: String(answer.name ?? ''), text: answer.text }
            : { kind: 'failed' };
        if (answer.reason === 'no-dialog') return { kind: 'chooser' };
        return answer.reason === 'cancelled' ? { kind: 'cancelled' } : { kind: 'failed' };
      } catch {
        return { kind: 'failed' };
      }
    },
  };
}

/** A path inside a sentence keeps its own left-to-right order, also in a right-to-left language. */
export const isolatedPath = (path: string): string => `\u2068${path}\u2069`;

/** The browser's download of a text file, the object holding it released once it started. */
export function browserDownload(doc: Document): (fileName: string, text: string) => void {
  return (fileName, text) => {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const a = doc.createElement('a');
    a.href = url;
    a.download = fileName;
    doc.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  };
}
