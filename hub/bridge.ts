// The desktop shell's bridge `brevanoHub`, as the hub uses it. Every member is optional and looked up when
// used; `isDesktopShell` is the shell's own flag that the page runs inside it (a plain browser has no bridge).
export type BridgeCallback = (status: unknown) => void;

export interface BrevanoHubBridge {
  /** True inside the desktop shell. */
  isDesktopShell?: boolean;
  version?: string;
  openLiveStage?: (url: string, opts: { forceReload: boolean }) => unknown;
  closeLiveStage?: () => unknown;
  /** A boolean, or an object with `open`. */
  getStageStatus?: () => unknown;
  onStageStatus?: (cb: BridgeCallback) => unknown;
  /** A boolean, or an object with `visible`. */
  toggleLiveReaderWindow?: () => unknown;
  onLiveReaderVisibility?: (cb: BridgeCallback) => unknown;
  checkForAppUpdate?: (catalogUrl: string | undefined, opts: { autoDownload: boolean; autoInstall: boolean }) => unknown;
  onAppUpdateStatus?: (cb: BridgeCallback) => unknown;
  downloadAppUpdate?: () => unknown;
  quitAndInstallUpdate?: () => unknown;
}

export const BRIDGE_GLOBAL = 'brevanoHub';

export function findBridge(g: object = globalThis): BrevanoHubBridge | null {
  const b = (g as Record<string, unknown>)[BRIDGE_GLOBAL];
  return b && typeof b === 'object' ? (b as BrevanoHubBridge) : null;
}

export function inDesktopShell(bridge: BrevanoHubBridge | null): boolean {
  return bridge?.isDesktopShell === true;
}

/** A bridge member as a function, or undefined when the shell does not offer it. */
export function member<K extends keyof BrevanoHubBridge>(bridge: BrevanoHubBridge | null, name: K): NonNullable<BrevanoHubBridge[K]> | undefined {
  const fn = bridge?.[name];
  return typeof fn === 'function' ? (fn.bind(bridge) as NonNullable<BrevanoHubBridge[K]>) : undefined;
}

export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}
