// Colours of the barracks figures: skin and iris tones, the uniform palette by role and theme,
// and the gold of insignia.

export const skinTones = ['#f2c49b', '#e5b283', '#d9a066', '#a86b3c', '#7a4a26', '#ffd9b8'] as const;
export const irisColors = ['#2f1b0c', '#1e293b', '#4a2c14', '#263544'] as const;

export type RankId = 'prajurit' | 'danru' | 'danton' | 'danki' | 'mayor' | 'panglima';
/** Every role a figure can wear; other texts are dressed by the tables' "any other" rows. */
export type SoldierRole = 'applicant' | RankId | 'commander' | 'honor_guard';

export interface UniformPalette {
  shirt: string;
  trousers: string;
  boots: string;
}

type Row = { roles: readonly string[] | null; theme: string | null } & UniformPalette;

// tried top to bottom; null matches anything
const UNIFORMS: readonly Row[] = [
  { roles: ['applicant'], theme: null, shirt: '#f8fafc', trousers: '#1e293b', boots: '#334155' },
  { roles: ['panglima'], theme: null, shirt: '#991b1b', trousers: '#1e293b', boots: '#171717' },
  { roles: ['mayor', 'commander'], theme: 'kampung', shirt: '#3f6212', trousers: '#292524', boots: '#1c1917' },
  { roles: ['mayor', 'commander'], theme: 'masadepan', shirt: '#1e293b', trousers: '#0f172a', boots: '#020617' },
  { roles: ['mayor', 'commander'], theme: null, shirt: '#166534', trousers: '#14532d', boots: '#0f172a' },
  { roles: ['danki'], theme: null, shirt: '#0f766e', trousers: '#134e4a', boots: '#0f172a' },
  { roles: ['danton'], theme: null, shirt: '#15803d', trousers: '#1e293b', boots: '#0f172a' },
  { roles: ['danru'], theme: null, shirt: '#3f6212', trousers: '#365314', boots: '#1c1917' },
  { roles: ['honor_guard'], theme: null, shirt: '#b91c1c', trousers: '#0f172a', boots: '#171717' },
  { roles: null, theme: 'masadepan', shirt: '#334155', trousers: '#1e293b', boots: '#0f172a' },
  { roles: null, theme: 'kampung', shirt: '#4d7c0f', trousers: '#3f3f46', boots: '#1c1917' },
  { roles: null, theme: null, shirt: '#4d7c0f', trousers: '#365314', boots: '#1e293b' },
];

export function getUniformPalette(role: string, theme: string): UniformPalette {
  const row = UNIFORMS.find((r) => (r.roles === null || r.roles.includes(role)) && (r.theme === null || r.theme === theme))!;
  return { shirt: row.shirt, trousers: row.trousers, boots: row.boots };
}

export const GOLD = { colour: '#facc15', metal: 0.7, rough: 0.26 } as const;
