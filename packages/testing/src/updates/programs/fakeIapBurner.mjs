// A stand-in for the flashing tool: takes the image name and an optional USB location from its
// command line (quotes included, as the real tool reads its raw command line), and writes the
// tool's log lines to standard output as the scenario in ORLUNE_FAKE_IAP_SCENARIO says.
//   success     chip reset, rising progress, the success line, then progress 100; exit 0
//   fail        some progress, "[Fail]" and an error code; exit 1
//   fail-split  a progress line written in two pieces a pause apart ("...: 100", then "0"),
//               then "[Fail]" and an error code; exit 3
//   exit-early  nothing at all; exit 1
//   exit-early-once  exit-early on the first run in this folder, success afterwards
//   exit-after-progress  progress 12.5, then exit 1 without a result
//   hang        some progress, then nothing more and no exit
//   decreasing  progress that falls back before it rises to success
//   empty       nothing at all; exit 0
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const scenario = process.env.ORLUNE_FAKE_IAP_SCENARIO || 'success';
const stepMs = Number(process.env.ORLUNE_FAKE_IAP_STEP_MS || 20);
const [image = '', location = ''] = process.argv.slice(2);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const line = (text) => process.stdout.write(`${text}\r\n`);

async function progress(values) {
  for (const v of values) {
    line(`Upgrade Progress:${v}`);
    await sleep(stepMs);
  }
}

async function fail(code, exitCode = 1) {
  line('CDC Upgrade Result----->[Fail]');
  line(`error:${code}`);
  process.exit(exitCode);
}

async function main() {
  let mode = scenario;
  if (mode === 'exit-early-once') {
    const marker = join(process.cwd(), 'fake-iap-ran-once');
    mode = existsSync(marker) ? 'success' : 'exit-early';
    if (mode === 'exit-early') writeFileSync(marker, '');
  }
  if (mode === 'exit-early') process.exit(1);
  if (mode === 'empty') process.exit(0);
  if (!image || !existsSync(join(process.cwd(), image))) return fail('0x00-00-00-01');
  if (location && !/^Port_#\d{4}\.Hub_#\d{4}$/.test(location)) return fail('0x00-00-00-02');
  line('chip reset  OK...');
  await sleep(stepMs);
  switch (mode) {
    case 'fail':
      await progress([0.478525, 12.5]);
      return fail('0x00-00-00-03');
    case 'fail-split':
      await progress([12.5]);
      // Long enough for several log polls to meet the unfinished line.
      process.stdout.write('Upgrade progress : 100');
      await sleep(stepMs * 20);
      line('0');
      return fail('0x00-00-00-03', 3);
    case 'exit-after-progress':
      await progress([12.5]);
      process.exit(1);
      return;
    case 'hang':
      await progress([0.478525, 10]);
      setInterval(() => {}, 1 << 30);
      return;
    case 'decreasing':
      await progress([30, 20, 50]);
      break;
    default:
      await progress([0.478525, 0.95705, 25, 50, 75, 91.8768]);
  }
  line('CDC Upgrade Result----->[Success]');
  line('Upgrade Progress:100');
  process.exit(0);
}

void main();
