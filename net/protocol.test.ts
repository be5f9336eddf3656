/*
 * Pins down what the message parsers accept, repair and refuse. Plain objects go in, and the
 * result is compared with the expected message or with null. Three tables carry most of the cases:
 * messages that come back unchanged, messages with bad fields that are dropped or replaced, and
 * input that is refused outright. Further tests cover objects that throw when read, raw text
 * frames, and the split between page commands and controller messages. The viewer, applicant and
 * state constants are shared by the tables, so they have to stay valid themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_ONLY_PAGE_TYPES,
  DESKTOP_ONLY_SHOW_TYPES,
  MESSAGE_TYPES,
  PAGE_MESSAGE_TYPES,
  parseControllerFrame,
  parseControllerMessage,
  parsePageMessage,
  parseShowMessage,
  parseViewer,
} from './protocol';
import { createInitialState } from './state';

/**
 * All four fields are filled, so a row using this viewer gives the parser nothing to fill in. Rows
 * about missing viewer fields write their own.
 */
const viewer = { userId: '7', uniqueId: 'budi', nickname: 'Budi', avatarUrl: 'https://x/b.jpg' };
/**
 * Rows that need a bad field spread this object first and override after it, which leaves the
 * shared one unchanged.
 */
const applicant = { id: 'a1', viewer, wish: 'dokter', rawComment: 'jadi dokter', lane: 'vip', createdAt: 5 };
/**
 * The theme matters: the row for hello without a theme expects zelu, which comes from this state.
 */
const state = createInitialState({ now: 1, theme: 'zelu', strictness: 3 });

describe('parseControllerMessage keeps well-formed messages as sent', () => {
  // Each message is both the input and the expected result, so a row may hold only fields the
  // parser keeps. The control:theme row uses a made-up theme to show that this message accepts a
  // name outside the known themes.
  it.each<[string, Record<string, unknown>]>([
    ['identify', { t: 'identify', role: 'game' }],
    ['game:ready-next', { t: 'game:ready-next' }],
    ['control:connect', { t: 'control:connect', username: '@budi', mode: 'relay', bridgeUrl: 'ws://h/x' }],
    ['control:theme', { t: 'control:theme', theme: 'apa saja' }],
    ['control:strictness', { t: 'control:strictness', level: 2 }],
    ['control:bgm', { t: 'control:bgm', enabled: false }],
    ['control:voice-mode', { t: 'control:voice-mode', mode: 'smart' }],
    ['control:automute', { t: 'control:automute', clearAll: true }],
    ['sim:chat', { t: 'sim:chat', viewer, comment: 'mau jadi dokter' }],
    ['sim:gift', { t: 'sim:gift', viewer, giftName: 'Rose', count: 2, diamonds: 2, unitDiamonds: 1 }],
    ['sim:like', { t: 'sim:like', viewer, count: 50 }],
    ['sim:vote', { t: 'sim:vote', choice: 'jail', count: 5 }],
    ['sim:jailbreak', { t: 'sim:jailbreak', hero: 'Budi' }],
    ['hello', { t: 'hello', theme: 'kampung', state }],
    ['state', { t: 'state', state }],
    ['applicant:next', { t: 'applicant:next', applicant: { ...applicant, isAppeal: true, vipCoins: 30, vipGiftName: 'Donat' } }],
    ['applicant:judged', {
      t: 'applicant:judged',
      applicant,
      judgement: { role: 'Dokter', verdict: 'approve', line: 'Lolos.', mood: 'happy', source: 'ai', audio: 'blob:1', viewerDetune: -20 },
    }],
    ['gift', { t: 'gift', gift: { viewer, giftId: 5655, giftName: 'Rose', count: 1, diamonds: 1, unitDiamonds: 1 }, action: 'priority', tierBucket: 1 }],
    ['like', { t: 'like', viewer, count: 3, total: 99 }],
    ['host:copilot', { t: 'host:copilot', micDuck: true, facecamSlot: false, tierBar: false }],
    ['log', { t: 'log', level: 'warn', msg: 'lufera:clear-queue' }],
    ['idle:callout', { t: 'idle:callout', key: 'sepi' }],
    ['whale:celebrate', { t: 'whale:celebrate', nickname: 'B', avatarUrl: '', giftName: 'Paus', nextTheme: 'kampung', text: 'Wah', audio: null }],
    ['strova:panglima-inspection', {
      t: 'strova:panglima-inspection',
      panglima: { nickname: 'B', avatarUrl: '' },
      dialogue: [{ text: 'Siap!', audio: 'u' }, { text: 'Lanjut', speakerName: 'Danru' }],
    }],
    ['strova:gate-guard', { t: 'strova:gate-guard', guard: { nickname: 'B', avatarUrl: '', rank: 'danru' } }],
    ['hub:progress', { t: 'hub:progress', gameId: 'lufera', phase: 'download', percent: 40, message: 'Mengunduh' }],
  ])('%s', (_name, msg) => {
    // toEqual compares content, so the parser may return a new object. It also treats a key set to
    // undefined like a missing one.
    expect(parseControllerMessage(msg)).toEqual(msg);
  });

  it('knows every type of both directions, desktop-only ones included', () => {
    // Adding or removing a type fails here until the number is changed too, which makes a change
    // to the protocol a deliberate step.
    expect(MESSAGE_TYPES).toHaveLength(52);
    // The length alone would not notice one type being swapped for another, so a few names from
    // both directions are looked up as well.
    for (const t of ['control:host-copilot', 'sim:viewers', 'vote', 'jailbreak', 'town:grow', 'strova:rank-up', 'strova:share']) {
      expect(MESSAGE_TYPES).toContain(t);
    }
  });
});

// Two outcomes appear in these rows. A bad optional field is left out, as with bridgeUrl, while a
// field the reader depends on gets a fallback, as when lane gold becomes normal. The same switches
// differ by direction: control:host-copilot keeps only the booleans given, but host:copilot fills
// in facecamSlot as false and tierBar as true.
describe('parseControllerMessage cleans field by field', () => {
  // Two rows show derived values. A gift of 2150 diamonds with tier bucket 7 ends up in bucket
  // 1000, its missing giftId becomes 0 and its unknown action becomes priority. A judgement with
  // verdict jail and mood sleepy gets the mood shocked, since the mood then follows the verdict.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['host-copilot takes only the booleans given', { t: 'control:host-copilot', micDuck: 'yes', facecamSlot: 1, tierBar: false }, { t: 'control:host-copilot', tierBar: false }],
    ['autopilot copies what is given and valid', { t: 'control:autopilot', enabled: 'true', strictnessMode: 'manual', autoReconnect: false }, { t: 'control:autopilot', strictnessMode: 'manual', autoReconnect: false }],
    ['autopilot with nothing usable stays a no-op message', { t: 'control:autopilot', strictnessMode: 'wild' }, { t: 'control:autopilot' }],
    ['branding titles that are not text become empty', { t: 'control:branding', stageTitle: 42, creatorLabel: null, showAiBadge: 'no', layoutMode: 'framed', topBannerText: ['x'] }, { t: 'control:branding', stageTitle: '', creatorLabel: '', layoutMode: 'framed', topBannerText: '' }],
    ['connect drops a bad bridge address only', { t: 'control:connect', username: 'budi', mode: 'relay', bridgeUrl: {} }, { t: 'control:connect', username: 'budi', mode: 'relay' }],
    ['sim:gift drops a bad unit price only', { t: 'sim:gift', viewer, giftName: 'Rose', count: 1, diamonds: 1, unitDiamonds: 'x' }, { t: 'sim:gift', viewer, giftName: 'Rose', count: 1, diamonds: 1 }],
    ['a viewer without an avatar gets an empty one', { t: 'sim:follow', viewer: { userId: 'mob-1', nickname: 'Warga1' } }, { t: 'sim:follow', viewer: { userId: 'mob-1', uniqueId: '', nickname: 'Warga1', avatarUrl: '' } }],
    ['judgement: a bad mood follows the verdict, bad clips are dropped', { t: 'applicant:judged', applicant, judgement: { verdict: 'jail', mood: 'sleepy', audio: 5, source: 'x' } }, { t: 'applicant:judged', applicant, judgement: { role: '', verdict: 'jail', line: '', mood: 'shocked', source: 'template' } }],
    ['applicant: bad lane and flags are dropped', { t: 'applicant:next', applicant: { ...applicant, lane: 'gold', isAppeal: 'yes', vipCoins: 'many' } }, { t: 'applicant:next', applicant: { ...applicant, lane: 'normal' } }],
    ['gift: an unknown tier bucket comes from the diamonds', { t: 'gift', gift: { viewer, giftName: 'Paus', count: 1, diamonds: 2150 }, action: 'whatever', tierBucket: 7 }, { t: 'gift', gift: { viewer, giftId: 0, giftName: 'Paus', count: 1, diamonds: 2150 }, action: 'priority', tierBucket: 1000 }],
    ['host:copilot to a page fills missing switches', { t: 'host:copilot', micDuck: true }, { t: 'host:copilot', micDuck: true, facecamSlot: false, tierBar: true }],
    ['dialogue lines without text are skipped', { t: 'strova:squad-parade', dialogue: [{ text: 'A' }, { audio: 'x' }, 'B', null] }, { t: 'strova:squad-parade', dialogue: [{ text: 'A' }] }],
    ['hello without a theme takes the state theme', { t: 'hello', state }, { t: 'hello', theme: 'zelu', state }],
    ['gate guard: a rank outside the ladder is dropped, the guard stays', { t: 'strova:gate-guard', guard: { nickname: 'B', avatarUrl: '', rank: 'kolonel' } }, { t: 'strova:gate-guard', guard: { nickname: 'B', avatarUrl: '' } }],
    ['rank-up carries exactly the viewer fields the page reads', { t: 'strova:rank-up', viewer, toRank: 'mayor' }, { t: 'strova:rank-up', viewer: { userId: viewer.userId, nickname: viewer.nickname, avatarUrl: viewer.avatarUrl }, toRank: 'mayor' }],
    ['strova share carries the nickname and avatar', { t: 'strova:share', viewer }, { t: 'strova:share', viewer: { nickname: viewer.nickname, avatarUrl: viewer.avatarUrl } }],
  ])('%s', (_name, input, expected) => {
    // Any extra field with a value fails the comparison, so these rows also prove that unusable
    // input does not leak through.
    expect(parseControllerMessage(input)).toEqual(expected);
  });

  it('builds the viewer id as the live link does when a viewer has none', () => {
    // The leading @ is removed, and the cleaned uniqueId then stands in for both the missing
    // userId and the empty nickname.
    expect(parseViewer({ uniqueId: '@Budi', nickname: '' })).toEqual({ userId: 'Budi', uniqueId: 'Budi', nickname: 'Budi', avatarUrl: '' });
    // A userId of 0 counts as none. With no uniqueId either, the id is built from the nickname:
    // lower case, with the double space turned into a single underscore.
    expect(parseViewer({ nickname: 'Si Budi  Keren', userId: '0' })?.userId).toBe('nick:si_budi_keren');
    // A numeric id becomes text. This one is below 2^53, so the number holds every digit exactly.
    expect(parseViewer({ userId: 12345678901234 })?.userId).toBe('12345678901234');
  });
});

describe('parseControllerMessage drops what it cannot use', () => {
  // The rows __proto__ and toString matter because a plain object used as a lookup table would
  // find both on its prototype. The array row wraps a valid message, to show that the container
  // itself is refused.
  it.each<[string, unknown]>([
    ['no type', { role: 'game' }],
    ['a type that is not text', { t: 5 }],
    ['an unknown type', { t: 'control:self-destruct' }],
    ['a prototype name as type', { t: '__proto__' }],
    ['another prototype name', { t: 'toString' }],
    ['identify with a bad role', { t: 'identify', role: 'admin' }],
    ['a rank-up to a rank outside the ladder', { t: 'strova:rank-up', viewer: { userId: 'u1', nickname: 'A' }, toRank: 'kolonel' }],
    ['strictness out of range', { t: 'control:strictness', level: 7 }],
    ['strictness as text', { t: 'control:strictness', level: '2' }],
    ['bgm without a boolean', { t: 'control:bgm', enabled: 'on' }],
    ['sim:chat without a comment', { t: 'sim:chat', viewer }],
    ['sim:chat with an empty viewer', { t: 'sim:chat', viewer: {}, comment: 'x' }],
    ['sim:gift with a negative total', { t: 'sim:gift', viewer, giftName: 'Rose', count: 1, diamonds: -5 }],
    ['sim:gift with no count', { t: 'sim:gift', viewer, giftName: 'Rose', diamonds: 1 }],
    ['sim:like with NaN', { t: 'sim:like', viewer, count: Number.NaN }],
    ['automute with neither field', { t: 'control:automute' }],
    ['state that is not an object', { t: 'state', state: [] }],
    ['judged without a verdict', { t: 'applicant:judged', applicant, judgement: { role: 'x' } }],
    ['next without an applicant id', { t: 'applicant:next', applicant: { viewer } }],
    ['an array', [{ t: 'identify', role: 'game' }]],
    ['null', null],
    ['a string', 'identify'],
  ])('%s', (_name, input) => {
    // A message without a usable required field gives null, not a partly filled object.
    expect(parseControllerMessage(input)).toBeNull();
  });

  it('never throws, even on hostile objects', () => {
    // Fails at the very first step, when the type is read.
    const throwing = Object.defineProperty({}, 't', { enumerable: true, get: () => { throw new Error('boom'); } });
    // Reading a field of this proxy simply gives undefined; the trap goes off only when code asks
    // whether a property is the object's own.
    const proxy = new Proxy({}, { getOwnPropertyDescriptor: () => { throw new Error('trap'); } });
    // Type and count are valid here, so the error comes later, while the nested viewer is being
    // read.
    const viewerGetter = { t: 'sim:like', count: 1, viewer: Object.defineProperty({}, 'userId', { enumerable: true, get: () => { throw new Error('x'); } }) };
    for (const input of [throwing, proxy, viewerGetter, undefined, 0, Symbol('s')]) {
      // The first call shows that no error escapes, the second that the answer is null and not a
      // half-built message.
      expect(() => parseControllerMessage(input)).not.toThrow();
      expect(parseControllerMessage(input)).toBeNull();
    }
  });

  it('ignores inherited fields and does not pass through own __proto__ keys', () => {
    // The type sits on the prototype, not on the object, so only a parser that looks at own fields
    // refuses it.
    const inherited = Object.create({ t: 'game:ready-next' }) as object;
    expect(parseControllerMessage(inherited)).toBeNull();
    // JSON.parse creates an own key named __proto__, whereas an object literal would set the
    // prototype instead. That is why the input is written as text.
    const sneaky = JSON.parse('{"t":"control:autopilot","__proto__":{"enabled":true}}') as unknown;
    const parsed = parseControllerMessage(sneaky) as unknown as Record<string, unknown>;
    expect(parsed).toEqual({ t: 'control:autopilot' });
    // Copying that key by plain assignment would replace the prototype of the result, and enabled
    // would then be readable through it. The field comparison above is not enough to show this, so
    // the prototype is checked directly.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it('parses frames only when they are JSON objects', () => {
    expect(parseControllerFrame('{"t":"skip"}')).toEqual({ t: 'skip' });
    // Valid JSON is not enough: an array, a string and a number all parse but are refused. Binary
    // data and null are refused because a frame has to be text.
    for (const frame of ['not json', '[1,2]', '"skip"', '42', '', new Uint8Array([123, 125]), null]) {
      expect(parseControllerFrame(frame)).toBeNull();
    }
  });
});

describe('direction-specific parsers', () => {
  it('splits the known types into page commands and controller messages', () => {
    // Like the total above, this count has to be changed on purpose when a page command is added
    // or removed.
    expect(PAGE_MESSAGE_TYPES.size).toBe(21);
    expect(parsePageMessage({ t: 'control:skip' })).toEqual({ t: 'control:skip' });
    // The state passed in is valid, so the null comes from the direction of the message and not
    // from its content.
    expect(parsePageMessage({ t: 'state', state })).toBeNull();
    expect(parseShowMessage({ t: 'skip' })).toEqual({ t: 'skip' });
    // skip and control:skip differ only in their prefix, yet each parser takes just the one for
    // its own direction.
    expect(parseShowMessage({ t: 'control:skip' })).toBeNull();
    // Ties the separate lists together: desktop-only page types must be in the page set,
    // desktop-only show types must not, and every page type must also appear in the full list. A
    // type added to just one of them shows up here.
    for (const t of DESKTOP_ONLY_PAGE_TYPES) expect(PAGE_MESSAGE_TYPES.has(t)).toBe(true);
    for (const t of DESKTOP_ONLY_SHOW_TYPES) expect(PAGE_MESSAGE_TYPES.has(t)).toBe(false);
    for (const t of PAGE_MESSAGE_TYPES) expect(MESSAGE_TYPES).toContain(t);
  });
});
