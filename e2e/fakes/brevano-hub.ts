// Stand-in for the desktop shell's bridge `brevanoHub`, installed into a page before its scripts run.
// It offers every member the hub uses (or a chosen subset), the in-shell flag `isDesktopShell`, and a
// control record `__brevanoHubFake` on the page's global object through which a test reads the calls and
// pushes stage, reader and app-update statuses, or makes the next call of a member fail.
import type { Page } from 'playwright-core';

export type BridgeMember =
  | 'openLiveStage'
  | 'closeLiveStage'
  | 'getStageStatus'
  | 'onStageStatus'
  | 'toggleLiveReaderWindow'
  | 'onLiveReaderVisibility'
  | 'checkForAppUpdate'
  | 'onAppUpdateStatus'
  | 'downloadAppUpdate'
  | 'quitAndInstallUpdate';

export interface FakeBridgeOptions {
  /** The in-shell flag `isDesktopShell`. */
  inShell?: boolean;
  version?: string;
  /** Members to offer; all when absent. */
  members?: BridgeMember[];
  /** What `checkForAppUpdate` answers (default {state: "checked"}). */
  checkAnswer?: unknown;
  /** Statuses pushed through `onAppUpdateStatus` after a check, 40 ms apart. */
  checkStatuses?: unknown[];
  /** Statuses pushed after `downloadAppUpdate`. */
  downloadStatuses?: unknown[];
  /** `getStageStatus` and `toggleLiveReaderWindow` answer a plain boolean instead of an object. */
  plainAnswers?: boolean;
}

export interface FakeBridgeCall {
  name: string;
  args: unknown[];
}

/** The control record's shape, for `page.evaluate` callers. */
export interface FakeBridgeControl {
  calls: FakeBridgeCall[];
  stageOpen: boolean;
  readerVisible: boolean;
  fail: Partial<Record<BridgeMember, string>>;
  emitStageStatus(status: unknown): void;
  emitReaderVisibility(status: unknown): void;
  emitAppUpdateStatus(status: unknown): void;
}

function install(opts: FakeBridgeOptions): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const listeners: Record<string, ((s: unknown) => void)[]> = { stage: [], reader: [], update: [] };
  const control = {
    calls: [] as { name: string; args: unknown[] }[],
    stageOpen: false,
    readerVisible: false,
    fail: {} as Record<string, string>,
    emitStageStatus: (s: unknown) => listeners.stage!.forEach((cb) => cb(s)),
    emitReaderVisibility: (s: unknown) => listeners.reader!.forEach((cb) => cb(s)),
    emitAppUpdateStatus: (s: unknown) => listeners.update!.forEach((cb) => cb(s)),
  };
  const later = (list: unknown[] | undefined) => {
    (list ?? []).forEach((s, i) => setTimeout(() => control.emitAppUpdateStatus(s), 40 * (i + 1)));
  };
  const call = async (name: string, args: unknown[], run: () => unknown) => {
    control.calls.push({ name, args });
    const failure = control.fail[name];
    if (failure) {
      delete control.fail[name];
      throw new Error(failure);
    }
    return run();
  };
  const all: Record<string, (...args: unknown[]) => unknown> = {
    openLiveStage: (...args) =>
      call('openLiveStage', args, () => {
        control.stageOpen = true;
        return { ok: true };
      }),
    closeLiveStage: (...args) =>
      call('closeLiveStage', args, () => {
        control.stageOpen = false;
      }),
    getStageStatus: (...args) => call('getStageStatus', args, () => (opts.plainAnswers ? control.stageOpen : { open: control.stageOpen })),
    onStageStatus: (cb) => void listeners.stage!.push(cb as (s: unknown) => void),
    toggleLiveReaderWindow: (...args) =>
      call('toggleLiveReaderWindow', args, () => {
        control.readerVisible = !control.readerVisible;
        return opts.plainAnswers ? control.readerVisible : { visible: control.readerVisible };
      }),
    onLiveReaderVisibility: (cb) => void listeners.reader!.push(cb as (s: unknown) => void),
    checkForAppUpdate: (...args) =>
      call('checkForAppUpdate', args, () => {
        later(opts.checkStatuses);
        return opts.checkAnswer === undefined ? { state: 'checked' } : opts.checkAnswer;
      }),
    onAppUpdateStatus: (cb) => void listeners.update!.push(cb as (s: unknown) => void),
    downloadAppUpdate: (...args) => call('downloadAppUpdate', args, () => later(opts.downloadStatuses)),
    quitAndInstallUpdate: (...args) =>
      call('quitAndInstallUpdate', args, () => {
        later([{ status: 'installing' }]);
      }),
  };
  const bridge: Record<string, unknown> = { isDesktopShell: opts.inShell === true };
  if (opts.version !== undefined) bridge.version = opts.version;
  for (const [name, fn] of Object.entries(all)) if (!opts.members || opts.members.includes(name as never)) bridge[name] = fn;
  g.brevanoHub = bridge;
  g.__brevanoHubFake = control;
}

/** The init script text that installs the fake with these options. */
export function fakeBrevanoHubScript(opts: FakeBridgeOptions = {}): string {
  return `(${install.toString()})(${JSON.stringify(opts)});`;
}

export function bridgeCalls(page: Page, name?: BridgeMember): Promise<FakeBridgeCall[]> {
  return page.evaluate(
    (n) => (globalThis as unknown as { __brevanoHubFake: FakeBridgeControl }).__brevanoHubFake.calls.filter((c) => !n || c.name === n),
    name ?? null,
  );
}
