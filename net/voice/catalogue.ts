// The voice catalogue: the gate officer's lines by situation and the viewer personas' lines by verdict.
// Every line starts with one emotion tag in square brackets, removed before it is shown or spoken.

import { officerLines } from './officer-lines';
import { viewerPersonas } from './personas';

export type LineGroups = Readonly<Record<string, readonly string[]>>;

export interface ViewerPersona {
  /** The persona's voice at the outside voice service that recorded the lines. */
  voiceId: string;
  label: string;
  lines: LineGroups;
}

export interface VoiceCatalogue {
  note: string;
  main: LineGroups;
  viewers: readonly ViewerPersona[];
}

export const voiceCatalogue: VoiceCatalogue = {
  note:
    'Dibacakan dengan gaya siaran langsung: petugas gerbang tegas tapi jenaka, warga santai. ' +
    'Tag emosi di awal baris mengarahkan nada dan tidak ikut dibacakan.',
  main: officerLines,
  viewers: viewerPersonas,
};
