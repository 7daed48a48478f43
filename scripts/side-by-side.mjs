// Runs the named commands at the same time and prints each one's output whole once it ends, with
// its time, so the checks of the test command do not wait for one another. Exits 1 if any failed.
// Usage: node scripts/side-by-side.mjs <name> '<command>' [<name> '<command>' …]
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
if (args.length === 0 || args.length % 2 !== 0) {
  console.error("usage: node scripts/side-by-side.mjs <name> '<command>' …");
  process.exit(2);
}

const started = Date.now();
const runs = [];
for (let i = 0; i < args.length; i += 2) {
  const [name, command] = [args[i], args[i + 1]];
  runs.push(
    new Promise((resolve) => {
      const t0 = Date.now();
      const chunks = [];
      // The commands are this script's own fixed lines (scripts/test.sh), not outside input.
      const child = spawn('bash', ['-c', command], { stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.on('data', (c) => chunks.push(c));
      child.stderr.on('data', (c) => chunks.push(c));
      child.on('error', (err) => chunks.push(Buffer.from(`${err.message}\n`)));
      child.on('close', (code, signal) => {
        const seconds = ((Date.now() - t0) / 1000).toFixed(1);
        const ok = code === 0;
        const output = Buffer.concat(chunks).toString();
        process.stdout.write(
          `-- ${name}: ${ok ? 'ok' : `failed (${signal ?? `exit ${code}`})`}, ${seconds} s\n`,
        );
        if (output.trim()) process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
        resolve(ok);
      });
    }),
  );
}

const results = await Promise.all(runs);
console.log(`-- all side by side: ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(results.every(Boolean) ? 0 : 1);
