// Page switches in the address that every game page reads the same way.

export interface PageSwitches {
  mute: boolean;
  /** `studio`, `autostart` or `app`: the stage runs unattended, so the sound prompt never shows. */
  unattended: boolean;
  hostcam: boolean;
}

export function readPageSwitches(search: string): PageSwitches {
  const q = new URLSearchParams(search);
  const hostcam = q.get('hostcam');
  return {
    mute: q.has('mute'),
    unattended: q.has('studio') || q.has('autostart') || q.has('app'),
    hostcam: hostcam !== null && hostcam !== '0',
  };
}
