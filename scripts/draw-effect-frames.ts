// Draws the stored effect frames (today the kaleidoscope's drift) and writes their data module:
// npx tsx scripts/draw-effect-frames.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { drawKaleidoscope } from '@orlune/app/effectFrames/design/kaleidoscope';

export function kaleidoscopeData(): string {
  const bytes = Uint8Array.from(drawKaleidoscope().flat(2));
  return Buffer.from(bytes).toString('base64');
}

const target = fileURLToPath(
  new URL('../packages/app/src/effectFrames/kaleidoscopeData.ts', import.meta.url),
);
const data = kaleidoscopeData();
const lines = data.match(/.{1,100}/g) ?? [];
writeFileSync(
  target,
  `// Drawn by scripts/draw-effect-frames.ts from design/kaleidoscope.ts; do not edit by hand.\n` +
    `export const KALEIDOSCOPE_DRIFT =\n${lines.map((l) => `  '${l}'`).join(' +\n')};\n`,
);
console.log(`wrote ${target} (${data.length} characters)`);
