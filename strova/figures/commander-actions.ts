// The commander's desk actions: mood, prop in hand, stamp pad colour and emoji bubble of each.

export type CommanderAction = 'idle_command' | 'inspecting' | 'talking' | 'slam_approve' | 'slam_deny' | 'slam_jail' | 'salute' | 'cheer';
export type CommanderProp = 'propStamp' | 'propMagnifier' | 'propCoffee' | 'propBaton';

export interface CommanderActionRow {
  mood: string;
  prop: CommanderProp | null;
  /** Stamp pad colour and glow; none leaves it as it is. */
  pad: string | null;
  /** Emoji and its seconds. */
  emoji: [string, number] | null;
}

/** Every action but the idle one, whose mood and prop follow the strictness and the idle step. */
export const COMMANDER_ACTIONS: Record<Exclude<CommanderAction, 'idle_command'>, CommanderActionRow> = {
  inspecting: { mood: 'suspicious', prop: 'propMagnifier', pad: null, emoji: ['🔍', 1.7] },
  talking: { mood: 'proud', prop: 'propStamp', pad: '#facc15', emoji: null },
  slam_approve: { mood: 'happy', prop: 'propStamp', pad: '#22c55e', emoji: ['🎖\uFE0F', 2] },
  slam_deny: { mood: 'angry', prop: 'propStamp', pad: '#f97316', emoji: ['💪', 2] },
  slam_jail: { mood: 'shocked', prop: 'propStamp', pad: '#3b82f6', emoji: ['🧅', 2.2] },
  salute: { mood: 'proud', prop: null, pad: null, emoji: ['🫡', 2.6] },
  cheer: { mood: 'laughing', prop: 'propBaton', pad: null, emoji: ['🔥', 2.5] },
};

/** Actions that last until another is set; every other one, known or not, ends after its seconds. */
export const OPEN_ENDED: ReadonlySet<string> = new Set(['idle_command', 'talking', 'inspecting']);
