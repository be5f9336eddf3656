// What a browser test reads and drives through a page's own hooks: the link's trace (`__zeluLinkTrace`:
// up or not, how many messages of each type it delivered) and, on a standalone page, the in-page
// controller (`__zeluStandaloneController`, `__zeluStandaloneSend`).
import type { Page } from 'playwright-core';
import type { LinkTrace } from '../net/link';
import type { ControllerState } from '../net/state';

type Hooks = {
  __zeluLinkTrace?: LinkTrace;
  __zeluStandaloneController: { getState(): unknown };
  __zeluStandaloneSend(message: unknown): void;
};

/** How many messages of type `t` the page's link has delivered (0 before the link is up). */
export function linkReceived(page: Page, t: string): Promise<number> {
  return page.evaluate((type) => (globalThis as unknown as Hooks).__zeluLinkTrace?.received[type] ?? 0, t);
}

/** Waits until the page's link has delivered at least `count` messages of type `t`. */
export async function waitLinkReceived(page: Page, t: string, count = 1, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    ([type, n]) => ((globalThis as unknown as Hooks).__zeluLinkTrace?.received[type] ?? 0) >= n,
    [t, count] as const,
    { timeout },
  );
}

/** Waits until the page's link to the controller is up. */
export async function waitLinkConnected(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as Hooks).__zeluLinkTrace?.connected === true, undefined, { timeout });
}

/** The in-page controller's state; `S` names the part of it a test reads. */
export function standaloneState<S = ControllerState>(page: Page): Promise<S> {
  return page.evaluate(() => (globalThis as unknown as Hooks).__zeluStandaloneController.getState() as S);
}

/** Hands a message to the in-page controller, as the page's own consoles do. */
export function sendToStandalone(page: Page, message: unknown): Promise<void> {
  return page.evaluate((m) => (globalThis as unknown as Hooks).__zeluStandaloneSend(m), message);
}
