// The order the end-to-end files start in. Vitest starts the files that ran longest last time
// first; without those times (a clean clone) it starts the largest first, and the gallery's files
// and the round trips, a few lines over a shared table or runner, would start last although each
// runs a minute or more, leaving the other workers idle at the end.
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const startsFirst = (file: TestSpecification): boolean =>
  /[\\/]tests[\\/]e2e[\\/](gallery[\\/]|[^\\/]*RoundTrip[^\\/]*\.test\.ts$)/.test(file.moduleId);

export class E2eSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const timed = files.every((f) =>
      this.ctx.cache.getFileTestResults(`${f.project.name}:${relative(this.ctx.config.root, f.moduleId)}`),
    );
    return timed ? sorted : [...sorted.filter(startsFirst), ...sorted.filter((f) => !startsFirst(f))];
  }
}
