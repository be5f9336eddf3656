// The passport card, the stamp, the streak pill and the lines of an interview: the texts are plain
// functions of the applicant and the judgement; the fill functions only write them into the HUD.
import type { Applicant } from '../../net/queue';
import { HIDDEN_COMMENT_PLACEHOLDER, type Judgement } from '../../net/state';
import { setAvatarImage } from '../../game/avatar-urls';
import { el, setHidden, setText } from './page';
import type { GateThemeId } from './themes';

export type ShownVerdict = 'approve' | 'deny' | 'jail';

/** The scene treats every verdict other than approve and deny as jail; the HUD does the same. */
export function shownVerdict(verdict: unknown): ShownVerdict {
  return verdict === 'approve' || verdict === 'deny' ? verdict : 'jail';
}

export interface Tag {
  className: string;
  text: string;
}

export function laneTag(a: Applicant): Tag {
  const special = a.lane === 'priority' && (a.vipCoins ?? 0) >= 10;
  if (a.lane === 'vip') return { className: 'pp-lane vip', text: '⭐ TAMU KEHORMATAN' };
  if (special) return { className: 'pp-lane priority', text: '⭐ SPESIAL' };
  return { className: 'pp-lane normal', text: a.isGeneralChat ? 'KOMENTAR' : 'PASPOR' };
}

export function statusTag(a: Applicant): Tag {
  const approved = a.priorStats?.approved ?? 0;
  const jailed = a.priorStats?.jailed ?? 0;
  if (a.isHiddenComment) return { className: 'pp-tag censored', text: 'CATATAN PETUGAS' };
  if (a.isAppeal) return { className: 'pp-tag appeal', text: '⚖️ NAIK BANDING' };
  if (approved > 0) return { className: 'pp-tag veteran', text: `🔄 WARGA ${approved}×` };
  if (jailed > 0) return { className: 'pp-tag prisoner', text: `🚧 KARANTINA ${jailed}×` };
  return { className: 'pp-tag hidden', text: '' };
}

export function citizenNoText(citizenNo: number | undefined): string {
  return typeof citizenNo === 'number' && Number.isFinite(citizenNo)
    ? `CITIZEN #${String(Math.trunc(citizenNo)).padStart(4, '0')}`
    : 'WARGA BARU';
}

const PLACE: Record<GateThemeId, string> = { zelu: 'zelu', kampung: 'kampung', masadepan: 'masa depan' };

export function viewerLineFor(a: Applicant, j: Judgement, theme: GateThemeId): string {
  return j.viewerLine || `Permisi Pak! Di ${PLACE[theme]} ini aku mau jadi ${a.wish}!`;
}

export function viewerLabelFor(a: Applicant, j: Judgement): string {
  return j.viewerVoiceLabel ? `🧑 ${a.viewer.nickname} · ${j.viewerVoiceLabel}` : `🧑 ${a.viewer.nickname}`;
}

/** The sub-tag under the applicant's line, or null when the line already says the wish. */
export function wishSubTag(a: Applicant, j: Judgement, viewerLine: string): string | null {
  if (a.isHiddenComment || j.wishQuote === HIDDEN_COMMENT_PLACEHOLDER) return '📋 Berkas sedang ditinjau petugas zelu';
  const head = a.wish.toLowerCase().slice(0, 12);
  if (viewerLine.toLowerCase().includes(head)) return null;
  return `💬 Mau jadi: "${j.wishQuote || a.wish}"`;
}

/** The officer's note under the verdict line, when it says something the line does not. */
export function noteSubTag(j: Judgement): string | null {
  return j.aiNote && j.aiNote !== j.line ? `📝 ${j.aiNote}` : null;
}

/** A judgement without a role still names what the applicant asked to be. */
export function roleText(a: Applicant, j: Judgement): string {
  const role = typeof j.role === 'string' ? j.role.trim() : '';
  return role || a.wish;
}

const REACTION: Record<ShownVerdict, string> = {
  approve: 'Yeay lolos! Makasih banyak Pak Petugas!',
  deny: 'Yah kok ditolak sih Pak? Nanti aku balik lagi!',
  jail: 'Waduh Pak! Aku masuk ruang pembinaan dulu ya!',
};

export function reactionLineFor(j: Judgement): string {
  return j.viewerReactLine || REACTION[shownVerdict(j.verdict)];
}

export const STAMP_TEXT: Record<ShownVerdict, string> = { approve: 'DITERIMA', deny: 'DITOLAK', jail: 'KARANTINA!' };
export const VERDICT_EMOJI: Record<ShownVerdict, string> = { approve: '✅', deny: '❌', jail: '🚨' };

export interface Streak {
  verdict: 'approve' | 'jail' | null;
  count: number;
}

/** Approvals and jailings build streaks of their own; a denial ends any streak. */
export function nextStreak(streak: Streak, verdict: ShownVerdict): Streak {
  if (verdict === 'deny') return { verdict: null, count: 0 };
  return streak.verdict === verdict ? { verdict, count: streak.count + 1 } : { verdict, count: 1 };
}

export function streakTag(streak: Streak): Tag {
  if (streak.count < 2) return { className: 'streak-pill hidden', text: '' };
  return streak.verdict === 'jail'
    ? { className: 'streak-pill jail', text: `🚧 ${streak.count}× KARANTINA STREAK!` }
    : { className: 'streak-pill', text: `🔥 ${streak.count}× LOLOS STREAK!` };
}

function setTag(id: string, tag: Tag): void {
  const node = el(id);
  if (!node) return;
  node.className = tag.className;
  node.textContent = tag.text;
}

export function fillPassport(a: Applicant): void {
  const card = el('passport');
  if (card) {
    card.classList.remove('hidden');
    card.classList.toggle('is-vip', a.lane === 'vip');
    card.classList.toggle('is-hidden-comment', !!a.isHiddenComment);
    // restart the entry animation for every applicant
    card.classList.remove('enter');
    void card.offsetWidth;
    card.classList.add('enter');
  }
  setText('pp-name', a.viewer.nickname);
  setText('pp-wish', a.isHiddenComment ? HIDDEN_COMMENT_PLACEHOLDER : `"${a.rawComment}"`);
  el('pp-wish')?.classList.toggle('censored', !!a.isHiddenComment);
  setText('pp-role', 'memeriksa berkas…');
  const photo = el<HTMLImageElement>('pp-photo');
  if (photo) setAvatarImage(photo, a.viewer.avatarUrl, a.viewer.nickname);
  setText('pp-citizen-no', citizenNoText(a.citizenNo));
  setTag('pp-status-tag', statusTag(a));
  setTag('pp-lane', laneTag(a));
  setHidden('town-seal', true);
  setHidden('stamp', true);
}

export function showStamp(j: Judgement): void {
  const verdict = shownVerdict(j.verdict);
  setTag('stamp', { className: `stamp ${verdict}`, text: STAMP_TEXT[verdict] });
  if (verdict !== 'approve') return;
  setHidden('town-seal', false);
  if (typeof j.citizenNo === 'number') setText('pp-citizen-no', citizenNoText(j.citizenNo));
}

export function showStreak(streak: Streak): void {
  setTag('streak-pill', streakTag(streak));
}

export function setSubTag(text: string | null): void {
  if (text !== null) setText('dlg-subtag', text);
  setHidden('dlg-subtag', text === null);
}

/** Hides the passport, the dialogue box, its sub-tag, the stamp and the VIP banner. */
export function resetDialogue(): void {
  for (const id of ['passport', 'dialog', 'dlg-subtag', 'stamp', 'vip-banner']) setHidden(id, true);
}
