// The system log: newest line first, 200 lines kept, while the count in the "Log" tab goes on.
import { byId, el } from './dom';
import { timeOfDay } from './format';

export const LOG_LINES_KEPT = 200;
const LEVELS = new Set(['info', 'warn', 'error']);

export interface SystemLog {
  append(level: string, text: string): void;
  /** Lines ever added. */
  count(): number;
}

export function createSystemLog(now: () => number = Date.now): SystemLog {
  let count = 0;
  return {
    append(level, text) {
      count += 1;
      byId('log-count').textContent = String(count);
      const line = el('div', `log-line ${LEVELS.has(level) ? level : 'info'}`, `${timeOfDay(now())}  ${text}`);
      const log = byId('log');
      log.prepend(line);
      while (log.childElementCount > LOG_LINES_KEPT) log.lastElementChild?.remove();
    },
    count: () => count,
  };
}
