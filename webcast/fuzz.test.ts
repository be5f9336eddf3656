// Hostile input: seeded random and mutated frames must never throw, reject, hang or hand a
// handler anything out of range.

import { describe, expect, it } from 'vitest';
import type { GiftEvent, LiveViewer } from '../net/state';
import { decodeMessage, messageNames } from './codec';
import { createWebcastDispatcher } from './dispatcher';
import { decodeChatLoose, decodeLikeLoose, decodeUserLoose } from './loose';
import { WireError } from './wire';
import { buildImFetch, buildWsFrame, chatEnvelope, giftEnvelope, likeEnvelope, questionEnvelope, roomUserEnvelope, socialEnvelope, controlEnvelope, testUser, rawEnvelope } from './testing/frames';
import { seededRandom } from './testing/session';

/**
 * The fixed seed makes a failure repeatable. Both tests draw from this one sequence, so adding or
 * removing a draw, or running one test alone, changes the inputs that follow.
 */
const rand = seededRandom(0xc0ffee);
/**
 * A whole number from 0 to n - 1, used as an index, which relies on rand staying below 1.
 */
const int = (n: number): number => Math.floor(rand() * n);

const user = testUser({ full: true });
/**
 * The ids differ so that the duplicate filter lets the whole batch through. The last envelope has
 * no typed plan and exercises the warning path.
 */
const batch = [
  chatEnvelope({ msgId: '1', user, content: 'mau jadi dokter 🚑' }),
  giftEnvelope({ msgId: '2', user, type: 1, repeatCount: 3, repeatEnd: 1, diamondCount: 5 }),
  likeEnvelope({ msgId: '3', user, count: 9, total: 1234 }),
  socialEnvelope({ msgId: '4', user, displayKey: 'pm_mt_msg_viewer_follow' }),
  questionEnvelope({ msgId: '5', user, content: 'kapan main lagi?' }),
  roomUserEnvelope({ msgId: '6', total: 50, totalUser: 70 }),
  controlEnvelope({ msgId: '7', action: 3 }),
  rawEnvelope('WebcastViewerPicksUpdateMessage', '8'),
];
/**
 * The same batch in both wrappings, plain and gzip. ws tells which entry point the bytes were
 * built for.
 */
const corpus: { ws: boolean; bytes: Uint8Array }[] = [
  { ws: true, bytes: buildWsFrame(buildImFetch(batch)) },
  { ws: true, bytes: buildWsFrame(buildImFetch(batch), { gzip: true }) },
  { ws: false, bytes: buildImFetch(batch) },
  { ws: false, bytes: buildImFetch(batch, { gzip: true }) },
];

/**
 * Works on a copy, so the corpus stays intact for later rounds. One of seven kinds of damage is
 * chosen per call.
 */
function mutate(src: Uint8Array): Uint8Array {
  const b = Uint8Array.from(src);
  switch (int(7)) {
    case 0: // bit flips
      for (let i = 1 + int(8); i > 0; i--) b[int(b.length)]! ^= 1 << int(8);
      return b;
    case 1: // truncation
      // The new length is at most one less than the old, so at least one byte is lost.
      return b.subarray(0, int(b.length));
    case 2: // random bytes overwritten
      for (let i = 1 + int(16); i > 0; i--) b[int(b.length)] = int(256);
      return b;
    case 3: {
      // bytes inserted
      const at = int(b.length);
      // About half the inserted bytes are 0xff, whose set top bit makes a varint run on into the
      // bytes behind it.
      const ins = Uint8Array.from({ length: 1 + int(12) }, () => (rand() < 0.5 ? 0xff : int(256)));
      const out = new Uint8Array(b.length + ins.length);
      out.set(b.subarray(0, at));
      out.set(ins, at);
      out.set(b.subarray(at), at + ins.length);
      return out;
    }
    case 4: {
      // a slice repeated
      const s = int(b.length);
      // The slice ends at the end of the input at the latest. With 100 bytes, s 10 and e 14, the
      // output has 104 bytes and bytes 10 to 13 appear twice in a row.
      const e = Math.min(b.length, s + int(64));
      const out = new Uint8Array(b.length + (e - s));
      out.set(b.subarray(0, e));
      out.set(b.subarray(s), e);
      return out;
    }
    case 5: // pure noise
      return Uint8Array.from({ length: int(200) }, () => int(256));
    default: {
      // lengths and tags of wire type 3, 4, 6, 7 sprinkled in
      for (let i = 1 + int(4); i > 0; i--) b[int(b.length)] = (int(32) << 3) | [3, 4, 6, 7][int(4)]!;
      return b;
    }
  }
}

/**
 * uniqueId and avatarUrl may be empty, but userId and nickname must have text, since
 * normalizeViewer supplies fallbacks for both.
 */
const isViewer = (v: LiveViewer): boolean =>
  typeof v.userId === 'string' && v.userId !== '' && typeof v.uniqueId === 'string' && typeof v.nickname === 'string' && v.nickname !== '' && typeof v.avatarUrl === 'string';

/**
 * Resolves to 'hung' instead of rejecting, so the caller can record a stuck promise next to the
 * other failures and carry on.
 */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | 'hung'> {
  return Promise.race([p, new Promise<'hung'>((r) => setTimeout(() => r('hung'), ms))]);
}

describe('fuzzed input', () => {
  it('never throws, rejects or hangs, and hands handlers only sound values', async () => {
    const bad: string[] = [];
    let emitted = 0;
    // Failures are collected instead of thrown: the dispatcher catches what a handler throws, so a
    // failing expect inside one would go unnoticed.
    const check = (ok: boolean, what: string): void => {
      emitted++;
      if (!ok) bad.push(what);
    };
    const d = createWebcastDispatcher(
      {
        onChat: (v, t) => check(isViewer(v) && typeof t === 'string' && t === t.trim() && t !== '', 'chat'),
        // diamonds must equal the product exactly, which ties the total to the unit value and
        // count handed over with it.
        onGift: (g: GiftEvent) =>
          check(
            isViewer(g.viewer) && g.count >= 1 && Number.isInteger(g.count) && g.diamonds >= 0 && g.unitDiamonds! >= 0 && g.diamonds === g.unitDiamonds! * g.count && Number.isFinite(g.giftId),
            'gift',
          ),
        onLike: (v, c, t) => check(isViewer(v) && c >= 1 && t >= 0 && Number.isFinite(t), 'like'),
        onFollow: (v) => check(isViewer(v), 'follow'),
        onShare: (v) => check(isViewer(v), 'share'),
        onRoomUser: (t, u) => check(t >= 0 && u >= 0 && Number.isFinite(t) && Number.isFinite(u), 'roomUser'),
        onLiveEnded: (r) => check(r === 'live selesai', 'liveEnded'),
        // The dispatcher knows two warning texts and adds each once, so a longer list means a
        // repeat.
        onWarningChanged: (w) => check(w.length <= 2, 'warnings'),
      },
      { logger: { log: () => undefined } },
    );
    const started = performance.now();
    for (let i = 0; i < 3000; i++) {
      const src = corpus[int(corpus.length)]!;
      const bytes = mutate(src.bytes);
      let p: Promise<void>;
      try {
        // Mostly the matching entry point, sometimes the other one.
        const asFrame = rand() < 0.8 ? src.ws : !src.ws;
        p = asFrame ? d.ingestWsFrameBytes(bytes) : d.ingestImFetchBytes(bytes);
      } catch (err) {
        bad.push(`threw ${String(err)}`);
        continue;
      }
      // Both outcomes become strings, so a rejection is told apart from a timeout. Awaiting each
      // round also keeps the reset below from falling into the middle of a frame.
      const r = await withTimeout(p.then(() => 'ok' as const, (err: unknown) => `rejected ${String(err)}`), 2000);
      if (r !== 'ok') bad.push(String(r));
      // Forget ids most of the time, or the intact messages would all be duplicates.
      if (rand() < 0.75) d.reset();
    }
    expect(bad).toEqual([]);
    // The mutations leave enough intact that the handlers were really exercised.
    expect(emitted).toBeGreaterThan(1000);
    expect(d.getWarnings().length).toBeLessThanOrEqual(2);
    expect(performance.now() - started).toBeLessThan(15000);
  });

  it('decoders fail only with a wire error, loose readers never fail', () => {
    const names = messageNames();
    const payloads = batch.map((e) => e.payload);
    const odd: string[] = [];
    // Payloads go straight to the decoders here, without frame or batch around them, so the damage
    // lands in the message fields themselves. Half the time the schema is picked at random and
    // usually does not fit the payload.
    for (let i = 0; i < 3000; i++) {
      const bytes = mutate(payloads[int(payloads.length)]!);
      const name = rand() < 0.5 ? names[int(names.length)]! : 'User';
      try {
        decodeMessage(name, bytes);
      } catch (err) {
        // WireError is the accepted way to refuse bytes; another error type means a decoder
        // tripped over its input.
        if (!(err instanceof WireError)) odd.push(`${name}: ${String(err)}`);
      }
      try {
        decodeChatLoose(bytes);
        decodeLikeLoose(bytes);
        decodeUserLoose(bytes);
      } catch (err) {
        odd.push(`loose: ${String(err)}`);
      }
    }
    expect(odd).toEqual([]);
  });
});
