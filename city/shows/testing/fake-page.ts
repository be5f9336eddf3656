// Test helper: a city page record with a recording stand-in for the audio engine and the scene, so
// the director and its shows run in Node. Scene steps resolve when the test says so.
import type { GateAudio } from '../../audio/gate-audio';
import type { GateScene } from '../../scene/gate-scene';
import type { PageMessage } from '../../../net/protocol';
import { createPageState, type GatePage } from '../page';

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
  /** Walk-ins and verdict shows that have not finished yet, oldest first. */
  walks: Deferred[];
  reactions: Deferred[];
  /** When true, walk-ins and verdict shows finish at once. */
  instant: boolean;
}

export interface FakeAudio {
  calls: string[];
  /** What `sayKey` and `sayExact` answer; `null` answers with the given text. */
  sayText: string | null;
  /** Unsettled `sayKey` answers when `holdSay` is set. */
  heldSays: Array<() => void>;
  holdSay: boolean;
}

export interface FakePage {
  page: GatePage;
  scene: FakeScene;
  audio: FakeAudio;
  sent: PageMessage[];
  readies(): number;
}

export function createFakePage(): FakePage {
  const scene: FakeScene = { calls: [], walks: [], reactions: [], instant: true };
  const audio: FakeAudio = { calls: [], sayText: null, heldSays: [], holdSay: false };
  const sent: PageMessage[] = [];
  const sceneRecord = (name: string) => (...args: unknown[]) => {
    scene.calls.push(args.length ? `${name}:${args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a))).join(',')}` : name);
  };
  const step = (list: Deferred[]) => {
    if (scene.instant) return Promise.resolve();
    const d = deferred();
    list.push(d);
    return d.promise;
  };
  const fakeScene = new Proxy(
    {
      spawnApplicant: (record: unknown) => {
        sceneRecord('spawnApplicant')(record);
        return step(scene.walks);
      },
      react: (verdict: string) => {
        sceneRecord('react')(verdict);
        return step(scene.reactions);
      },
      triggerParade: () => Promise.resolve(),
      triggerJailbreak: () => Promise.resolve(),
      triggerWhaleCelebration: () => Promise.resolve(),
    } as Record<string, unknown>,
    {
      get(target, prop: string) {
        if (prop in target) return target[prop];
        return sceneRecord(prop);
      },
    },
  );
  const answer = (text: string) => {
    const line = { buf: null, text: audio.sayText ?? text };
    if (!audio.holdSay) return Promise.resolve(line);
    return new Promise((resolve) => audio.heldSays.push(() => resolve(line)));
  };
  const fakeAudio = new Proxy(
    {
      unlocked: false,
      enabled: true,
      bgmEnabled: true,
      theme: 'zelu',
      prepare: () => Promise.resolve(null),
      playVoice: () => Promise.resolve(),
      sayKey: (key: string) => {
        audio.calls.push(`sayKey:${key}`);
        return answer('');
      },
      sayExact: (text: string) => {
        audio.calls.push(`sayExact:${text}`);
        return answer(text);
      },
    } as Record<string, unknown>,
    {
      get(target, prop: string) {
        if (prop in target) return target[prop];
        return (...args: unknown[]) => audio.calls.push(args.length ? `${prop}:${args.join(',')}` : prop);
      },
      set(target, prop: string, value) {
        target[prop] = value;
        return true;
      },
    },
  );
  const page: GatePage = {
    audio: fakeAudio as unknown as GateAudio,
    scene: fakeScene as unknown as GateScene,
    send: (msg) => sent.push(msg),
    state: createPageState(false),
  };
  return { page, scene, audio, sent, readies: () => sent.filter((m) => m.t === 'game:ready-next').length };
}
