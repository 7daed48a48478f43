// A host step bounded in time.
import { errorMessage } from '@orlune/core';

/** The step's outcome, or "{label} timeout after {ms}ms"; the step itself goes on unwatched. */
export function withTimeout<T>(step: Promise<T>, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} timeout after ${ms}ms`)), ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(errorMessage(err)));
      },
    );
  });
}
