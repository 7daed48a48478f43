// The benchmark's page profiles name their owners through the bundle's source maps: a position in
// a minified bundle maps back to the file and line that the bundler says it came from.
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { decodeMappings, sourceAt } from '../e2e/cpuProfile.js';

const FILES: Record<string, string> = {
  'entry.ts':
    "import { light } from './lighting/frames';\nimport { send } from './session/bus';\nsend(light(3));\n",
  'lighting/frames.ts':
    'export function light(n: number): number[] {\n  const out: number[] = [];\n  for (let i = 0; i < n; i++) out.push(i * 7);\n  return out;\n}\n',
  'session/bus.ts':
    "export function send(bytes: number[]): void {\n  console.log('sent', bytes.join(','));\n}\n",
};

async function bundle() {
  const result = await build({
    entryPoints: ['entry.ts'],
    bundle: true,
    minify: true,
    sourcemap: 'external',
    write: false,
    outfile: 'out.js',
    logLevel: 'silent',
    plugins: [
      {
        name: 'files',
        setup(b) {
          // Turns an import into a key of FILES: './lighting/frames' loses its './' and gains
          // '.ts', while 'entry.ts' stays as it is. The mem namespace keeps esbuild from looking
          // on disk.
          b.onResolve({ filter: /.*/ }, (args) => ({
            path: args.path.replace(/^\.\//, '').replace(/^(?!.*\.ts$)(.*)$/, '$1.ts'),
            namespace: 'mem',
          }));
          b.onLoad({ filter: /.*/, namespace: 'mem' }, (args) => ({
            contents: FILES[args.path],
            loader: 'ts',
          }));
        },
      },
    ],
  });
  // endsWith tells the two outputs apart, since 'out.js.map' does not end in 'out.js'.
  const text = (name: string) => result.outputFiles.find((f) => f.path.endsWith(name))!.text;
  return {
    code: text('out.js'),
    map: JSON.parse(text('out.js.map')) as { mappings: string; sources: string[] },
  };
}

describe('page profile source maps', () => {
  it.each([
    ['.push(', 'lighting/frames.ts', 3],
    ['console.log', 'session/bus.ts', 2],
  ])('maps the bundle position of %s back to %s line %i', async (needle, file, line) => {
    const { code, map } = await bundle();
    const lines = code.split('\n');
    const row = lines.findIndex((l) => l.includes(needle));
    // Row and column count from 0, and so does the line that comes back, hence the + 1 further
    // down.
    const at = sourceAt(decodeMappings(map.mappings), map.sources, row, lines[row]!.indexOf(needle));
    // Only the end is compared, so a prefix before the path in the map's sources does no harm.
    expect(at?.source).toMatch(new RegExp(`${file.replace('/', '\\/')}$`));
    expect(at!.line + 1).toBe(line);
  });

  it("maps nothing before a line's first segment or past the last line", () => {
    // The first line's earliest segment starts at column 2, so column 1 has nothing before it to
    // fall back on. Column 40 of the second line takes the nearest segment to its left.
    const lines = decodeMappings('EAAA;AACA');
    expect(sourceAt(lines, ['a.ts'], 0, 1)).toBeNull();
    expect(sourceAt(lines, ['a.ts'], 0, 2)).toEqual({ source: 'a.ts', line: 0 });
    expect(sourceAt(lines, ['a.ts'], 1, 40)).toEqual({ source: 'a.ts', line: 1 });
    expect(sourceAt(lines, ['a.ts'], 2, 0)).toBeNull();
  });
});
