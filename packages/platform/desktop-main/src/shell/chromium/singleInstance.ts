// The single-instance lock of the Chromium shell: a unix-domain socket (a named pipe on
// Windows) per data folder. The first instance listens; a later one sends its command line and
// learns that it is not alone. A socket nobody answers is a stale one and is taken over.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SINGLE_INSTANCE_SOCKET = 'instance.sock';
/** Socket paths are limited to about 100 bytes. */
const MAX_SOCKET_PATH_BYTES = 100;

export function socketPath(dataDir: string): string {
  const hash = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\orlune-${hash}`;
  const inDir = join(dataDir, SINGLE_INSTANCE_SOCKET);
  if (Buffer.byteLength(inDir) < MAX_SOCKET_PATH_BYTES) return inDir;
  return join(tmpdir(), `orlune-${hash}.sock`);
}

/**
 * Answers the listening server while this instance holds the lock, null when another live
 * instance does (it has been told). A data folder that cannot be used throws.
 */
export async function acquireInstanceLock(
  dataDir: string,
  onSecondInstance: (argv: string[]) => void,
): Promise<Server | null> {
  mkdirSync(dataDir, { recursive: true });
  const path = socketPath(dataDir);
  const tryListen = (): Promise<Server | null> =>
    new Promise((resolve, reject) => {
      const server = createServer((socket) => {
        let data = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk) => (data += chunk));
        socket.on('end', () => {
          let argv: string[] = [];
          try {
            const parsed: unknown = JSON.parse(data);
            if (Array.isArray(parsed)) argv = parsed.filter((a): a is string => typeof a === 'string');
          } catch {
            // a malformed notice still means "another launch"
          }
          socket.end();
          onSecondInstance(argv);
        });
        socket.on('error', () => undefined);
      });
      server.once('error', (err: NodeJS.ErrnoException) =>
        err.code === 'EADDRINUSE' ? resolve(null) : reject(err),
      );
      server.listen(path, () => {
        server.unref();
        resolve(server);
      });
    });
  const notify = (): Promise<boolean> =>
    new Promise((resolve) => {
      const socket = connect(path, () => socket.end(JSON.stringify(process.argv)));
      socket.on('close', (hadError) => resolve(!hadError));
      socket.on('error', () => resolve(false));
    });

  const server = await tryListen();
  if (server) return server;
  if (await notify()) return null;
  // Nobody answers: a stale socket of a process that died.
  if (process.platform !== 'win32') {
    try {
      unlinkSync(path);
    } catch {
      // raced with another starter
    }
  }
  return tryListen();
}
