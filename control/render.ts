// One state, every view: run on each `hello` and `state`; the one-second tick redraws the moving parts.
import { byId, setText } from './dom';
import { clockText } from './format';
import type { MonitorState } from './read';
import { renderAutopilotCard, renderCitizens, renderGoals, renderHappyHourBadge, renderQueueList, renderStageCard, renderVerdictHistory } from './views/cards';
import { renderAiLines, renderAiMonitor, renderEventFeed, renderTopLikers, renderTopSupporters } from './views/lists';
import { renderCheckinPill, renderControls, renderKpis, renderRadarPill, renderThemeBadge, type CheckinClock } from './views/top';

/**
 * What a redraw needs beyond the state itself: the check-in clock, and a callback through which
 * the simulator's buttons follow the live status.
 */
export interface RenderContext {
  checkin: CheckinClock;
  applySimulatorLock(state: MonitorState): void;
}

export function renderMonitorState(s: MonitorState, ctx: RenderContext, now: number): void {
  renderThemeBadge(s);
  renderRadarPill(s, now);
  renderCheckinPill(s, ctx.checkin, now);
  renderControls(s);
  renderKpis(s);
  renderStageCard(s);
  renderAutopilotCard(s);
  renderQueueList(s);
  // This also draws the happy hour badge, so a state render needs no separate call for it.
  renderGoals(s, now);
  renderVerdictHistory(s);
  renderCitizens(s);
  renderTopSupporters(s);
  renderTopLikers(s);
  renderEventFeed(s);
  ctx.applySimulatorLock(s);
  renderAiLines(s);
  renderAiMonitor(s);
}

/** The session clock and the countdowns that move between states. */
export function renderTick(s: MonitorState, ctx: RenderContext, now: number): void {
  // Compared with undefined, so a start time of 0 would still count. Without a start time the
  // clock keeps the text it already shows.
  if (s.stats.startedAt !== undefined) setText(byId('session-clock'), clockText(now, s.stats.startedAt));
  renderRadarPill(s, now);
  renderCheckinPill(s, ctx.checkin, now);
  // Called directly, not through renderGoals, because the other goal texts and bars depend on the
  // state and not on the time.
  renderHappyHourBadge(s, now);
}
