// Gift tiers, ranks and the group shows: the gift intake, the panglima grant, the like trigger, the
// ceremony queue and its drain, the rank ceremonies, the squad parade and the morale salute.
// A stopped ceremony or parade leaves `showBusy` to whatever moved the token: a newer show may own it.
import type { BarracksRank, GiftEvent } from '../../net/state';
import type { DialogueLine } from '../../net/protocol';
import type { SceneIdentity } from '../scene/types';
import { pause, tokenMoved } from '../../game/shows/token';
import {
  floatEmoji, lightTierCell, proxyAvatarUrl, pushFeedItem, renderForceCard, setGateGuardHud, showBanner, showHighlightBanner,
} from '../hud/hud';
import { boundedClip, boundedSay, clipMs, playBounded, resetDialogue, typeDialogue } from './dialogue';
import { clearTimer, setHidden, setText, type CeremonyRequest, type StrovaPage } from './page';
import {
  COMMANDER_LABEL, PARADE_LEADER_LINE, ceremonyPriority, ceremonyScript, classifyGiftTier, formatLikes, gateGuardLabelForLeader, higherRank,
  isBarracksRank, isCeremonyRank, likeMark, paradeCommanderLine, paradeLeader, rankLabel, rankTierCell, rankTitle, softenSupportWords,
  type GiftTier,
} from './texts';
import { unlockPropsForApprovals } from './props';
import type { SpokenLine } from '../audio/strova-audio';

export { startHeldShoutout } from './callouts';

/**
 * The window is open at its end: an honour 89,999 ms old still counts as recent, one exactly
 * 90,000 ms old does not.
 */
export const HONOUR_WINDOW_MS = 90_000;
/**
 * Counts keys, not viewers. A viewer marked by both id and nickname takes two entries, so 200
 * entries can mean only 100 viewers.
 */
export const MAX_RECENT_HONOURS = 200;
const PANGLIMA_LABEL = 'Hand Hearts 100🪙';

export interface LastHighlight {
  rank: string;
  nickname: string;
  giftLabel: string;
  at: number;
}

export interface LastParadeCommand {
  leaderTitle: string;
  leaderName: string;
  commandText: string;
  gateOpenedAfter: boolean;
  at: number;
}

/**
 * The last ceremony and the last parade command are kept on the global object, each overwritten by
 * the next one.
 */
type Hooks = { __strovaLastHighlight?: LastHighlight; __strovaLastParadeCommand?: LastParadeCommand };
const hooks = globalThis as Hooks;

export function classifyGift(g: Pick<GiftEvent, 'giftName' | 'diamonds' | 'unitDiamonds' | 'count'>): GiftTier {
  return classifyGiftTier(g.giftName, g.diamonds, g.unitDiamonds, g.count);
}

/** Raises a viewer's recorded rank; a rank is never lowered and a rank id outside the ladder changes nothing. */
export function registerRank(page: StrovaPage, key: string, nickname: string, rank: BarracksRank, avatarUrl: string): void {
  // The check runs at run time despite the typed parameter, and it comes first because the rank
  // goes on to index rankCounts and rankTierCell.
  if (!isBarracksRank(rank)) return;
  const s = page.state;
  const before = s.viewerRanks.get(key);
  if (higherRank(rank, before)) {
    s.viewerRanks.set(key, rank);
    // The count of the former rank is not taken down here: a viewer who rises from danru to danki
    // adds one to danki and stays counted under danru.
    s.rankCounts[rank] += 1;
    lightTierCell(rankTierCell[rank]);
    // The feed reports a rise only for a viewer who already had a rank; a first recorded rank
    // lights its cell without a feed line.
    if (before !== undefined) pushFeedItem(`🎖️ ${nickname} naik pangkat jadi ${rankTitle(rank)}!`, 'rank', avatarUrl, nickname);
  }
  renderForceCard(page);
}

const lower = (nickname: string): string => nickname.toLowerCase();

/** The gift intake; true when it queued a ceremony. */
export function takeGift(page: StrovaPage, g: GiftEvent): boolean {
  const tier = classifyGift(g);
  lightTierCell(tier.tierKey);
  const { userId, nickname, avatarUrl } = g.viewer;
  // Without a user id the lowercased nickname is the key, so "Budi" and "BUDI" share one record. A
  // prajurit gift records no rank at all.
  if (tier.rank !== 'prajurit') registerRank(page, userId || `viewer-${lower(nickname)}`, nickname, tier.rank, avatarUrl);
  if (tier.isBigHighlight && isCeremonyRank(tier.rank)) {
    // Marked when the gift arrives, not when the ceremony plays, so an approval of the same viewer
    // in the meantime finds the honour and does not queue a second panglima ceremony.
    if (tier.rank === 'panglima') markHonoured(page, userId, nickname);
    pushFeedItem(`✨ ${nickname} kirim ${tier.giftLabel} · Pangkat ${rankTitle(tier.rank)}!`, 'rank', avatarUrl, nickname);
    // This only queues. Nothing plays until drainHighlights runs, which is why the caller is told
    // with true.
    enqueueHighlight(page, { rank: tier.rank, nickname, avatarUrl, giftLabel: tier.giftLabel });
    return true;
  }
  if (tier.rank === 'danru') {
    page.audio.playApproveBrass();
    pushFeedItem(`🌹 ${nickname} kirim ${tier.giftLabel} · Pangkat Danru!`, 'rank', avatarUrl, nickname);
  } else pushFeedItem(`🌹 ${nickname} kirim dukungan semangat wawancara!`, 'note', avatarUrl, nickname);
  return false;
}

/** `whale:celebrate` and `strova:panglima-inspection`: a panglima ceremony for that viewer. */
export function grantPanglima(page: StrovaPage, nickname: string, avatarUrl: string, dialogue?: DialogueLine[]): void {
  // No user id is known here, so the honour is stored under the nickname alone;
  // wasRecentlyHonoured accepts a match on either key and still finds it.
  lightTierCell('panglima');
  markHonoured(page, undefined, nickname);
  registerRank(page, `panglima-${lower(nickname)}`, nickname, 'panglima', avatarUrl);
  const req: CeremonyRequest = { rank: 'panglima', nickname, avatarUrl, giftLabel: PANGLIMA_LABEL };
  // An empty dialogue is left off the request, so the ceremony is scripted as if none had been
  // sent.
  if (dialogue && dialogue.length) req.customDialogue = dialogue;
  enqueueHighlight(page, req);
}

/** One salute per message at each new multiple of 500 total likes, however many it passes. */
export function likeTrigger(page: StrovaPage, total: unknown): void {
  const s = page.state;
  const mark = likeMark(total);
  // A repeated or lower total stops here, so the stored mark only rises. It is stored before the
  // salute starts, and the next message is compared with it at once.
  if (mark <= s.lastLikeSaluteMark || mark <= 0) return;
  s.lastLikeSaluteMark = mark;
  void performMoraleSalute(
    page,
    '🔥 ONDARI! SIAP! TANGGUH! JAYA!',
    `Target ${formatLikes(total as number)} tap tercapai! Flare Menara & Gym Strova menyala!`,
    true,
  );
}

// ---- honours ----

export function markHonoured(page: StrovaPage, userId: string | undefined | null, nickname: string | undefined | null): void {
  const honours = page.state.recentHonours;
  const now = page.now();
  // Deleting first moves a repeated key to the end of the Map, which keeps insertion order. The
  // first key is therefore the oldest honour; a plain set would leave a renewed honour in its old
  // place and let it be dropped too early.
  const put = (key: string) => {
    honours.delete(key);
    honours.set(key, now);
  };
  if (userId) put(`id:${userId}`);
  if (nickname) put(`nick:${nickname.trim().toLowerCase()}`);
  // Drops from the oldest end: with 200 entries, marking a new viewer by id and nickname makes
  // 202, and the two oldest keys go.
  while (honours.size > MAX_RECENT_HONOURS) honours.delete(honours.keys().next().value as string);
}

export function wasRecentlyHonoured(page: StrovaPage, userId: string | undefined | null, nickname: string | undefined | null, windowMs = HONOUR_WINDOW_MS): boolean {
  const honours = page.state.recentHonours;
  const now = page.now();
  const recent = (key: string) => {
    const at = honours.get(key);
    return at !== undefined && now - at < windowMs;
  };
  // Either key is enough. The nickname must be trimmed and lowercased just as markHonoured does
  // it, or the lookup misses. Expired entries are not removed here; they stay until the size limit
  // pushes them out.
  return (!!userId && recent(`id:${userId}`)) || (!!nickname && recent(`nick:${nickname.trim().toLowerCase()}`));
}

// ---- the ceremony queue ----

/** Highest priority first; equal priorities keep their arrival order (the sort is stable). */
export function enqueueHighlight(page: StrovaPage, req: CeremonyRequest): void {
  // The request being performed has already been shifted off the queue, so a higher rank that
  // arrives meanwhile waits for it to end and is then taken next.
  const q = page.state.highlightQueue;
  q.push(req);
  q.sort((a, b) => ceremonyPriority[b.rank] - ceremonyPriority[a.rank]);
}

export async function drainHighlights(page: StrovaPage): Promise<void> {
  const s = page.state;
  // The test and the flag below run with no await between them, so two callers cannot both start
  // draining. A call that returns here loses nothing: the requests stay queued.
  if (s.drainingHighlights || s.interviewBusy || s.showBusy) return;
  s.drainingHighlights = true;
  try {
    // The flags are read again on each round because a ceremony takes time. If a newer show took
    // the stage and still holds showBusy, the loop ends and the rest waits for a later drain.
    while (!s.interviewBusy && !s.showBusy && s.highlightQueue.length > 0) {
      await performRankHighlight(page, s.highlightQueue.shift()!);
    }
  } finally {
    // Must be cleared even after a throw: runApplicantInterview waits for as long as this flag is
    // set.
    s.drainingHighlights = false;
  }
}

/** Runs one show under a fresh token and `showBusy`; the flag is cleared only while the token is still its own. */
async function runShow(page: StrovaPage, name: string, body: (alive: () => boolean, step: (p: Promise<unknown>) => Promise<boolean>) => Promise<void>): Promise<void> {
  const s = page.state;
  // Set before anything is awaited, so no other show can pass its own showBusy check between the
  // caller's test and this claim.
  s.showBusy = true;
  // Raising the token stops whatever ran before. If this show takes 7 and another raises the token
  // to 8, alive() here turns false for good.
  const token = ++s.showToken;
  page.audio.stop();
  resetDialogue();
  const alive = () => token === s.showToken;
  // Waits for the work or for the token to move, whichever comes first, so a stopped show need not
  // sit out a long animation. The work itself is not cancelled; callers must test the result
  // before they touch the page. A rejection goes on to the catch below.
  const step = async (p: Promise<unknown>): Promise<boolean> => {
    await Promise.race([p, tokenMoved(s, token)]);
    return alive();
  };
  try {
    await body(alive, step);
  } catch (err) {
    // The error ends this show only. It is not thrown on, so drainHighlights can carry on with the
    // next request.
    console.warn(`${name} step failed`, err);
  } finally {
    if (alive()) s.showBusy = false;
  }
}

const noVoice = (text: string): SpokenLine => ({ buf: null, text });

/** A line of a controller's dialogue with a clip is only prepared; otherwise the page's voice asks for it. */
function voiceFor(page: StrovaPage, line: DialogueLine | undefined, text: string, ask: () => Promise<SpokenLine>): Promise<SpokenLine> {
  // A clip that fails or takes too long becomes a null buffer, and the line is still typed with
  // its text. ask is not called on this path, so no voice is requested for a line that brings its
  // own clip.
  if (line?.audio) return boundedClip(page, line.audio).then((buf) => ({ buf, text }));
  return boundedSay(ask(), text).catch(() => noVoice(text));
}

/**
 * Plays one queued ceremony: banner and sounds first, then the commander's line and the viewer's
 * line. For panglima, mayor and danki the two lines are handed to the scene as a callback to fit
 * into its staging; any other rank runs them directly.
 */
export async function performRankHighlight(page: StrovaPage, req: CeremonyRequest): Promise<void> {
  const s = page.state;
  // On a busy stage the request goes back into the queue instead of being lost, and waits there
  // for the next drain.
  if (s.showBusy || s.interviewBusy) return enqueueHighlight(page, req);
  await runShow(page, 'ceremony', async (alive, step) => {
    const { audio, scene } = page;
    const { rank, nickname, avatarUrl } = req;
    const identity: SceneIdentity = { nickname, lane: 'vip', avatarUrl: proxyAvatarUrl(avatarUrl, nickname), rankLabel: rankLabel(rank) };
    hooks.__strovaLastHighlight = { rank, nickname, giftLabel: req.giftLabel, at: page.now() };
    // Only a panglima ceremony uses up a number: at 4 this one gets 4 and the next gets 5. Other
    // ranks pass 0 and leave the counter alone.
    const pair = rank === 'panglima' ? s.panglimaDialogueCounter++ : 0;
    const script = ceremonyScript(rank, nickname, req.customDialogue, pair);
    showHighlightBanner(page, {
      nickname, avatarUrl, tag: script.bannerTag, title: script.bannerTitle, tierClass: script.bannerClass, durationMs: script.bannerMs,
    });
    lightTierCell(script.cell);
    if (rank === 'panglima') {
      audio.playPanglimaFanfare();
      audio.playEventBacksound('panglima', 8500);
      floatEmoji('👑', 50, 1180, 6);
      floatEmoji('✨', 72, 1220, 6);
    } else {
      audio.playApproveBrass();
      if (rank === 'mayor') floatEmoji('🎖️', 50, 1180, 5);
      else if (rank === 'danki') {
        setGateGuardHud(page, nickname, avatarUrl, 'DANKI GERBANG');
        floatEmoji('🧸', 52, 1180, 4);
      } else {
        scene.setCameraMode('ready_squad_focus', true, 4.5);
        floatEmoji('🍩', 50, 1180, 4);
      }
    }
    const custom = req.customDialogue;
    // Both voices are asked for before the scene starts, so they load during the entrance. In a
    // custom dialogue, entry 0 belongs to the commander and entry 1 to the viewer.
    const commanderVoice = voiceFor(page, custom?.[0], script.commanderLine, () =>
      audio.sayExact(script.commanderLine, script.commanderVip ? { vip: true } : {}),
    );
    const viewerVoice = voiceFor(page, custom?.[1], script.viewerLine, () =>
      audio.sayViewer(script.viewerLine, nickname, nickname, script.viewerVip ? { vip: true } : {}),
    );

    const dialogueStep = async (): Promise<void> => {
      // Waits for both voices before the first line, so no loading gap can open between the two.
      const [cv, vv] = await Promise.all([commanderVoice, viewerVoice]);
      if (!alive()) return;
      scene.setCommanderTalking(true);
      await step(
        Promise.all([
          typeDialogue(page, script.commanderLine, alive, {
            kind: 'commander', label: COMMANDER_LABEL, voiceMs: clipMs(cv.buf), blipMood: cv.buf ? null : 'happy', badge: script.commanderBadge,
          }),
          playBounded(page, cv.buf, 'guard'),
        ]),
      );
      scene.setCommanderTalking(false);
      if (!alive() || !(await step(pause(script.pauseMs)))) return;
      await step(
        Promise.all([
          typeDialogue(page, script.viewerLine, alive, {
            kind: script.viewerKind, label: script.viewerLabel, voiceMs: clipMs(vv.buf), blipMood: vv.buf ? null : 'happy', avatarUrl,
            badge: script.viewerBadge, seed: nickname,
          }),
          playBounded(page, vv.buf, 'viewer'),
        ]),
      );
    };

    if (rank === 'panglima') await step(scene.runPanglimaInspection(identity, dialogueStep));
    else if (rank === 'mayor') await step(scene.promoteMayorHighlight(identity, dialogueStep));
    else if (rank === 'danki') await step(scene.promoteDankiHighlight(identity, dialogueStep));
    else {
      // This branch has set the camera mode itself, so the lock is released in a finally: also
      // when the show is stopped or a line throws.
      try {
        await step(dialogueStep());
      } finally {
        scene.clearCameraLock();
      }
    }
    // A stopped ceremony must not go further, since the dialogue box and the banner may already
    // belong to the show that stopped it.
    if (!alive()) return;
    clearTimer(s, 'highlight');
    setHidden('dialog', true);
    setHidden('highlight-banner', true);
  });
}

// ---- squad parade ----

export async function performSquadParade(page: StrovaPage, dialogue?: DialogueLine[]): Promise<void> {
  // Sends the ready squad through the gate after a line from the commander and one from its
  // leader.
  const s = page.state;
  // A refused parade is not queued. The squad stays in readySquad, so the end of the next
  // interview can start it again.
  if (s.showBusy) return;
  await runShow(page, 'parade', async (alive, step) => {
    const { audio, scene } = page;
    const leader = paradeLeader(s.readySquad);
    const recruit = s.readySquad[leader.index] ?? { userId: 'prajurit-regu', nickname: 'Ketua Regu', avatarUrl: '', rank: 'prajurit' as BarracksRank };
    const title = leader.title;
    // Empty strings fall through as well as missing values: first the speaker name of dialogue
    // entry 1, then the recruit's nickname, then the title with "Regu".
    const name = dialogue?.[1]?.speakerName || recruit.nickname || `${title} Regu`;
    const commanderLine = softenSupportWords(dialogue?.[0]?.text || paradeCommanderLine(title, name));
    const leaderLine = softenSupportWords(dialogue?.[1]?.text || PARADE_LEADER_LINE);

    scene.prepareSquadCommand(leader.index, leader.commandRank);
    setText('pr-title', '⚔️ PASUKAN 5/5 SIAP MASUK STROVA!');
    setText('pr-sub', `Menunggu aba-aba ${title} ${name} sebelum gerbang dibuka…`);
    showBanner(page, 'parade', 'parade-banner', 32_000);
    audio.playWhistle();
    audio.playDrumRoll();
    audio.playEventBacksound('parade', 8500);
    const commanderVoice = voiceFor(page, dialogue?.[0], commanderLine, () => audio.sayExact(commanderLine));
    const leaderVoice = voiceFor(page, dialogue?.[1], leaderLine, () => audio.sayViewer(leaderLine, name, name));

    // Not wrapped in step, so a moved token is noticed only once the voice settles; the bounds in
    // voiceFor limit that wait. The leader's voice is loading at the same time.
    const cv = await commanderVoice;
    if (!alive()) return;
    scene.setCommanderTalking(true);
    await step(
      Promise.all([
        typeDialogue(page, commanderLine, alive, {
          kind: 'commander', label: COMMANDER_LABEL, voiceMs: clipMs(cv.buf), blipMood: cv.buf ? null : 'happy', badge: 'KOMANDAN',
        }),
        playBounded(page, cv.buf, 'guard'),
      ]),
    );
    scene.setCommanderTalking(false);
    if (!alive() || !(await step(pause(160)))) return;

    // The same object is published and later changed, so gateOpenedAfter stays false for good if
    // the parade stops before the leader has finished his line.
    const record: LastParadeCommand = { leaderTitle: title, leaderName: name, commandText: leaderLine, gateOpenedAfter: false, at: page.now() };
    hooks.__strovaLastParadeCommand = record;
    setText('pr-sub', `${title} ${name}: "${leaderLine}"`);
    const lv = await leaderVoice;
    if (!alive()) return;
    await step(
      Promise.all([
        typeDialogue(page, leaderLine, alive, {
          kind: 'danton', label: `⚔️ ${title} ${name}`, voiceMs: clipMs(lv.buf), blipMood: lv.buf ? null : 'happy', avatarUrl: recruit.avatarUrl,
          badge: title.toUpperCase(), seed: name,
        }),
        playBounded(page, lv.buf, 'viewer'),
      ]),
    );
    if (!alive()) return;
    record.gateOpenedAfter = true;
    audio.playGateOpen();
    audio.playBootMarch(10);
    // The squad is emptied and counted only after the whole march. A parade stopped on the way
    // keeps its recruits and can be held again.
    if (!(await step(scene.marchSquadThroughGate(leader.index)))) return;
    setGateGuardHud(page, name, recruit.avatarUrl, gateGuardLabelForLeader(title));
    s.readySquad = [];
    s.squadsOnDuty += 1;
    // Each squad counts as five approvals whatever its real length: the third squad on duty passes
    // 15.
    unlockPropsForApprovals(page, s.squadsOnDuty * 5);
    renderForceCard(page);
    floatEmoji('🎖️', 50, 1180, 5);
    floatEmoji('🔥', 68, 1220, 4);
    // The parade ends the banner itself, well before its 32 seconds if all goes quickly, so its
    // timer is dropped rather than left to run into a later parade.
    clearTimer(s, 'parade');
    setHidden('dialog', true);
    setHidden('parade-banner', true);
  });
}

// ---- morale salute ----

/** Sets no flag and raises no token: it runs over anything else. */
export async function performMoraleSalute(page: StrovaPage, title: string, line: string, gymRelease: boolean): Promise<void> {
  page.audio.playBattalionCheer();
  page.scene.triggerLikeSalute(true);
  setText('mb-title', softenSupportWords(title));
  setText('mb-sub', softenSupportWords(line));
  showBanner(page, 'morale', 'morale-banner', 4400);
  floatEmoji('🔥', 48, 1220, 6);
  floatEmoji('🎆', 76, 1240, 5);
  // The rejection is swallowed because likeTrigger starts the salute without awaiting it, and
  // nobody else would handle the failure.
  if (gymRelease) await page.scene.triggerJailbreak().catch(() => undefined);
}
