// The page's download of an application update: its progress outlives the settings screen.
import { ref, type Ref } from 'vue';

export interface InstallProgress {
  phase: 'downloading' | 'launching' | 'done' | string;
  percent: number;
  downloaded: number;
  total: number;
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The page's download of an update: its dialog and progress outlive the settings screen. */
export interface SoftwareUpdateState {
  readonly installing: Ref<boolean>;
  readonly showProgressModal: Ref<boolean>;
  readonly installProgress: Ref<InstallProgress | null>;
  /** Takes a progress report: an older sequence, or a backward percent while downloading, is dropped. */
  acceptProgress(payload: unknown): void;
  resetProgress(): void;
}

export function createSoftwareUpdateState(): SoftwareUpdateState {
  const installing = ref(false);
  const showProgressModal = ref(false);
  const installProgress = ref<InstallProgress | null>(null);
  let highestSeq: number | null = null;
  return {
    installing,
    showProgressModal,
    installProgress,
    acceptProgress(payload) {
      if (!payload || typeof payload !== 'object') return;
      const p = payload as Record<string, unknown>;
      if (typeof p.seq === 'number' && Number.isFinite(p.seq)) {
        if (highestSeq !== null && p.seq < highestSeq) return;
        highestSeq = p.seq;
      }
      const next: InstallProgress = {
        phase: typeof p.phase === 'string' && p.phase ? p.phase : 'downloading',
        percent: num(p.percent),
        downloaded: num(p.downloaded),
        total: num(p.total),
      };
      const stored = installProgress.value;
      if (
        stored &&
        stored.phase === next.phase &&
        next.phase === 'downloading' &&
        next.percent < stored.percent
      )
        return;
      installProgress.value = next;
    },
    resetProgress() {
      installProgress.value = null;
      highestSeq = null;
    },
  };
}
