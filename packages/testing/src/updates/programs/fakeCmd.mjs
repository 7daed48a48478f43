// A stand-in for the command interpreter running a generated flashing script ("/d /c <script>"):
// it checks the script's four lines, runs the fake flashing tool with the script's arguments
// in the script's folder, its output into the log the script names, and exits with its code.
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const script = args[0] === '/d' && args[1] === '/c' ? args[2] : undefined;
if (!script) {
  process.stderr.write('fake cmd: only "/d /c <script>" is understood\n');
  process.exit(9009);
}
const path = resolve(process.cwd(), script);
const text = readFileSync(path, 'utf8');
const lines = text.replace(/^\uFEFF/, '').split('\r\n');
const TOOL_LINE = /^IAPBurner\.exe (.+) > burn_log\.txt 2>&1$/;
const tool = TOOL_LINE.exec(lines[3] ?? '');
const CHCP = '"%SystemRoot%\\System32\\chcp.com" 65001 >nul';
if (lines[0] !== '@echo off' || lines[1] !== CHCP || lines[2] !== 'cd /d "%~dp0"' || !tool) {
  process.stderr.write('fake cmd: not a flashing script\n');
  process.exit(1);
}
// Blank-separated words; a quoted word keeps its quotes, as the tool's raw command line does.
const words = tool[1].match(/"(?:[^"]|"")*"|[^ ]+/g) ?? [];
const folder = dirname(path);
const log = openSync(join(folder, 'burn_log.txt'), 'w');
const child = spawn(process.execPath, [join(HERE, 'fakeIapBurner.mjs'), ...words], {
  cwd: folder,
  stdio: ['ignore', log, log],
});
closeSync(log);
child.on('exit', (code) => process.exit(code ?? 1));
// Ended from outside (a test's clean-up): the tool goes with it.
process.on('SIGTERM', () => {
  child.kill();
  process.exit(143);
});
child.on('error', () => process.exit(1));
