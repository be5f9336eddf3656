// Stored records as JSON files: written atomically (temporary file, then rename), and a file that
// cannot be read is moved aside with a warning so the defaults never silently overwrite it.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export type StoreWarn = (msg: string) => void;

export interface JsonStoreOptions<T> {
  /** A fresh default value (called whenever the file is missing or unusable). */
  defaults: () => T;
  /** Turns parsed JSON into a value, or throws when it is not one. Identity when absent. */
  parse?: (raw: unknown) => T;
  /** File mode, e.g. 0o600 for files that hold keys. */
  mode?: number;
  warn?: StoreWarn;
  /** `schedule` waits this long so bursts of changes become one write. */
  debounceMs?: number;
}

export interface JsonStore<T> {
  readonly path: string;
  /**
   * Reads the file; missing gives the defaults, unusable is moved aside and gives the defaults.
   * Temporary files of interrupted writes are removed first.
   */
  load(): T;
  /** Writes now (after any write under way); resolves when the file is in place. */
  save(value: T): Promise<void>;
  /** Remembers the value and writes it after the debounce delay. */
  schedule(value: T): void;
  /** Writes a scheduled value at once and waits for every write under way. */
  flush(): Promise<void>;
  /** For shutdown paths that cannot await: writes a scheduled value synchronously. */
  flushSync(): void;
}

let tmpCounter = 0;

function tmpPathFor(path: string): string {
  tmpCounter = (tmpCounter + 1) % 1_000_000;
  return join(dirname(path), `.${basename(path)}.${process.pid}.${tmpCounter}.tmp`);
}

function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that an interrupted write of `path` left behind (they may hold keys).
 * A file of a process that still runs is its write under way and stays.
 */
export function removeLeftoverTemps(path: string, warn: StoreWarn): void {
  const prefix = `.${basename(path)}.`;
  let names: string[];
  try {
    names = readdirSync(dirname(path));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
    const pid = Number(/^(\d+)\.\d+\.tmp$/.exec(name.slice(prefix.length))?.[1]);
    if (Number.isInteger(pid) && pid > 0 && processAlive(pid)) continue;
    try {
      unlinkSync(join(dirname(path), name));
    } catch (err) {
      warn(`could not remove ${name}: ${(err as Error).message}`);
    }
  }
}

/** Moves an unreadable file aside under a dated name and returns that name. */
export function moveAside(path: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let target = `${path}.corrupt-${stamp}`;
  for (let i = 1; existsSync(target); i++) target = `${path}.corrupt-${stamp}-${i}`;
  renameSync(path, target);
  return target;
}

async function writeAtomic(path: string, text: string, mode: number | undefined): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = tmpPathFor(path);
  const fh = await open(tmp, 'w', mode ?? 0o644);
  try {
    await fh.writeFile(text, 'utf8');
    await fh.sync();
  } finally {
    await fh.close();
  }
  try {
    await rename(tmp, path);
  } catch (err) {
    await unlink(tmp).catch(() => undefined);
    throw err;
  }
}

function writeAtomicSync(path: string, text: string, mode: number | undefined): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = tmpPathFor(path);
  writeFileSync(tmp, text, { encoding: 'utf8', mode: mode ?? 0o644 });
  renameSync(tmp, path);
}

export function createJsonStore<T>(path: string, opts: JsonStoreOptions<T>): JsonStore<T> {
  const warn = opts.warn ?? ((msg: string) => console.warn(msg));
  const parse = opts.parse ?? ((raw: unknown) => raw as T);
  let chain: Promise<void> = Promise.resolve();
  let pending: { value: T } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const serialise = (value: T) => `${JSON.stringify(value, null, 2)}\n`;

  function enqueue(text: string): Promise<void> {
    const next = chain.then(() => writeAtomic(path, text, opts.mode));
    // A failed write must not block the ones after it; the caller of this write still sees the failure.
    chain = next.catch((err: unknown) => warn(`could not write ${path}: ${(err as Error).message}`));
    return next;
  }

  function takePending(): T | undefined {
    if (timer) clearTimeout(timer);
    timer = undefined;
    const p = pending;
    pending = undefined;
    return p?.value;
  }

  return {
    path,
    load() {
      removeLeftoverTemps(path, warn);
      let text: string;
      try {
        text = readFileSync(path, 'utf8');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') warn(`could not read ${path}: ${(err as Error).message}`);
        return opts.defaults();
      }
      try {
        return parse(JSON.parse(text));
      } catch (err) {
        let aside = '';
        try {
          aside = moveAside(path);
        } catch {
          aside = '(could not move it)';
        }
        // The parser's message quotes the file's first characters, and a settings file holds keys.
        const why = err instanceof SyntaxError ? 'not valid JSON' : (err as Error).message;
        warn(`${path} is unreadable (${why}); kept as ${aside}, using defaults`);
        return opts.defaults();
      }
    },
    save(value) {
      takePending();
      return enqueue(serialise(value));
    },
    schedule(value) {
      pending = { value };
      if (timer) return;
      timer = setTimeout(() => {
        const v = takePending();
        if (v !== undefined) enqueue(serialise(v)).catch(() => undefined);
      }, opts.debounceMs ?? 500);
      timer.unref?.();
    },
    async flush() {
      const v = takePending();
      if (v !== undefined) await enqueue(serialise(v));
      await chain;
    },
    flushSync() {
      const v = takePending();
      if (v !== undefined) writeAtomicSync(path, serialise(v), opts.mode);
    },
  };
}
