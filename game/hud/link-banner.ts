// The banner a game page shows while its link to the controller is down.

/** Shows the banner while the link is down and hides it once it is up; a page without one shows nothing. */
export function showLinkState(banner: HTMLElement | null, up: boolean): void {
  banner?.classList.toggle('hidden', up);
}
