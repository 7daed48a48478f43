// The host shell end to end: the real host, the Chromium shell, the built page.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_CHANNELS } from '@orlune/core';
import { HOST_CODE_DIR } from '@orlune/desktop-main/hostPaths';
import { DATA_FOLDER_EXIT_CODE } from '@orlune/desktop-main/startup';
import { startHarness, type Harness } from './harness.js';
import { requireChromium } from './systemPrograms.js';

/**
 * Holds no script, so the ready notice is never sent and only the host's time-out can show the
 * window.
 */
const SILENT_PAGE = {
  'index.html': '<!doctype html><html><head><title>x</title></head><body><div id="app"></div></body></html>',
};

/**
 * Hosts begun through `start` are stopped after each test. A test that calls `startHarness` itself
 * has to stop its host itself.
 */
let current: Harness[] = [];
async function start(...args: Parameters<typeof startHarness>): Promise<Harness> {
  const h = await startHarness(...args);
  current.push(h);
  return h;
}

afterEach(async () => {
  // The newest host is stopped first. `reverse` turns the array round in place, which does no harm
  // as the list is replaced right after.
  for (const h of current.reverse()) await h.stop();
  current = [];
});

describe('reveal once', () => {
  it('shows the window once the page sends the ready notice, and not again', async () => {
    const h = await start();
    await h.waitFor(() => h.showCount() === 1);
    expect(await h.page.title()).toBe('orlune Corvane 2');
    await h.page.waitForSelector('[data-testid="title-bar"]');
    // Sends the ready notice a second time through the raw host binding. The page has already sent
    // its own, or the window would not be showing.
    await h.page.evaluate((c) => (globalThis as any).__orluneHost('send', c, []), MESSAGE_CHANNELS.appReady);
    // A second reveal that does not happen gives no signal, so the host gets 200 ms in which to do
    // it wrongly.
    await new Promise((r) => setTimeout(r, 200));
    expect(h.showCount()).toBe(1);
    expect(h.window.isVisible()).toBe(true);
  });

  it('shows the window on the time-out when the page never sends it', async () => {
    const h = await start({ pageFiles: SILENT_PAGE });
    // The clock starts once `start` has returned, when part of the host's time-out may already be
    // spent. The lower bound of 3500 ms below is therefore on what remains, not on the whole
    // time-out.
    const started = Date.now();
    await new Promise((r) => setTimeout(r, 1000));
    expect(h.showCount()).toBe(0);
    await h.waitFor(() => h.showCount() === 1, 8000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(3500);
  });
});

describe('close and quit handshake', () => {
  it('asks the page on close; "tray" hides the window, "quit" ends the host', async () => {
    const h = await start();
    await h.waitFor(() => h.showCount() === 1);
    // Counts the questions in the page itself. The listener only counts and does not answer, so
    // the window has to stay open until the test calls `confirmClose`.
    await h.page.evaluate(() => {
      const w = globalThis as any;
      w.__closeAsks = 0;
      w.desktopAPI.onCloseRequested(() => w.__closeAsks++);
    });
    h.window.close();
    // `close` on the window is only a request: the host holds it back and asks the page first.
    expect(h.window.isDestroyed()).toBe(false);
    await expect.poll(() => h.page.evaluate(() => (globalThis as any).__closeAsks)).toBe(1);

    await h.page.evaluate(() => (globalThis as any).desktopAPI.confirmClose('tray'));
    await h.waitFor(() => !h.window.isVisible());
    expect(h.window.isDestroyed()).toBe(false);

    // The tray's show entry brings it back; its exit asks the page about unsaved content.
    h.tray()!.clickItem('显示主窗口');
    await h.waitFor(() => h.window.isVisible());
    // The answer to the quit question has to be in place before the exit entry is clicked, as the
    // page is about to go and the test cannot answer for it afterwards.
    await h.page.evaluate(() => {
      const w = globalThis as any;
      w.desktopAPI.onQuitRequested(() => w.desktopAPI.confirmClose('quit'));
    });
    h.tray()!.clickItem('退出');
    // `exited` gives the host's exit code. From here on the page is not used, only the collected
    // log.
    expect(await h.exited).toBe(0);
    expect(h.logs.some((l) => l.includes('quitting orlune Corvane 2'))).toBe(true);
  });
});

describe('sender guard', () => {
  it('answers a foreign page with untrusted-sender and runs nothing', async () => {
    const h = await start();
    await h.waitFor(() => h.showCount() === 1);
    const foreign = await h.openForeignPage();
    // The foreign page has the same API object as the main one, so the refusal below comes from
    // the host and not from a missing function.
    await foreign.waitForFunction(() => !!(globalThis as any).orluneAppSettings);
    const answer = await foreign.evaluate(() =>
      (globalThis as any).orluneAppSettings.applyAppSettings({ closeToTray: false }),
    );
    expect(answer).toEqual({ ok: false, code: 'untrusted-sender', reason: 'untrusted-sender' });
    // The answer alone would not show that nothing ran. The settings file would exist if the
    // change had been applied.
    expect(existsSync(join(h.userDataDir, 'orlune-app-settings.json'))).toBe(false);

    // A one-way message from it is dropped: the window stays as it is.
    await foreign.evaluate(() => (globalThis as any).desktopAPI.minimizeWindow());
    // A one-way message has no answer, so the log line is the sign that the host has dealt with
    // it. Without this wait the next check could pass merely by being early.
    await h.waitForLog('IPC window:minimize rejected: untrusted-sender');
    expect(h.window.isMinimized()).toBe(false);

    // The main window's own page is answered.
    const own = await h.page.evaluate(() => (globalThis as any).orluneAppSettings.getAppSettings());
    // `closeToTray` is still true, so the foreign page's attempt to set it to false has left no
    // trace in the running host either.
    expect(own).toEqual({ runAtStartup: true, closeToTray: true });
  });

  it('answers a child frame of the main window as a foreign sender', async () => {
    const h = await start();
    await h.waitFor(() => h.showCount() === 1);
    await h.page.evaluate(() => {
      const frame = document.createElement('iframe');
      // A blank frame takes over the origin of the page that made it. The host can therefore not
      // tell it from the main document by origin and has to look at the frame.
      frame.src = 'about:blank';
      document.body.appendChild(frame);
    });
    await h.waitFor(() => h.page.frames().length > 1);
    const child = h.page.frames().find((f) => f !== h.page.mainFrame())!;
    // Calls the binding by its channel name, which needs nothing of the application's API inside
    // the blank frame.
    const answer = await child.evaluate(() =>
      (globalThis as any).__orluneHost('invoke', 'orlune-v2:apply-app-settings', [{ closeToTray: false }]),
    );
    expect(answer).toEqual({ ok: false, code: 'untrusted-sender', reason: 'untrusted-sender' });
    expect(existsSync(join(h.userDataDir, 'orlune-app-settings.json'))).toBe(false);
  });
});

describe('page channel', () => {
  it('carries the main window page over its socket; a foreign page or a child frame gets no ticket', async () => {
    const h = await start();
    await h.waitFor(() => h.showCount() === 1);
    // A copy, because the counters in `traffic` go on changing and the checks below need their
    // values from before the call.
    const before = { ...h.shell.traffic };
    const own = await h.page.evaluate(() => (globalThis as any).orluneAppSettings.getAppSettings());
    expect(own).toEqual({ runAtStartup: true, closeToTray: true });
    // One call makes at least two messages, the request and its answer; other traffic may add to
    // them. The driver's count has to stay exactly the same, which shows that the call did not
    // take the slower way round.
    expect(h.shell.traffic.socketMessages).toBeGreaterThanOrEqual(before.socketMessages + 2);
    expect(h.shell.traffic.driverCalls).toBe(before.driverCalls);

    // Handed to `evaluate` as a function, so it runs inside the page or frame and may use only
    // what it finds there. `null` is the answer of a host that gives no ticket.
    const connect = () => (globalThis as any).__orluneHost('connect', '', []);
    const foreign = await h.openForeignPage();
    await foreign.waitForFunction(() => !!(globalThis as any).orluneAppSettings);
    expect(await foreign.evaluate(connect)).toBeNull();
    await h.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = 'about:blank';
      document.body.appendChild(frame);
    });
    await h.waitFor(() => h.page.frames().length > 1);
    const child = h.page.frames().find((f) => f !== h.page.mainFrame())!;
    expect(await child.evaluate(connect)).toBeNull();
  });
});

describe("page channel: out of the driver's sight", () => {
  it("holds the window's socket in the channel worker, which the driver does not report, also after a reload", async () => {
    const h = await start();
    await h.waitFor(() => h.showCount() === 1);
    const reported: string[] = [];
    // Attached before the reload, so a socket opened by the new document itself would be reported
    // as well.
    h.page.on('websocket', (ws) => reported.push(ws.url()));
    const response = await h.page.reload();
    await h.page.waitForFunction(() => !!(globalThis as any).orluneAppSettings);
    const settings = () => (globalThis as any).orluneAppSettings.getAppSettings();
    // The new document's channel is bound by its first answer.
    expect(await h.page.evaluate(settings)).toEqual({ runAtStartup: true, closeToTray: true });
    // Taken after that first answer, so the traffic of the binding is left out and only the next
    // call is measured.
    const before = { ...h.shell.traffic };
    expect(await h.page.evaluate(settings)).toEqual({ runAtStartup: true, closeToTray: true });
    expect(h.shell.traffic.socketMessages).toBeGreaterThanOrEqual(before.socketMessages + 2);
    expect(h.shell.traffic.driverCalls).toBe(before.driverCalls);
    expect(reported).toEqual([]);
    // The document itself connects to no socket: its policy names none.
    expect(response?.headers()['content-security-policy']).not.toMatch(/ws:|127\.0\.0\.1/);
  });

  it('the channel worker reaches the channel socket and no other address', async () => {
    // An ordinary server that counts WebSocket handshakes. It listens on port 0, where the system
    // picks a free port, so the worker is given a real address that would answer.
    const other = createServer();
    let upgrades = 0;
    other.on('upgrade', (_req, socket) => {
      upgrades++;
      socket.destroy();
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    try {
      const h = await start();
      await h.waitFor(() => h.showCount() === 1);
      const { worker } = (await h.page.evaluate(() =>
        (globalThis as any).__orluneHost('connect', '', []),
      )) as {
        worker: string;
      };
      const answer = await h.page.evaluate(
        ([script, url]) =>
          new Promise<unknown>((resolve) => {
            // Talks to the worker directly over a port of its own, using the script address the
            // host hands out, and asks it to open the other server's address.
            const port = new SharedWorker(script, { name: 'orlune-channel' }).port;
            port.onmessage = (event) => resolve(event.data);
            port.postMessage({ open: url });
            // Only the first `resolve` counts, so this matters just when the worker stays silent;
            // the comparison then fails with a readable text and does not hang.
            setTimeout(() => resolve('no answer'), 3000);
          }),
        [worker, `ws://127.0.0.1:${(other.address() as AddressInfo).port}/`] as const,
      );
      expect(answer).toEqual({ closed: true });
      // `closed` alone could also follow a failed connection. The count of 0 shows that no
      // handshake reached the server at all.
      expect(upgrades).toBe(0);
    } finally {
      other.close();
    }
  });
});

describe('page channel: only the document a ticket was given to speaks on it', () => {
  // The wanted answer, the cloud configuration, contains this text. Looking for it in what the
  // other document heard shows whether the request was served.
  const SECRET = 'S'.repeat(34);
  let h: Harness;
  // Calls `startHarness` and not `start`, because `afterEach` would stop a host in `current` after
  // the first row, while all rows here share one.
  beforeAll(async () => {
    h = await startHarness({ cloud: { baseUrl: 'https://cloud.orlune.example', appSecret: SECRET } });
    await h.waitFor(() => h.showCount() === 1);
  });
  afterAll(async () => {
    await h?.stop();
  });

  /** What the other document heard on the socket, whether its binding took it, whether it closed. */
  type Heard = { messages: string[]; bound: unknown; closed: boolean };
  type Way = 'channel worker' | 'socket of its own';

  // The columns are the name, the way to the socket, whether the main window's ticket is used, and
  // whether the page first hands the challenge to its own binding. Without a ticket there is only
  // one row, as no challenge arrives that could be handed back.
  it.each<[string, Way, boolean, boolean]>([
    ['with no ticket, through the channel worker', 'channel worker', false, false],
    [
      "with the main window's ticket, through the channel worker, speaking at once",
      'channel worker',
      true,
      false,
    ],
    [
      "with the main window's ticket, through the channel worker, handing the challenge back through its own binding",
      'channel worker',
      true,
      true,
    ],
    [
      "with the main window's ticket, on a socket of its own, speaking at once",
      'socket of its own',
      true,
      false,
    ],
    [
      "with the main window's ticket, on a socket of its own, handing the challenge back through its own binding",
      'socket of its own',
      true,
      true,
    ],
  ])('another page of the app origin %s is closed unheard', async (_name, way, withTicket, bindFirst) => {
    // A ticket of the main window's document, in the hands of another document of the origin.
    const ticket = (await h.page.evaluate(() => (globalThis as any).__orluneHost('connect', '', []))) as {
      url: string;
      worker: string;
    };
    // Without a ticket only scheme, host and port are kept, so the same server is reached, with
    // nothing in the address that names a ticket.
    const url = withTicket ? ticket.url : `${new URL(ticket.url).origin}/`;
    const foreign = await h.openForeignPage();
    await foreign.waitForFunction(() => !!(globalThis as any).orluneAppSettings);
    const heard: Heard = await foreign.evaluate(
      ([url, worker, way, bind]) =>
        new Promise<Heard>((resolve) => {
          const out: Heard = { messages: [], bound: null, closed: false };
          // A request for the cloud configuration in the text form the socket carries, written by
          // hand so that it goes out without the page's API.
          const ask = '[{"k":"i","id":1,"c":"orlune-v2:get-cloud-config","a":[]}]';
          let send: (text: string) => void;
          // Rows that speak at once send as soon as the socket is open; the others stay quiet
          // until the challenge has come.
          const opened = () => {
            if (!bind) send(ask);
          };
          // Records each text, then passes a challenge to the foreign page's own binding. The
          // request is sent whatever the binding answers, so the row also covers a page that goes
          // on after being refused.
          const heardText = async (text: string) => {
            out.messages.push(text);
            const first = JSON.parse(text)[0];
            if (bind && first?.k === 'c') {
              out.bound = await (globalThis as any).__orluneHost('bind', '', [first.c]);
              send(ask);
            }
          };
          if (way === 'socket of its own') {
            const ws = new WebSocket(url);
            // The binding's answer may come after the host has closed the socket; nothing is sent
            // then.
            send = (text) => ws.readyState === WebSocket.OPEN && ws.send(text);
            ws.onopen = opened;
            ws.onmessage = (event) => void heardText(String(event.data));
            ws.onclose = () => (out.closed = true);
          } else {
            const port = new SharedWorker(worker, { name: 'orlune-channel' }).port;
            send = (text) => port.postMessage(text);
            // The worker uses one port for two things: strings are texts from the socket, objects
            // are its own notices that the socket has opened or closed.
            port.onmessage = (event) => {
              if (typeof event.data === 'string') void heardText(event.data);
              else if (event.data?.opened) opened();
              else if (event.data?.closed) out.closed = true;
            };
            port.postMessage({ open: url });
          }
          // Waits the full 1.5 s even after a close, so a message that comes late is still
          // recorded and checked.
          setTimeout(() => resolve(out), 1500);
        }),
      [url, ticket.worker, way, bindFirst] as const,
    );
    expect(heard.messages.join('\n')).not.toContain(SECRET);
    // At most the challenge reached it; then the socket was closed.
    expect(heard.messages.map((m) => JSON.parse(m)[0].k)).toEqual(withTicket ? ['c'] : []);
    expect(heard.closed).toBe(true);
    // In rows without this step `bound` stays `null`, so `false` can only be the binding's own
    // refusal.
    if (bindFirst) expect(heard.bound).toBe(false);
    // Closed before the last check and before the next row, which opens a foreign page of its own.
    await foreign.close();
    // The main window's own channel is untouched.
    expect(await h.page.evaluate(() => (globalThis as any).orluneAppSettings.getCloudConfig())).toEqual({
      baseUrl: 'https://cloud.orlune.example',
      appSecret: SECRET,
    });
  });
});

describe('development start', () => {
  it('runs the window start-up script under the source transform: every look at the window is asked for', async () => {
    requireChromium();
    // Runs in a Node process of its own, because the source transform has to be in place before
    // the script's first import.
    const script = join(import.meta.dirname, 'fixtures', 'devStartWindow.ts');
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
      cwd: join(HOST_CODE_DIR, '..', '..', '..'),
      env: { ...process.env, DISPLAY: '' },
    });
    // Only the last line of the output is parsed, so lines printed before the result do no harm.
    expect(JSON.parse(stdout.trim().split('\n').at(-1)!)).toEqual({ asks: 4 });
  });

  it('a page that throws at start fails the start of a test run', async () => {
    const page = {
      'index.html':
        '<!doctype html><html><head><title>x</title><script src="./boom.js"></script></head><body></body></html>',
      'boom.js': 'throw new Error("boom at start");',
    };
    // The dot does not match a line break, so the page's error has to stand on the line right
    // after the heading. No host is returned here, so there is none to add to `current`.
    await expect(startHarness({ pageFiles: page })).rejects.toThrow(
      /the page threw at start:\n.*boom at start/,
    );
  });
});

describe('window state', () => {
  it('survives a restart', async () => {
    // A folder made by the test itself, since it has to last through two hosts, one after the
    // other.
    const dataDir = mkdtempSync(join(tmpdir(), 'orlune-e2e-state-'));
    try {
      const first = await startHarness({ dataDir, keepDataDir: true });
      await first.waitFor(() => first.showCount() === 1);
      first.window.setBounds({ x: 40, y: 30, width: 1320, height: 880 });
      // The host is stopped before the file is read, so what is compared is the state left behind
      // by a finished run.
      await first.stop();
      const saved = JSON.parse(readFileSync(join(first.userDataDir, 'window-state.json'), 'utf8'));
      expect(saved).toEqual({ x: 40, y: 30, width: 1320, height: 880, isMaximized: false });

      // This one goes through `start`, so it is still stopped by `afterEach` if the check of its
      // bounds fails.
      const second = await start({ dataDir, keepDataDir: true });
      expect(second.window.getBounds()).toEqual({ x: 40, y: 30, width: 1320, height: 880 });
      // Its browser writes into the folder until it has ended.
      current.splice(current.indexOf(second), 1);
      // Stopped here and not by `afterEach`, which runs only after the `finally` below has already
      // removed the folder.
      await second.stop();
    } finally {
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });
});

describe('single instance', () => {
  const mainJs = join(HOST_CODE_DIR, 'dist', 'main.js');
  // The second launch runs the built `dist/main.js`, so the bundle is made afresh from the present
  // sources. The build blocks until it is done and has 60 s.
  beforeAll(() => {
    execFileSync('node', ['scripts/build-host.mjs'], {
      cwd: join(HOST_CODE_DIR, '..', '..', '..'),
      stdio: 'ignore',
    });
  }, 60_000);

  it('a second launch with the same data folder only brings the first window forward', async () => {
    const h = await start();
    await h.waitFor(() => h.showCount() === 1);
    // With the window hidden, its return can only be the work of the second launch.
    await h.host.hideToTray();
    expect(h.window.isVisible()).toBe(false);

    // `XDG_CONFIG_HOME` points at the first host's data folder, and sharing that folder is what
    // makes this a second instance.
    const child = spawn('node', [mainJs], {
      env: { ...process.env, XDG_CONFIG_HOME: h.dataDir, DESKTOP_DEV: '', DISPLAY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const code = await new Promise<number | null>((r) => child.on('exit', r));

    expect(code).toBe(0);
    // The text would show that the second process had gone on to start an application of its own
    // before it ended.
    expect(output).not.toContain('app ready');
    await h.waitFor(() => h.window.isVisible());
    // Two is the reveal at the start plus this one. The window count after it shows that the first
    // host used its existing window again.
    expect(h.showCount()).toBe(2);
    expect(h.shell.getAllWindows()).toHaveLength(1);
  });
});

describe('navigation lock', () => {
  const LOCK_PAGE = {
    'index.html':
      '<!doctype html><html><head><title>x</title></head><body>' +
      '<a id="away" href="https://elsewhere.example/">away</a>' +
      '<form id="post" method="post" action="https://elsewhere.example/collect"><input name="q" value="1"></form>' +
      '</body></html>',
  };
  // A label for the failure message and a script that tries to leave. The last one asks for the
  // same file with a query added, which is refused as well.
  const REFUSALS: Array<[string, string]> = [
    ['location.href to another site', 'location.href = "https://elsewhere.example/"'],
    ['a plain link', 'document.getElementById("away").click()'],
    ['a form post', 'document.getElementById("post").submit()'],
    ['the same page with a query', 'location.href = "index.html?x=1"'],
  ];

  it("a refused navigation keeps the application's document, and a reload after it reloads the application", async () => {
    const h = await start({ pageFiles: LOCK_PAGE });
    await h.page.waitForFunction(() => !!(globalThis as any).orluneAppSettings);
    const url = h.page.url();
    for (const [label, script] of REFUSALS) {
      // The value lives on the document's global object, so a navigation that went through would
      // lose it, even one that ended at the same address.
      const mark = await h.page.evaluate(() => ((globalThis as any).__mark = Math.random()));
      await h.page.evaluate(script);
      // A navigation begins only after the script has returned, so it gets 300 ms to take effect
      // before the document is examined.
      await new Promise((r) => setTimeout(r, 300));
      expect(await h.page.evaluate(() => (globalThis as any).__mark), label).toBe(mark);
      expect(h.page.url(), label).toBe(url);
    }
    await h.page.reload();
    await h.page.waitForFunction(() => !!(globalThis as any).orluneAppSettings);
    expect(h.page.url()).toBe(url);
    // The mark is gone, so the reload really made a new document: the lock refuses other
    // navigations but lets this one through.
    expect(await h.page.evaluate(() => (globalThis as any).__mark)).toBeUndefined();
    expect(await h.page.evaluate(() => (globalThis as any).orluneAppSettings.getAppSettings())).toMatchObject(
      { runAtStartup: true },
    );
  });

  it('a popup is refused before its first request leaves, and closed', async () => {
    // Holds the address of each request that reaches the server. The links lead to this local
    // server, so a request that left would be seen here.
    const seen: string[] = [];
    const server = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.end('hello');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // The two links differ in `rel="noopener"`, which cuts the new page's tie to the one that
      // opened it. Together with `window.open` below, three ways to a popup are tried.
      const page = {
        'index.html':
          '<!doctype html><html><head><title>x</title></head><body>' +
          `<a id="tab" target="_blank" href="${base}/by-link">tab</a>` +
          `<a id="lonely" target="_blank" rel="noopener" href="${base}/no-opener">lonely</a>` +
          '</body></html>',
      };
      const h = await start({ pageFiles: page });
      await h.page.waitForFunction(() => !!(globalThis as any).orluneAppSettings);
      await h.page.click('#tab');
      await h.page.click('#lonely');
      await h.page.evaluate((u) => window.open(`${u}/by-script`), base);
      // Neither a refused request nor a closed popup is announced to the test, so both get one
      // second.
      await new Promise((r) => setTimeout(r, 1000));
      expect(seen).toEqual([]);
      // Popups may have existed for a moment, so closed ones are left out; no open page but the
      // window's own may remain.
      expect(
        h.page
          .context()
          .pages()
          .filter((p) => !p.isClosed() && p !== h.page),
      ).toEqual([]);
    } finally {
      server.close();
    }
  });

  it('a reload after a script moved the address to another path brings the application back', async () => {
    // The flag is set only if `app.js` is loaded. Its address is relative, so a document served
    // under `/deep/er/` would look for the script in the wrong folder and the flag would stay
    // unset.
    const page = {
      'index.html':
        '<!doctype html><html><head><title>app</title><script src="./app.js"></script></head><body></body></html>',
      'app.js': 'globalThis.__appScript = true;',
    };
    const h = await start({ pageFiles: page });
    await h.page.waitForFunction(() => !!(globalThis as any).__appScript);
    for (const path of ['/elsewhere', '/deep/er/path?x=1']) {
      // `pushState` changes the address without loading anything, so it is the reload that first
      // asks for the new path.
      await h.page.evaluate((p) => history.pushState(null, '', p), path);
      await h.page.reload();
      await h.page.waitForFunction(
        () => !!(globalThis as any).__appScript && !!(globalThis as any).orluneAppSettings,
      );
      expect(await h.page.evaluate(() => (globalThis as any).__appScript), path).toBe(true);
    }
  });
});

describe('the production entry', () => {
  const mainJs = join(HOST_CODE_DIR, 'dist', 'main.js');
  beforeAll(() => {
    requireChromium();
    execFileSync('node', ['scripts/build-host.mjs'], {
      cwd: join(HOST_CODE_DIR, '..', '..', '..'),
      stdio: 'ignore',
    });
  }, 60_000);

  /** Starts `node dist/main.js` and collects its output until `until` is printed or it ends. */
  function run(
    env: Record<string, string>,
    until: string | null,
  ): Promise<{ code: number | null; output: string }> {
    // The caller's values are spread last, so they win over the inherited environment and over the
    // empty `DISPLAY`.
    const child = spawn('node', [mainJs], {
      env: { ...process.env, DISPLAY: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    return new Promise((resolve) => {
      // Searches all output so far and not just the new piece, so a text split over two pieces is
      // still found. With `until` null the process is left to end by itself.
      const take = (d: Buffer): void => {
        output += d;
        if (until && output.includes(until)) child.kill('SIGTERM');
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      child.on('exit', (code) => resolve({ code, output }));
    });
  }

  it('counts as packaged: development switches and simulated devices stay off, a foreign page server is refused', async () => {
    const data = mkdtempSync(join(tmpdir(), 'orlune-e2e-prod-'));
    try {
      // Sets each development switch at once; the run is ended as soon as the window has been
      // created, by which time the notices checked below have to be in the output.
      const { output } = await run(
        {
          XDG_CONFIG_HOME: data,
          ORLUNE_FORCE_LOGS: '1',
          DESKTOP_DEV: '1',
          DEV_SERVER_URL: 'https://elsewhere.example/',
          ORLUNE_SIMULATED_DEVICES: 'VRX5',
        },
        'main window created',
      );
      // Counts the matches, as the notice has to be printed once and not repeated.
      expect(output.match(/ORLUNE_SIMULATED_DEVICES ignored/g)).toHaveLength(1);
      expect(output).toContain('DEV_SERVER_URL ignored (not a loopback address): https://elsewhere.example/');
      expect(output).not.toContain('simulated devices (');
      // Not a development run: the ordinary data folder, with its single-instance lock.
      expect(existsSync(join(data, 'orlune-v2'))).toBe(true);
      // A development run would have made this folder, so its absence shows that `DESKTOP_DEV` had
      // no effect.
      expect(existsSync(join(data, 'orlune-v2-dev'))).toBe(false);
    } finally {
      rmSync(data, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  it('says one line once its window is up; a second start says it is already running and exits', async () => {
    const data = mkdtempSync(join(tmpdir(), 'orlune-e2e-prod-'));
    // Started without `run`, because it has to stay alive while the second process comes and goes.
    const first = spawn('node', [mainJs], {
      env: { ...process.env, DISPLAY: '', XDG_CONFIG_HOME: data },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    first.stdout.on('data', (d: Buffer) => (output += d));
    first.stderr.on('data', (d: Buffer) => (output += d));
    try {
      await expect.poll(() => output, { timeout: 30_000 }).toContain('is running.');
      // Shares the first one's data folder. Without a text to wait for, `run` returns only when
      // the process has ended by itself.
      const second = await run({ XDG_CONFIG_HOME: data }, null);
      expect(second.code).toBe(0);
      expect(second.output).toBe(
        'orlune Corvane 2 is already running: its window is brought to the front.\n',
      );
      // Leaves time for anything the first process might print when it is brought forward; the
      // exact comparison then fails on any extra line.
      await new Promise((r) => setTimeout(r, 500));
      expect(output).toBe('orlune Corvane 2 is running.\n');
    } finally {
      first.kill('SIGTERM');
      // The folder may be removed only after the process has ended, as it can still write there
      // until then.
      await new Promise((r) => first.once('exit', r));
      rmSync(data, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  it('ships without source maps', () => {
    const dist = join(HOST_CODE_DIR, 'dist');
    // Reads subfolders too, so a map lying deeper in `dist` is found.
    const files = readdirSync(dist, { recursive: true }).map(String);
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    // The bundle must not point to a map either, even when none lies beside it.
    expect(readFileSync(mainJs, 'utf8')).not.toContain('sourceMappingURL');
  });

  it('ships the device-list script beside the bundle, where the bundled code looks for it', () => {
    const script = 'list-orlune-devices.ps1';
    // Compares the whole text with the source, so an outdated copy fails as well as a missing one.
    expect(readFileSync(join(dirname(mainJs), script), 'utf8')).toBe(
      readFileSync(join(HOST_CODE_DIR, 'src', 'discovery', script), 'utf8'),
    );
  });

  it('a data folder that cannot be created says what failed and where, and exits non-zero', async () => {
    // `/dev/null` is not a folder, so nothing can be created below it, whatever rights the test
    // runs with.
    const { code, output } = await run({ XDG_CONFIG_HOME: '/dev/null/orlune' }, null);
    expect(code).toBe(DATA_FOLDER_EXIT_CODE);
    expect(output).toContain('[orlune-v2] cannot use the data folder /dev/null/orlune/orlune-v2: ');
  });
});

describe('pushes', () => {
  it('tells the page when the window is hidden and shown', async () => {
    const h = await start();
    await h.waitFor(() => h.showCount() === 1);
    await h.page.evaluate(() => {
      const w = globalThis as any;
      w.__vis = [];
      w.desktopAPI.onWindowVisibilityChange((s: { hidden: boolean }) => w.__vis.push(s.hidden));
    });
    // The first value comes without any change of the window: a new listener is told the present
    // state. Waiting for it keeps it apart from the pushes that follow.
    await expect.poll(() => h.page.evaluate(() => (globalThis as any).__vis)).toEqual([false]);
    h.window.minimize();
    h.window.restore();
    // Minimizing counts as hidden and restoring as shown. The whole sequence is compared, so a
    // missing or doubled push fails.
    await expect.poll(() => h.page.evaluate(() => (globalThis as any).__vis)).toEqual([false, true, false]);
  });
});
