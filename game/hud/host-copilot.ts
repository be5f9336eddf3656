// The host's co-pilot switches on a game page: the mic duck, the facecam slot and the tier strip.

export interface HostCopilotPage {
  state: { micDuck: boolean; facecamShown: boolean };
  audio: { setHostMicDuck(on: boolean): void };
}

function setHidden(id: string, hidden: boolean): void {
  if (typeof document === 'undefined') return;
  document.getElementById(id)?.classList.toggle('hidden', hidden);
}

/** Each switch is applied only when it is a boolean. */
export function applyHostCopilot(page: HostCopilotPage, micDuck: unknown, facecam: unknown, tierBar: unknown): void {
  const s = page.state;
  if (typeof micDuck === 'boolean') {
    s.micDuck = micDuck;
    page.audio.setHostMicDuck(micDuck);
    setHidden('host-mic-pill', !micDuck);
  }
  if (typeof facecam === 'boolean') {
    s.facecamShown = facecam;
    setHidden('host-cam-slot', !facecam);
  }
  if (typeof tierBar === 'boolean') setHidden('tier-strip', !tierBar);
}
