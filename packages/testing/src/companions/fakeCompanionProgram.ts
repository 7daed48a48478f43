// A fake companion as a program of its own: it decrypts its one argument as the real programs
// do, holds a single-instance lock (another instance running: exit 0 at once), and then runs the
// fake mixer or routing companion over the socket bus to the host window the argument names.
//   node --import tsx fakeCompanionProgram.ts <mixer|routing> <argument>
// Environment: ORLUNE_FAKE_COMPANION_PASSPHRASE, ORLUNE_FAKE_COMPANION_LOCK_DIR, and
// ORLUNE_FAKE_COMPANION_SCENARIO (the scenario as JSON).
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decryptArgs } from '@orlune/desktop-main/companion/companionArgs';
import { startFakeMixer } from './fakeMixerCompanion.js';
import { startFakeRouting } from './fakeRoutingCompanion.js';
import { openSocketWindow } from './socketBus.js';

const [role = '', argument = ''] = process.argv.slice(2);
const passPhrase = process.env.ORLUNE_FAKE_COMPANION_PASSPHRASE ?? '';
const lockPath = join(process.env.ORLUNE_FAKE_COMPANION_LOCK_DIR ?? tmpdir(), `orlune-fake-${role}.lock`);

function holdsLock(): boolean {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(lockPath, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch {
      const owner = Number(readFileSync(lockPath, 'utf8'));
      try {
        process.kill(owner, 0);
        return false;
      } catch {
        rmSync(lockPath, { force: true });
      }
    }
  }
  return false;
}

if (!holdsLock()) process.exit(0);
const releaseLock = (): void => rmSync(lockPath, { force: true });
process.on('exit', releaseLock);
process.on('SIGTERM', () => process.exit(143));

const args = decryptArgs(argument, passPhrase);
const port = args ? Number(args[0]) : NaN;
if (!Number.isFinite(port)) {
  // A companion that cannot read its argument runs on without ever hand-shaking.
  setInterval(() => {}, 60_000);
} else {
  const scenario = JSON.parse(process.env.ORLUNE_FAKE_COMPANION_SCENARIO ?? '{}') as Record<string, unknown>;
  const bus = {
    openWindow: (handlers: Parameters<typeof openSocketWindow>[2]) =>
      openSocketWindow(port, process.pid, handlers, () => process.exit(0)),
  };
  const fake =
    role === 'routing' ? startFakeRouting(bus, port, scenario) : startFakeMixer(bus, port, scenario);
  void fake.exited.then((code) => setTimeout(() => process.exit(code), 20));
}
