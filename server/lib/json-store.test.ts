/*
 * Checks a JSON file store against real files in the system's temporary directory. Each case makes
 * its own directory, points a store at a path inside it, and then compares what load returns with
 * what is on disk. Together the cases fix the contract for missing and damaged files, leftovers of
 * interrupted writes, the order of overlapping saves, delayed writes and file permissions.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createJsonStore } from './json-store';

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'json-store-'));
}

interface Counts {
  n: number;
}

/**
 * Throwing is how a parser tells the store that valid JSON has the wrong shape: {"n": "many"}
 * parses, but its n is a string, so it ends here.
 */
const parseCounts = (raw: unknown): Counts => {
  if (!raw || typeof raw !== 'object' || typeof (raw as Counts).n !== 'number') throw new Error('not a count record');
  return raw as Counts;
};

describe('json store', () => {
  it('gives defaults for a missing file and reads back what it saved, leaving no temporary files', async () => {
    const dir = tempDir();
    // The 'sub' directory does not exist yet, so load must cope with a missing parent and save
    // must create it.
    const store = createJsonStore<Counts>(join(dir, 'sub', 'counts.json'), { defaults: () => ({ n: 0 }), parse: parseCounts });
    expect(store.load()).toEqual({ n: 0 });
    await store.save({ n: 3 });
    expect(store.load()).toEqual({ n: 3 });
    expect(readdirSync(join(dir, 'sub'))).toEqual(['counts.json']);
  });

  it('removes the temporary files of interrupted writes on load, and keeps those of a process still writing', () => {
    const dir = tempDir();
    const path = join(dir, 'runtime-config.json');
    writeFileSync(path, '{"n": 2}');
    // What a write killed between create and rename leaves: a key file, mode 600, under a dead pid.
    const dead = join(dir, '.runtime-config.json.999999999.4.tmp');
    writeFileSync(dead, '{"openaiKey":"sk-live-secret"}', { mode: 0o600 });
    // This name carries the pid of the test process itself, which is certainly alive, so the store
    // must leave the file in place.
    const live = join(dir, `.runtime-config.json.${process.pid}.7.tmp`);
    writeFileSync(live, '{}');
    // The pid is the same dead one, but the name belongs to another store's file; cleaning must
    // stay within the store's own base name.
    const other = join(dir, '.other.json.999999999.1.tmp');
    writeFileSync(other, '{}');
    const store = createJsonStore<Counts>(path, { defaults: () => ({ n: 0 }), parse: parseCounts });
    expect(store.load()).toEqual({ n: 2 });
    expect(readdirSync(dir).sort()).toEqual(['.other.json.999999999.1.tmp', `.runtime-config.json.${process.pid}.7.tmp`, 'runtime-config.json']);
  });

  it.each([
    ['not JSON', '{"n": 1,,'],
    ['JSON of the wrong shape', '{"n": "many"}'],
    // The parser's own message would quote the start of the file: a settings file holds keys.
    ['a bare key', 'sk-live-secret-0123456789'],
  ])('moves a file holding %s aside with a warning that quotes none of it, and uses the defaults', (_name, text) => {
    const dir = tempDir();
    const path = join(dir, 'counts.json');
    writeFileSync(path, text);
    const warnings: string[] = [];
    const store = createJsonStore<Counts>(path, { defaults: () => ({ n: 0 }), parse: parseCounts, warn: (m) => warnings.push(m) });
    expect(store.load()).toEqual({ n: 0 });
    expect(warnings).toHaveLength(1);
    // The first eight characters stand for the whole content: even a short quotation from the
    // start of the file fails the test.
    expect(warnings[0]).not.toContain(text.slice(0, 8));
    const aside = readdirSync(dir).filter((f) => f.startsWith('counts.json.corrupt-'));
    expect(aside).toHaveLength(1);
    // The damaged text must survive unchanged under the new name, so that it can still be
    // recovered by hand.
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(text);
  });

  it('keeps the last of many quick saves and the last scheduled value after a flush', async () => {
    const dir = tempDir();
    const path = join(dir, 'counts.json');
    // Ten seconds is far longer than the test should take, so scheduled values reach the disk
    // through the flush calls and not through the timer.
    const store = createJsonStore<Counts>(path, { defaults: () => ({ n: 0 }), debounceMs: 10_000 });
    // All twenty saves start before any is awaited, so they overlap; the last one called, n = 19,
    // must win whatever order the writes finish in.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.save({ n: i })));
    expect(store.load()).toEqual({ n: 19 });
    store.schedule({ n: 100 });
    store.schedule({ n: 101 });
    // A scheduled value stays invisible to load until it is written: 101 has already replaced 100
    // as the pending value, yet load still gives 19.
    expect(store.load()).toEqual({ n: 19 });
    await store.flush();
    expect(store.load()).toEqual({ n: 101 });
    store.schedule({ n: 102 });
    // Nothing is awaited before the next load, so the write must be complete when flushSync
    // returns.
    store.flushSync();
    expect(store.load()).toEqual({ n: 102 });
  });

  it('writes files with the requested mode', async () => {
    const path = join(tempDir(), 'keys.json');
    const store = createJsonStore(path, { defaults: () => ({}), mode: 0o600 });
    await store.save({ key: 'x' });
    // The mask drops the file-type bits that stat reports along with the permissions, leaving just
    // the owner, group and other bits to compare.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});
