// Right column: top supporters, top likers, the live event feed and the AI usage monitor.
import { avatar, byId, el, emptyRow, setText, setTextById, setTone, setWidth } from '../dom';
import { aiCard, aiLine, idNum, rankMark, timeOfDay, voiceLine } from '../format';
import type { MonitorState, Person } from '../read';

/**
 * Shared row builder for both rankings. The array order is taken as the rank: nothing is sorted
 * here, and the zero-based index goes to rankMark, so the first entry passes 0. The two callbacks
 * supply the only texts that differ between the lists.
 */
function rankedRows<T extends Person>(entries: T[], sub: (e: T) => string, value: (e: T) => string): HTMLElement[] {
  return entries.map((e, i) => {
    const row = el('div', 'row');
    const body = el('div', 'row-body');
    body.append(el('div', 'row-title', e.nickname), el('div', 'row-sub', sub(e)));
    row.append(el('span', 'pos', rankMark(i)), avatar(e.avatarUrl, e.nickname), body, el('span', 'count', value(e)));
    return row;
  });
}

export function renderTopSupporters(s: MonitorState): void {
  const rows = rankedRows(s.supporters, (e) => `${e.gifts} gift terkirim`, (e) => `${idNum(e.diamonds)} 💎`);
  // The whole list is swapped on each render, so no row element survives from one render to the
  // next. The placeholder row goes in only when there are no entries.
  byId('supporters-list').replaceChildren(
    ...(rows.length ? rows : [emptyRow('Belum ada gift masuk — daftar Top Sultan otomatis muncul di sini.')]),
  );
}

export function renderTopLikers(s: MonitorState): void {
  const rows = rankedRows(s.topLikers, () => 'Tap layar aktif', (e) => `${idNum(e.likes)} ❤️`);
  byId('likers-list').replaceChildren(
    ...(rows.length ? rows : [emptyRow('Belum ada tap like masuk — daftar Top Likes otomatis muncul di sini.')]),
  );
}

/**
 * Tones allowed into a class name: 'green' gives "feed-row tone-green", while an unlisted tone
 * leaves plain "feed-row".
 */
const FEED_TONES = new Set(['green', 'red', 'yellow', 'pink', 'blue']);

export function renderEventFeed(s: MonitorState): void {
  const rows = s.events.map((e) => {
    // Other tones take the theme accent (the row's default edge).
    const row = el('div', `feed-row${FEED_TONES.has(e.tone) ? ` tone-${e.tone}` : ''}`);
    // The feed shows an event's own picture only; no generated avatar here.
    if (e.avatarUrl.startsWith('https://')) row.append(avatar(e.avatarUrl, e.title));
    const body = el('div', 'row-body');
    body.append(el('div', 'row-title', e.title));
    if (e.detail) body.append(el('div', 'row-sub', e.detail));
    row.append(body, el('span', 'time', timeOfDay(e.at)));
    return row;
  });
  byId('events-feed').replaceChildren(...(rows.length ? rows : [emptyRow('Menunggu aktivitas penonton…')]));
}

export function renderAiLines(s: MonitorState): void {
  setTextById('ai-line', aiLine(s.ai.status));
  setTextById('voice-line', voiceLine(s.voice));
}

/**
 * Levels accepted as class names for the light, the badge and the usage bars; any other value
 * falls back to 'none'.
 */
const LEVELS = new Set(['green', 'yellow', 'red']);

export function renderAiMonitor(s: MonitorState): void {
  const card = aiCard(s.ai.status, s.ai.hits, s.ai.misses);
  for (const f of card.fields) {
    const node = byId(f.id);
    setText(node, f.text);
    setTone(node, f.tone);
  }
  // Worked out once so the light and the badge cannot disagree. Assigning className below replaces
  // the whole class list, which also clears the previous level.
  const level = LEVELS.has(card.level) ? card.level : 'none';
  byId('ai-light').className = `light ${level}`;
  const badge = byId('ai-level');
  badge.className = `badge ${level}`;
  setText(badge, card.levelText);
  const halted = byId('ai-halted');
  halted.hidden = card.halted === '';
  setText(halted, card.halted);
  byId('ai-bars').replaceChildren(
    ...card.bars.map((b) => {
      const wrap = el('div', 'usage');
      const track = el('div', 'track');
      const fill = el('div', `fill ${LEVELS.has(b.level) ? b.level : 'none'}`);
      setWidth(fill, b.fillPct);
      track.append(fill);
      // Compared with undefined rather than tested for truth, so a marker at 0 is still drawn, at
      // the left edge. It is added after the fill and therefore follows it in the track.
      if (b.markerPct !== undefined) {
        const marker = el('div', 'marker');
        marker.style.left = `${b.markerPct}%`;
        track.append(marker);
      }
      wrap.append(el('div', 'usage-label', b.label), track);
      return wrap;
    }),
  );
  setTextById('ai-footer', card.footer);
  setTextById('ai-candidates', card.candidates);
}
