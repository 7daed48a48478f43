// Prints one "N passed, N failed" line per Vitest JSON report, so a reader (or CI) sees the count.
import { readFileSync } from 'node:fs';

for (const [label, file] of process.argv.slice(2).map((a) => a.split('='))) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    console.log(
      `${label}: ${r.numPassedTests} passed, ${r.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}`,
    );
  } catch {
    console.log(`${label}: no report`);
  }
}
