// Test helper: a barracks page record with recording stand-ins for the audio engine and the scene, so the
// director and its shows run in Node on a fake clock. Scene steps finish at once unless a test holds them.
import type { PageMessage } from '../../../net/protocol';
import { createPageState, type PageAudio, type PageScene, type StrovaPage } from '../page';

export interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export interface FakeScene {
  calls: string[];
  /** Scene steps that wait for the test, by operation name, oldest first. */
  held: Map<string, Deferred[]>;
  /** Operation names whose promise waits for the test. */
  hold: Set<string>;
  /** The commander's current desk action, as `settleCommander` sees it. */
  action: string;
}

export interface FakeAudio {
  calls: string[];
  /** Say requests and clip loads never settle while set (a voice service that hangs). */
  hang: boolean;
  /** What `prepare` answers: a clip of this many seconds, or none. */
  clipSeconds: number | null;
  /** `playVoice` never settles while set (a stalled context). */
  stallVoice: boolean;
}

export interface FakePage {
  page: StrovaPage;
  scene: FakeScene;
  audio: FakeAudio;
  sent: PageMessage[];
  readies(): number;
  /** The link's state as the page sees it. */
  link: { open: boolean };
  clock: { now: number };
}

const show = (a: unknown) => (typeof a === 'object' && a !== null ? JSON.stringify(a) : String(a));

export function createFakePage(opts: { hostcam?: boolean } = {}): FakePage {
  const scene: FakeScene = { calls: [], held: new Map(), hold: new Set(), action: 'idle_command' };
  const audio: FakeAudio = { calls: [], hang: false, clipSeconds: null, stallVoice: false };
  const sent: PageMessage[] = [];
  const link = { open: true };
  const clock = { now: 1_000_000 };
  const record = (name: string, args: unknown[]) => scene.calls.push(args.length ? `${name}:${args.map(show).join(',')}` : name);
  const waitable = (name: string) => (...args: unknown[]): Promise<void> => {
    record(name, args.filter((a) => typeof a !== 'function'));
    const step = args.find((a): a is () => Promise<void> => typeof a === 'function');
    const run = async () => {
      if (scene.hold.has(name)) {
        const d = deferred();
        const list = scene.held.get(name) ?? [];
        list.push(d);
        scene.held.set(name, list);
        await d.promise;
      }
      if (step) await step();
    };
    return run();
  };
  const fakeScene: PageScene = new Proxy({} as PageScene, {
    get(_t, prop: string) {
      if (['spawnApplicant', 'reactVerdict', 'marchSquadThroughGate', 'runPanglimaInspection', 'promoteMayorHighlight', 'promoteDankiHighlight'].includes(prop)) {
        return waitable(prop);
      }
      if (prop === 'triggerJailbreak') return (...args: unknown[]) => waitable(prop)(...args).then(() => 0);
      if (prop === 'setCommanderAction')
        return (action: string, seconds: number) => {
          scene.action = action;
          record(prop, [action, seconds]);
        };
      if (prop === 'setCommanderTalking')
        return (on: boolean) => {
          if (on && scene.action === 'idle_command') scene.action = 'talking';
          else if (!on && scene.action === 'talking') scene.action = 'idle_command';
          record(prop, [on]);
        };
      if (prop === 'settleCommander')
        return () => {
          if (scene.action === 'talking' || scene.action === 'inspecting') scene.action = 'idle_command';
          record(prop, []);
        };
      return (...args: unknown[]) => record(prop, args);
    },
  });
  const never = new Promise<never>(() => undefined);
  const clip = () => (audio.clipSeconds === null ? null : ({ duration: audio.clipSeconds } as AudioBuffer));
  const base: Record<string, unknown> = {
    ctx: null,
    enabled: true,
    unlocked: false,
    theme: 'zelu',
    bgmEnabled: true,
    unlock: () => Promise.resolve(),
    prepare: (url: string | null) => {
      audio.calls.push(`prepare:${url}`);
      return audio.hang ? never : Promise.resolve(url ? clip() : null);
    },
    playVoice: (buf: unknown) => {
      audio.calls.push(buf ? 'playVoice:clip' : 'playVoice');
      return audio.stallVoice && buf ? never : Promise.resolve();
    },
  };
  for (const say of ['sayKey', 'sayExact', 'sayViewer'] as const) {
    base[say] = (text: string, ...rest: unknown[]) => {
      audio.calls.push(`${say}:${[text, ...rest.filter((r) => typeof r !== 'object')].join('|')}`);
      return audio.hang ? never : Promise.resolve({ buf: null, text: say === 'sayKey' ? (rest[0] as string) || '' : text });
    };
  }
  const fakeAudio = new Proxy(base, {
    get(target, prop: string) {
      if (prop in target) return target[prop];
      return (...args: unknown[]) => audio.calls.push(args.length ? `${prop}:${args.map(show).join(',')}` : prop);
    },
    set(target, prop: string, value) {
      target[prop] = value;
      return true;
    },
  }) as unknown as PageAudio;
  const state = createPageState(opts.hostcam ?? false);
  state.linkUp = true;
  const page: StrovaPage = {
    audio: fakeAudio,
    scene: fakeScene,
    send: (msg) => sent.push(msg),
    linkOpen: () => link.open,
    state,
    now: () => clock.now,
  };
  return { page, scene, audio, sent, link, clock, readies: () => sent.filter((m) => m.t === 'game:ready-next').length };
}

/** Lets the scene step `name` that waits longest go on. */
export function release(scene: FakeScene, name: string): void {
  const d = scene.held.get(name)?.shift();
  if (!d) throw new Error(`no held ${name}`);
  d.resolve();
}
