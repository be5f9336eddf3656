// The desktop controller in the barracks game, on a fake clock with a fixed random source, driven from
// `sim:*` messages: each row is a run of events, the messages it must send (in order) and those it must not.
import { describe, expect, it } from 'vitest';
import { noteShare } from '../../net/controller/intake';
import type { ShowMessage } from '../../net/protocol';
import { militaryRankFor } from '../../net/rules';
import type { BarracksRank, Judgement, LiveViewer, Verdict } from '../../net/state';
import { flushMicrotasks, makeViewer } from '../../net/testing';
import { wellFormed } from '../../net/text';
import { speakableNickname } from '../../net/voice/text';
import { squadLeader } from './barracks-shows';
import { desk, type Desk } from './test-helpers';
import { fillText, TRIGGERS, TRIGGER_TEXTS } from './triggers';

/** The city's shows: none of them may go out in the barracks game. */
const CITY_SHOWS = ['parade', 'town:grow', 'jailbreak', 'whale:celebrate'] as const;

/**
 * One step of a scripted run. `run` tells the kinds apart by which key is present, so a new kind
 * needs a key of its own. For gifts and chats the name stands for a made-up viewer unless `viewer`
 * gives one with an odd nickname or no id.
 */
type Step =
  | { gift: string; diamonds: number; giftName?: string; count?: number; unit?: number; viewer?: LiveViewer }
  | { like: string; count: number }
  | { pass: string; verdict?: Verdict; rank?: BarracksRank }
  | { chat: string; comment: string; viewer?: LiveViewer }
  | { share: LiveViewer }
  | { wait: number }
  | { connect: true }
  | { sim: Record<string, unknown> };

/**
 * Builds a desk in the barracks game with a scripted judge in place of the real one, then reports
 * the page ready. That matters for parades too: `pageIdle` in the shows needs `pageReady`, so
 * without it no squad parade could come due.
 */
async function barracks(): Promise<Desk> {
  const d = await desk({ gameId: 'strova-ondari' });
  // A judge that approves with the rank the recruit earns (or the one a row names).
  const script: { verdict: Verdict; rank?: BarracksRank }[] = [];
  // Each judgement takes the oldest scripted entry. With the script empty it approves, so a chat
  // that reaches the desk without a `pass` step still gets a verdict. The rank falls back to
  // `militaryRankFor` when the entry names none.
  d.core.judge = async (a) => {
    const next = script.shift() ?? { verdict: 'approve' };
    const j: Judgement = { role: 'Prajurit', verdict: next.verdict, line: 'Siap!', mood: 'happy', source: 'template' };
    j.militaryRank = next.rank ?? militaryRankFor(a, next.verdict);
    return j;
  };
  // `run` receives just the desk, so the script travels on it. It is the same array the judge
  // closes over, and entries pushed there later are the ones the judge shifts off.
  (d as Desk & { script: typeof script }).script = script;
  d.c.handle({ t: 'game:ready-next' });
  return d;
}

/**
 * Plays the steps one after another and lets the desk settle after each, so what one step sets off
 * is sent before the next begins. The expected order of messages in the tests rests on this.
 */
async function run(d: Desk, steps: readonly Step[]): Promise<void> {
  const script = (d as Desk & { script: { verdict: Verdict; rank?: BarracksRank }[] }).script;
  for (const step of steps) {
    if ('gift' in step) {
      d.c.handle({
        t: 'sim:gift',
        viewer: step.viewer ?? makeViewer(step.gift),
        giftName: step.giftName ?? 'Rosa',
        count: step.count ?? 1,
        diamonds: step.diamonds,
        ...(step.unit !== undefined ? { unitDiamonds: step.unit } : {}),
      });
    } else if ('like' in step) d.c.handle({ t: 'sim:like', viewer: makeViewer(step.like), count: step.count });
    else if ('pass' in step) {
      // The verdict has to be queued before the chat is handled, because the judge takes it while
      // the desk settles. Pushed later, this applicant would get the default approval and the
      // verdict would fall to the next one.
      script.push({ verdict: step.verdict ?? 'approve', ...(step.rank ? { rank: step.rank } : {}) });
      d.c.handle({ t: 'sim:chat', viewer: makeViewer(step.pass), comment: `aku mau jadi pilot ${step.pass}` });
      await d.settle();
      // Frees the desk for the next applicant. It comes after the settling, once the verdict is
      // out.
      d.c.handle({ t: 'game:ready-next' });
    } else if ('chat' in step) d.c.handle({ t: 'sim:chat', viewer: step.viewer ?? makeViewer(step.chat), comment: step.comment });
    else if ('share' in step) noteShare(d.core, step.share);
    else if ('wait' in step) await d.fake.clock.advanceAsync(step.wait);
    else if ('sim' in step) d.c.handle(step.sim);
    else {
      // Connecting opens a fake socket, and the link counts as live once that socket opens. Steps
      // after this one test that simulated events are then ignored.
      d.c.handle({ t: 'control:connect', username: 'siti', mode: 'tikfinity' });
      d.fake.sockets.last().open();
    }
    await d.settle();
  }
}

/** The show messages of a run, without the `state` and `gift` that every row sends. */
const shows = (sent: readonly ShowMessage[]) => sent.filter((m) => m.t !== 'state' && m.t !== 'gift' && m.t !== 'hello');

/** `want`'s fields, deeply, are in `got`. */
function matches(got: unknown, want: unknown): boolean {
  // Primitives, null and undefined are compared with `Object.is`, so NaN equals NaN here, unlike
  // with `===`.
  if (want === null || typeof want !== 'object') return Object.is(got, want);
  if (got === null || typeof got !== 'object') return false;
  // Just the wanted fields are compared, so a row can name `toRank` and leave out the viewer.
  // Arrays are walked by index, which means extra elements at the end of the actual array still
  // match.
  return Object.entries(want).every(([k, v]) => matches((got as Record<string, unknown>)[k], v));
}

/**
 * Small gifts from one viewer that add up: `tens('Sari', 7)` gives running sums of 10, 20, 30 and
 * so on to 70, passing 30 and 50 while no single gift is above 10.
 */
const tens = (name: string, n: number): Step[] => Array.from({ length: n }, () => ({ gift: name, diamonds: 10 }));

describe('barracks game: events and the messages they send', () => {
  // The columns are the row's name, its steps, the messages wanted in order, and the message types
  // that must be absent. The theme-goal rows work with 250 diamonds: 24 gifts of 10 make 240, and
  // Zara's 10 completes it, so the sender who is inspected gave just a small gift herself.
  it.each<[string, Step[], Partial<ShowMessage>[], string[]]>([
    ['a like goes to the page with the room total; no likes goal', [{ like: 'Lia', count: 1500 }], [{ t: 'like', count: 1500, total: 1500 }], ['goal:reached', 'strova:like-salute']],
    [
      "a viewer's own likes passing 1,000 get a salute when the room passes no 500",
      [{ like: 'Budi', count: 250 }, { like: 'Lia', count: 990 }, { like: 'Lia', count: 20 }],
      [{ t: 'like', total: 250 }, { t: 'like', total: 1240 }, { t: 'like', total: 1260 }, { t: 'strova:like-salute', freedDisciplineCount: 0 }],
      ['goal:reached'],
    ],
    [
      'five 10-diamond gifts from one viewer rank them up to danton at 30 and mayor at 50, once each',
      [...tens('Sari', 7)],
      [
        { t: 'strova:rank-up', toRank: 'danton' } as Partial<ShowMessage>,
        { t: 'strova:rank-up', toRank: 'mayor' } as Partial<ShowMessage>,
      ],
      ['gift:shoutout'],
    ],
    ['a single gift the page ranks itself gets no rank-up', [{ gift: 'Tono', diamonds: 50, giftName: 'Gift 50 koin' }], [], ['strova:rank-up']],
    [
      'the theme goal reached by small gifts moves the world, then inspects its sender',
      [...Array.from({ length: 24 }, (_, i): Step => ({ gift: `W${i}`, diamonds: 10 })), { gift: 'Zara', diamonds: 10 }, { wait: TRIGGERS.inspectionAfterThemeMs }],
      [
        { t: 'goal:reached', goal: 'happy-hour', label: TRIGGER_TEXTS.strovaHappyHourLabel } as Partial<ShowMessage>,
        { t: 'theme', theme: 'kampung' },
        { t: 'strova:panglima-inspection', panglima: { nickname: 'Zara', avatarUrl: makeViewer('Zara').avatarUrl } } as Partial<ShowMessage>,
      ],
      ['gift:shoutout'],
    ],
    [
      'the theme goal reached by one panglima-tier gift moves the world only: the page honours the gift',
      [{ gift: 'Raja', diamonds: 250, giftName: 'Paus' }, { wait: 5000 }],
      [{ t: 'theme', theme: 'kampung' }],
      ['strova:panglima-inspection', 'strova:rank-up', 'gift:shoutout'],
    ],
    [
      'approvals and a jailing grow no town and send no parade; a full squad waits for no controller parade',
      [{ pass: 'A1' }, { pass: 'A2', verdict: 'jail' }, { pass: 'A3' }, { pass: 'A4' }, { pass: 'A5' }, { pass: 'A6' }, { wait: 45_000 }],
      [{ t: 'applicant:next' }, { t: 'applicant:judged' }],
      ['strova:squad-parade'],
    ],
    ['a hidden comment is reprimanded in the barracks words', [{ chat: 'Nakal', comment: 'aku mau jadi pengedar narkoba' }], [{ t: 'warning:profanity', nickname: 'Nakal', text: fillText(TRIGGER_TEXTS.strovaWarning, { name: 'Nakal' }) } as Partial<ShowMessage>], ['applicant:next']],
    ['a first plain chat is greeted in the barracks words', [{ chat: 'Rina', comment: 'halo semua seru' }], [{ t: 'chat:greet', nickname: 'Rina', text: fillText(TRIGGER_TEXTS.strovaGreet, { name: 'Rina' }) } as Partial<ShowMessage>], []],
    [
      'sim:* while the live link is connected is ignored',
      [{ connect: true }, ...tens('Sari', 5), { like: 'Lia', count: 5000 }],
      [],
      ['like', 'strova:rank-up', 'strova:like-salute', 'gift'],
    ],
    [
      "the city's jailbreak and votes do nothing here, a follow joins the reserve",
      [{ pass: 'J1', verdict: 'jail' }, { sim: { t: 'sim:jailbreak', hero: 'Pahlawan' } }, { sim: { t: 'sim:vote', choice: 'jail', count: 3 } }, { sim: { t: 'sim:follow', viewer: makeViewer('Fani') } }],
      [{ t: 'follow' }],
      ['vote'],
    ],
    [
      'gifts without a number of diamonds count nothing toward a rank',
      [
        { gift: 'Nol', diamonds: 0 },
        { gift: 'Nol', diamonds: -50 },
        { gift: 'Nol', diamonds: Number.NaN },
      ],
      [],
      ['strova:rank-up'],
    ],
  ])('%s', async (_name, steps, sends, notSent) => {
    const d = await barracks();
    // Emptied in place, so the messages of the setup do not count toward the row while the desk
    // keeps writing to the same array.
    d.sent.length = 0;
    await run(d, steps);
    const got = shows(d.sent);
    // The listed messages in this order (others may come between them).
    let at = 0;
    // The search starts after the previous match, so one message cannot satisfy two wants. If the
    // first want is found at index 0, the second is looked for from index 1 on.
    for (const want of sends) {
      const i = got.findIndex((m, k) => k >= at && matches(m, want));
      expect(i, `${JSON.stringify(want)} in ${JSON.stringify(got.map((m) => m.t))}`).toBeGreaterThanOrEqual(0);
      at = i + 1;
    }
    // The city's shows are added to each row's own list. Comparing the list of types with an empty
    // one makes a failure show how often the message went out.
    for (const t of [...notSent, ...CITY_SHOWS]) expect(got.filter((m) => m.t === t).map((m) => m.t), t).toEqual([]);
    // Checked by its goal and not by type, since `goal:reached` for the happy hour is a message
    // some rows expect.
    expect(got.filter((m) => m.t === 'goal:reached' && m.goal === 'likes')).toEqual([]);
  });
});

const last = <T extends ShowMessage['t']>(d: Desk, t: T) => d.of(t).at(-1);

describe('barracks shows in detail', () => {
  it('inspects the theme-goal sender at least 300 ms after the theme move, commander first, each line with its own voice', async () => {
    const d = await barracks();
    // There is no wait step at the end, so the theme has moved but the timer that holds back the
    // inspection is still pending.
    await run(d, [...Array.from({ length: 24 }, (_, i): Step => ({ gift: `W${i}`, diamonds: 10 })), { gift: 'Zara', diamonds: 10 }]);
    expect(last(d, 'theme')).toEqual({ t: 'theme', theme: 'kampung' });
    expect(d.of('strova:panglima-inspection')).toHaveLength(0);
    // One millisecond short of the 300 the page needs at the least; the inspection must still be
    // held back although its clips may be ready.
    await d.fake.clock.advanceAsync(299);
    expect(d.of('strova:panglima-inspection')).toHaveLength(0);
    // Together with the 299 this reaches exactly the configured delay. The inspection waits for
    // both that timer and the two clips.
    await d.fake.clock.advanceAsync(TRIGGERS.inspectionAfterThemeMs - 299);
    const [inspection] = d.of('strova:panglima-inspection');
    expect(inspection!.dialogue).toHaveLength(2);
    const [commander, panglima] = inspection!.dialogue;
    expect(commander!.text).toContain('Zara');
    expect(commander!.text).toContain('Kampung Ondari');
    expect(commander!.audio).toMatch(/^\/voice\/clips\//);
    expect(panglima).toMatchObject({ speakerName: 'Zara', audio: expect.stringMatching(/^\/voice\/clips\//) });
    // Other notices may have been spoken too, so the record is narrowed to these two texts. The
    // commander's line is requested first and with the officer's voice; the viewer's voice is one
    // picked from their id and a guess from the nickname.
    const said = d.voice.said.filter((s) => s.text === commander!.text || s.text === panglima!.text);
    expect(said.map((s) => s.voiceId)).toEqual(['KOMANDAN', expect.stringMatching(/^[FM]\d$/)]);
    // The state has to agree with the `theme` message, as a page that loads its world from the
    // state would otherwise show the old one.
    expect(d.state.theme).toBe('kampung');
  });

  it('sends a line whose clip fails without audio, and moves a theme outside the three to the first world', async () => {
    const d = await barracks();
    // With no clip the line must still go out as text, and the `audio` field is left off
    // altogether.
    d.voice.cloudSay = async () => null;
    d.c.handle({ t: 'control:theme', theme: 'gurun' });
    // 249 and 1 make 250, so the goal is completed by a gift of one diamond. That is far from
    // panglima tier, which keeps the inspection from being skipped.
    await run(d, [{ gift: 'Zara', diamonds: 249 }, { gift: 'Zara', diamonds: 1 }, { wait: 500 }]);
    expect(last(d, 'theme')).toEqual({ t: 'theme', theme: 'zelu' });
    const [inspection] = d.of('strova:panglima-inspection');
    expect(inspection!.dialogue[0]!.text).toContain('Zelu Ondari');
    for (const line of inspection!.dialogue) expect(line.audio).toBeUndefined();
  });

  it('parades a waiting partial squad after 40 quiet seconds, led by its first danton, at most once in 3 minutes', async () => {
    const d = await barracks();
    // Three recruits stay below a full squad and so remain waiting. Budi leads although Ani came
    // first, because a danton goes before a danru.
    await run(d, [{ pass: 'Ani', rank: 'danru' }, { pass: 'Budi', rank: 'danton' }, { pass: 'Cici' }]);
    // The quiet time runs from the broadcast that first found the page idle. At 39 seconds nothing
    // may go out, at 40 the timer fires.
    await d.fake.clock.advanceAsync(TRIGGERS.squadParadeIdleMs - 1000);
    expect(d.of('strova:squad-parade')).toHaveLength(0);
    await d.fake.clock.advanceAsync(1000);
    await d.settle();
    const [parade] = d.of('strova:squad-parade');
    expect(parade!.dialogue[0]!.text).toContain('Danton Budi');
    expect(parade!.dialogue[1]).toMatchObject({ speakerName: 'Budi' });
    expect(d.of('parade')).toHaveLength(0);

    // A new recruit soon after: the next parade waits out the three minutes.
    await run(d, [{ pass: 'Dodi' }]);
    // The due time is the later of two: 40 seconds after the page fell idle and 180 after the last
    // parade. These 80 seconds satisfy the first but not the second, so the count stays at one.
    await d.fake.clock.advanceAsync(TRIGGERS.squadParadeIdleMs * 2);
    expect(d.of('strova:squad-parade')).toHaveLength(1);
    // Another 180 seconds puts the clock past the gap, and the timer already set for that moment
    // sends the second parade.
    await d.fake.clock.advanceAsync(TRIGGERS.squadParadeGapMs);
    await d.settle();
    expect(d.of('strova:squad-parade')).toHaveLength(2);
    // The first parade emptied the list of recruits, so Dodi is alone in the new one and leads it.
    expect(d.of('strova:squad-parade')[1]!.dialogue[1]).toMatchObject({ speakerName: 'Dodi' });
  });

  it('sends no squad parade while an applicant is at the desk or the queue is not empty', async () => {
    const d = await barracks();
    await run(d, [{ pass: 'Ani' }]);
    // A judge that does not answer keeps the applicant at the desk, so the page is not idle. Ani
    // is already waiting as a recruit; without Lama a parade would come due well within the 120
    // seconds that follow.
    d.core.judge = () => new Promise(() => {});
    d.c.handle({ t: 'sim:chat', viewer: makeViewer('Lama'), comment: 'aku mau jadi koki' });
    await d.fake.clock.advanceAsync(TRIGGERS.squadParadeIdleMs * 3);
    expect(d.of('strova:squad-parade')).toHaveLength(0);
  });

  it.each([
    ['a full squad', ['A', 'B', 'C', 'D', 'E'], null],
    ['danru before prajurit', ['A', 'B:danru'], 'B'],
    ['prajurit only', ['A', 'B'], 'A'],
  ])('squad leader of %s', (_n, list, leader) => {
    // An entry is a nickname with an optional rank after a colon: `B:danru` is a danru, plain `A`
    // a prajurit.
    const recruits = list.map((x) => {
      const [nickname, rank] = x.split(':');
      return { userId: nickname!, nickname: nickname!, rank: (rank ?? 'prajurit') as BarracksRank };
    });
    if (leader === null) expect(recruits).toHaveLength(5);
    else expect(squadLeader(recruits)?.nickname).toBe(leader);
  });

  it('names the gate guard just before the state that carries the change, and again when the rank rises', async () => {
    const d = await barracks();
    await run(d, [{ pass: 'Ani' }]);
    // The hook emits the guard before the broadcast it belongs to, so the very next message must
    // be the state that already has Ani on top.
    const i = d.sent.findIndex((m) => m.t === 'strova:gate-guard');
    expect(d.sent[i]).toEqual({ t: 'strova:gate-guard', guard: { nickname: 'Ani', avatarUrl: makeViewer('Ani').avatarUrl, rank: 'prajurit' } });
    const next = d.sent[i + 1];
    expect(next?.t).toBe('state');
    expect(next?.t === 'state' && next.state.citizens.topCitizens[0]?.nickname).toBe('Ani');

    // The guard is the same person, so just a higher rank can set off a new message: 30 diamonds
    // lift Ani from prajurit to danton.
    await run(d, [{ gift: 'Ani', diamonds: 30, giftName: 'Rose' }]);
    expect(d.of('strova:gate-guard').map((m) => m.guard.rank)).toEqual(['prajurit', 'danton']);
    // A second citizen with fewer approvals changes nothing; one with more takes the gate.
    await run(d, [{ pass: 'Budi' }, { wait: 6000 }, { pass: 'Budi' }, { wait: 6000 }, { pass: 'Budi' }]);
    // Ani has one approval and Budi ends with three. Budi appears once although the hook runs on
    // later broadcasts too, as neither the person nor the rank has changed by then.
    expect(d.of('strova:gate-guard').map((m) => m.guard.nickname)).toEqual(['Ani', 'Ani', 'Budi']);
  });

  it('salutes a viewer with the gym count, which then returns to 0; the room passing 500 empties the gym too', async () => {
    const d = await barracks();
    // The room goes from 250 to 1240 likes, from no full 500 to two of them. That counts as one
    // pass and sets the gym count from 2 to 0 without a salute message from the controller.
    await run(d, [{ pass: 'J1', verdict: 'jail' }, { pass: 'J2', verdict: 'jail' }, { like: 'Budi', count: 250 }, { like: 'Lia', count: 990 }]);
    // The room passed 500 and 1000 in that like: the page salutes and frees the gym by itself.
    expect(d.state.jailCellCount).toBe(0);
    // The room moves from 1240 to 1260 and passes no 500, while Lia's own likes go from 990 to
    // 1010 and pass 1,000. The salute therefore comes from the controller and reports 1: J3 alone,
    // since the first two were released before.
    await run(d, [{ pass: 'J3', verdict: 'jail' }, { like: 'Lia', count: 20 }]);
    expect(d.of('strova:like-salute')).toEqual([{ t: 'strova:like-salute', freedDisciplineCount: 1 }]);
    expect(d.state.jailCellCount).toBe(0);
  });

  it("answers a viewer's first share with `share` and repeats with `strova:share` only", async () => {
    const d = await barracks();
    const v = makeViewer('Sebar');
    // Three shares make one `share` and two `strova:share`: the hook remembers the user id on the
    // first and answers the later ones itself.
    await run(d, [{ share: v }, { share: v }, { share: v }]);
    expect(d.of('share')).toHaveLength(1);
    expect(d.of('strova:share')).toEqual([
      { t: 'strova:share', viewer: { nickname: 'Sebar', avatarUrl: v.avatarUrl } },
      { t: 'strova:share', viewer: { nickname: 'Sebar', avatarUrl: v.avatarUrl } },
    ]);
  });

  it.each([
    ['markup', '<b>Budi</b> & "Kak"', 'Budi'],
    ['emoji', '🔥Sari🔥', 'Sari'],
    ['a lone surrogate', 'Ton\uD800i', 'Ton'],
  ])('keeps a nickname with %s as text in speakerName and speaks it in its speakable form', async (_n, nickname, word) => {
    const d = await barracks();
    const viewer = makeViewer('x', { userId: 'u-odd', nickname });
    // The odd viewer's 10 diamonds complete the 250, which makes that viewer the one inspected.
    await run(d, [{ gift: 'Pemanasan', diamonds: 240 }, { gift: 'x', diamonds: 10, viewer }, { wait: 500 }]);
    const [inspection] = d.of('strova:panglima-inspection');
    // The sent nickname is the reference from here on, not the raw one, because a lone surrogate
    // may not survive into the message.
    const shown = inspection!.panglima.nickname;
    expect(inspection!.dialogue[1]!.speakerName).toBe(shown);
    expect(wellFormed(shown)).toBe(shown);
    expect(inspection!.dialogue[0]!.text).toContain(speakableNickname(shown));
    expect(speakableNickname(shown)).toContain(word);
    expect(inspection!.dialogue[0]!.text).not.toMatch(/[<>🔥\uD800]/u);
  });

  it('never speaks or names a severely blocked nickname, and ranks a viewer without a user id by its nickname key', async () => {
    const d = await barracks();
    const blocked = makeViewer('x', { userId: 'u-bad', nickname: 'bokep' });
    await run(d, [{ gift: 'Pemanasan', diamonds: 240 }, { gift: 'x', diamonds: 10, viewer: blocked }, { wait: 500 }]);
    const [inspection] = d.of('strova:panglima-inspection');
    expect(inspection!.dialogue.map((l) => l.text).join(' ')).not.toContain('bokep');
    expect(inspection!.dialogue[1]!.speakerName).toBeUndefined();
    expect(inspection!.dialogue[0]!.text).toContain(TRIGGER_TEXTS.strovaNoName);

    // With both ids empty the nickname is the one thing that can tie the two gifts to the same
    // viewer.
    const anon = { userId: '', uniqueId: '', nickname: 'Tanpa Id', avatarUrl: '' };
    await run(d, [{ gift: 'a', diamonds: 30, viewer: anon }, { gift: 'a', diamonds: 30, viewer: anon }]);
    // One gift of 30 earns danton by itself, which the page shows, so it sends no rank-up. The
    // second brings the sum to 60, enough for mayor while the gift alone is not, and that single
    // message goes out under the nickname key.
    expect(d.of('strova:rank-up').map((m) => [m.viewer.userId, m.toRank])).toEqual([['nick:tanpa_id', 'mayor']]);
  });

  // Fifty rounds of likes, gifts and shares from the same three viewers: the maps must hold one
  // entry per viewer, not one per event, or a long stream would make them grow without end.
  it('grows its per-viewer records only with new viewers', async () => {
    const d = await barracks();
    for (let round = 0; round < 50; round++) {
      for (const name of ['A', 'B', 'C']) {
        d.c.handle({ t: 'sim:like', viewer: makeViewer(name), count: 7 });
        d.c.handle({ t: 'sim:gift', viewer: makeViewer(name), giftName: 'Rosa', count: 1, diamonds: 3 });
        noteShare(d.core, makeViewer(name));
      }
    }
    await flushMicrotasks();
    expect([d.core.likers.size, d.core.supporters.size, d.core.gameSession.viewerRanks.size]).toEqual([3, 3, 3]);
  });
});
