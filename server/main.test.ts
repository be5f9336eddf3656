// The server as `npm start` runs it: stored records survive a restart, SIGTERM writes what was still
// waiting for its debounce and ends the process cleanly, and a corrupt record is kept aside.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packageRoot } from './settings';
import { freePort } from './lib/testing/free-port';
import { PageSocket, startTestServer, tempDataDir, type TestServer } from './test-helpers';

const dirs: string[] = [];
let srv: TestServer | null = null;
// The server is closed before its folders are deleted, so it is not still using them. `splice(0)`
// also empties the list for the next test.
afterEach(async () => {
  await srv?.close(false);
  srv = null;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Asks every 100 ms and treats a refused connection like a bad status: not up yet. The deadline is
 * checked after each attempt, so there is at least one request, and a request that hangs is not
 * cut short by `ms`.
 */
async function untilUp(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(`${url}/api/runtime-config`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('server did not come up');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('stored records', () => {
  it('writes them on SIGTERM, exits with 0 and reads them back on the next start', { timeout: 60_000 }, async () => {
    const dataDir = tempDataDir();
    dirs.push(dataDir);
    // The port is free again by the time the child gets it; nothing reserves it in between.
    const port = await freePort();
    const child = spawn(process.execPath, [join(packageRoot, 'node_modules/tsx/dist/cli.mjs'), join(packageRoot, 'server/main.ts')], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are read all the time, which also keeps a full pipe from blocking the child.
    let output = '';
    child.stdout.on('data', (d) => (output += String(d)));
    child.stderr.on('data', (d) => (output += String(d)));
    // Listens from the start, so an early exit is not missed. A child killed by the signal itself
    // gives null instead of a code and fails the check for 0.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const url = `http://127.0.0.1:${port}`;
    try {
      await untilUp(url, 30_000);
      const page = await PageSocket.open(url);
      page.send({ t: 'game:ready-next' });
      page.send({ t: 'sim:chat', viewer: { userId: 'u-77', uniqueId: 'rani', nickname: 'Rani', avatarUrl: '' }, comment: 'aku mau jadi pilot' });
      await page.waitFor('applicant:judged', () => true, 30_000);
      page.send({ t: 'control:branding', stageTitle: 'Gerbang Rani', creatorLabel: '@rani', layoutMode: 'framed' });
      // The new title in a `state` message shows that the server has applied the change, so the
      // signal cannot overtake it.
      await page.waitFor('state', (m) => (m.state as { branding: { stageTitle: string } }).branding.stageTitle === 'Gerbang Rani');
      page.close();
    } finally {
      // In `finally`, so a failed wait does not leave the child running.
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    expect(output).not.toMatch(/error/i);

    // Read only after the child has exited, so whatever it writes while shutting down is on disk
    // by now.
    const citizens = JSON.parse(readFileSync(join(dataDir, 'citizens.json'), 'utf8')) as Record<string, { nickname: string }>;
    expect(citizens['u-77']?.nickname).toBe('Rani');
    expect(JSON.parse(readFileSync(join(dataDir, 'branding.json'), 'utf8'))).toMatchObject({ stageTitle: 'Gerbang Rani', layoutMode: 'framed' });

    // The second start runs inside the test process on the same folder, which lets the test look
    // into the registry as well as at what a page receives.
    srv = await startTestServer({ dataDir });
    const hello = await PageSocket.control(srv.url);
    const state = (await hello.waitFor('hello')).state as { branding: { stageTitle: string }; citizens: { topCitizens: unknown[]; totalPrisoners: number } };
    expect(state.branding.stageTitle).toBe('Gerbang Rani');
    expect(srv.server.controller().core.citizens.get('u-77')?.nickname).toBe('Rani');
    hello.close();
  });

  // The first text already fails in `JSON.parse`. The second is valid JSON of the wrong shape, so
  // only a check of the parsed value can turn it down.
  it.each([
    ['cut off', '{"u-1": {"nickname": '],
    ['JSON that is no registry', '["u-1", "u-2"]'],
  ])('keeps a corrupt record (%s) aside and starts with an empty one', async (_name, text) => {
    const dataDir = tempDataDir();
    dirs.push(dataDir);
    writeFileSync(join(dataDir, 'citizens.json'), text);
    srv = await startTestServer({ dataDir });
    expect(srv.server.controller().core.citizens.size).toBe(0);
    // Matched by prefix, because the rest of the name is the time of the move.
    const aside = readdirSync(dataDir).filter((n) => n.startsWith('citizens.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dataDir, aside[0]!), 'utf8')).toBe(text);
    // The defaults are not written over the kept file, nor in its place until something changes.
    expect(existsSync(join(dataDir, 'citizens.json'))).toBe(false);
  });
});
