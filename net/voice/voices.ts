// Viewer voices of the speech service: five female, then four male; the officer has his own.

export const officerVoiceId = 'KOMANDAN';

export interface ViewerVoice {
  voiceId: string;
  label: string;
}

export const femaleVoices: readonly ViewerVoice[] = [
  { voiceId: 'F1', label: 'Nadia (F1)' },
  { voiceId: 'F2', label: 'Ayu (F2)' },
  { voiceId: 'F3', label: 'Rani (F3)' },
  { voiceId: 'F4', label: 'Tiara (F4)' },
  { voiceId: 'F5', label: 'Melati (F5)' },
];

export const maleVoices: readonly ViewerVoice[] = [
  { voiceId: 'M2', label: 'Bima (M2)' },
  { voiceId: 'M3', label: 'Raka (M3)' },
  { voiceId: 'M4', label: 'Dimas (M4)' },
  { voiceId: 'M5', label: 'Fajar (M5)' },
];
