// Live broadcast monitor: joins the session as a console, renders every state whole, and sends the host's
// commands. No command is answered; the next `state` shows its result.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import { DEV_PORTS, localServerBase } from '../net/link';
import { connectController } from '../mobile/runtime';
import type { PageMessage } from '../net/protocol';
import { isReaderMode } from '../net/state';
import { bridgeField, connectMessage, radarConnect } from './commands';
import { byId, isFocused } from './dom';
import { autopilotCycle } from './format';
import { createSystemLog } from './log';
import { clip, readMonitorState, TEXT_MAX, type MonitorState } from './read';
import { renderMonitorState, renderTick, type RenderContext } from './render';
import { loadRuntimeConfig, saveRuntimeConfig, type SettingsDeps } from './settings-form';
import { mountSimulator, type Simulator } from './simulator';

const params = new URLSearchParams(location.search);
// The hub frames the page with embed=1; the monitor behaves the same either way.
document.documentElement.dataset.embed = params.get('embed') === '1' ? '1' : '0';

/**
 * Latest state as read from the server, replaced whole and never edited here. It stays null until
 * the first state arrives, and the toggles that flip a current value do nothing until then.
 */
let cached: MonitorState | null = null;
/**
 * Turned true by the last step of start-up. Until then a state is stored but not drawn, because
 * drawing needs the controls wired further down.
 */
let ready = false;
/**
 * Filled in late, since mounting needs `send`, which needs the link. While it is null, the lock
 * call in `ctx` does nothing.
 */
let simulator: Simulator | null = null;
const log = createSystemLog();
/**
 * One object shared by the full render and the one-second tick; the check-in start is changed in
 * place so both see the new time.
 */
const ctx: RenderContext = {
  checkin: { start: Date.now(), live: false },
  applySimulatorLock: (s) => simulator?.applyLock(s),
};

const render = () => {
  if (cached && ready) renderMonitorState(cached, ctx, Date.now());
};

const link = connectController(
  'control',
  (message) => {
    // Both messages carry a whole state, so the old one is replaced rather than merged: a field
    // absent from the new message reads as empty and does not keep its former value.
    if (message.t === 'hello' || message.t === 'state') {
      cached = readMonitorState(message.state);
      render();
    } else if (message.t === 'log') {
      // Log text is cut to 280 * 2 = 560 units, ellipsis included, before it enters the page.
      log.append(message.level, clip(message.msg, TEXT_MAX * 2));
    }
  },
  (connected) => {
    const pill = byId('ws-status');
    pill.textContent = connected ? 'server: online' : 'server: offline';
    // The whole class list is replaced, so a class added to this pill elsewhere is lost at the
    // next connection change.
    pill.className = connected ? 'pill on' : 'pill off';
  },
);
const send = (m: PageMessage) => link.send(m);

ctx.checkin.start = Date.now();
// Between messages the last state is drawn again against the current clock, so the tick must cope
// with a state that has not changed.
setInterval(() => {
  if (cached && ready) renderTick(cached, ctx, Date.now());
}, 1000);

byId('checkin-pill').addEventListener('click', () => {
  // The check-in is kept in this page alone: no command is sent, and a reload starts it from zero
  // again.
  ctx.checkin.start = Date.now();
  if (cached) render();
  log.append('info', '💬 Sapa Chat [Host] dicatat — timer check-in direset ke 0 menit.');
});

const userInput = byId<HTMLInputElement>('tt-user');
const modeSelect = byId<HTMLSelectElement>('tt-mode');
const bridgeInput = byId<HTMLInputElement>('tt-bridge');

byId('radar-pill').addEventListener('click', () => {
  // Unlike the toggles, this passes on a null state too and leaves the decision to `radarConnect`;
  // when that returns nothing, nothing is sent.
  const m = radarConnect(cached, userInput.value, modeSelect.value, bridgeInput.value);
  if (m) send(m);
});
byId('autopilot-pill').addEventListener('click', () => {
  // The next setting is worked out from the cached state, which a click does not change. Two
  // clicks before the next state therefore send the same command twice instead of moving two
  // steps.
  if (cached) send({ t: 'control:autopilot', ...autopilotCycle(cached.autopilot) });
});
const bgm = byId('bgm-toggle');
bgm.addEventListener('click', () => {
  if (cached) send({ t: 'control:bgm', enabled: !cached.bgmEnabled });
});

// The host toggles take the music toggle's look and sit right after it.
const hostToggle = (id: string, text: string, title: string, onClick: (s: MonitorState) => PageMessage) => {
  const b = document.createElement('button');
  // A button without a type submits the form it sits in.
  b.type = 'button';
  b.id = id;
  // The classes are copied once, at creation. `active` is taken off again because the music button
  // may carry it at that moment, and it says nothing about the host toggles.
  b.className = bgm.className;
  b.classList.remove('active');
  b.textContent = text;
  b.title = title;
  b.addEventListener('click', () => {
    // The callback gets the state as it is at the click, not as it was when the button was made.
    if (cached) send(onClick(cached));
  });
  return b;
};
// `after` keeps the order of its arguments: music, mic, camera. Each command names just the one
// field it flips.
bgm.after(
  hostToggle('host-mic-toggle', '🎙️ Mic Host', 'Kecilkan suara game sementara saat host bicara (Shortcut: M)', (s) => ({
    t: 'control:host-copilot',
    micDuck: !s.hostMicDuck,
  })),
  hostToggle('host-cam-toggle', '📷 Slot Host', 'Tampilkan / sembunyikan slot facecam host di panggung', (s) => ({
    t: 'control:host-copilot',
    facecamSlot: !s.hostFacecamSlot,
  })),
);

const drawer = byId('control-drawer');
// The drawer opens below the top bar, so its pills and buttons stay in reach; the bar wraps on narrow windows.
const topbar = document.querySelector<HTMLElement>('.topbar');
if (topbar) {
  // `offsetHeight` counts padding and borders, so the drawer starts below the bar's full box.
  const fit = () => document.documentElement.style.setProperty('--topbar-h', `${topbar.offsetHeight}px`);
  new ResizeObserver(fit).observe(topbar);
  fit();
}
byId('drawer-toggle').addEventListener('click', () => {
  drawer.hidden = !drawer.hidden;
});
byId('drawer-close').addEventListener('click', () => {
  drawer.hidden = true;
});
const tabs = document.querySelectorAll<HTMLElement>('.tab[data-tab]');
for (const tab of tabs) {
  tab.addEventListener('click', () => {
    const chosen = tab.dataset.tab;
    for (const t of tabs) t.classList.toggle('active', t === tab);
    // Each panel is tested on its own; a tab whose `data-tab` is neither `feed` nor `syslog` would
    // hide both.
    byId('events-feed').hidden = chosen !== 'feed';
    byId('log').hidden = chosen !== 'syslog';
  });
}

// The simulator gets a function instead of the state itself, because `cached` points to a new
// object after each state message.
simulator = mountSimulator({ send, state: () => cached });

// Stored console keys; a storage that refuses is treated as empty.
const store = {
  get(key: string): string | null {
    // Even touching `localStorage` can throw when the browser blocks it, so the access itself sits
    // inside the `try`.
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      // not kept; the session goes on
    }
  },
};
userInput.value = store.get('tt-user') ?? '';
const storedMode = store.get('tt-mode');
// A stored mode is checked first, since giving a select a value it has no option for leaves it
// with nothing chosen.
if (isReaderMode(storedMode)) modeSelect.value = storedMode;
bridgeInput.value = store.get('tt-bridge') ?? '';
const updateBridgeInput = () => {
  const view = bridgeField(modeSelect.value, bridgeInput.value);
  bridgeInput.hidden = view.hidden;
  // The text is left alone while the user is typing in the field; its visibility is updated either
  // way.
  if (!isFocused(bridgeInput)) bridgeInput.value = view.value;
};
// Runs after the mode and the address are restored, because it reads both.
updateBridgeInput();

modeSelect.addEventListener('change', () => {
  store.set('tt-mode', modeSelect.value);
  updateBridgeInput();
});
bridgeInput.addEventListener('input', () => store.set('tt-bridge', bridgeInput.value.trim()));
byId('tt-connect').addEventListener('click', () => {
  const username = userInput.value.trim();
  // A name of nothing but spaces trims to empty and stops here, before anything is stored or sent.
  if (!username) return;
  store.set('tt-user', username);
  store.set('tt-mode', modeSelect.value);
  if (bridgeInput.value.trim()) store.set('tt-bridge', bridgeInput.value.trim());
  send(connectMessage(username, modeSelect.value, bridgeInput.value));
});
byId('tt-disconnect').addEventListener('click', () => send({ t: 'control:disconnect' }));
byId<HTMLInputElement>('tt-autoretry').addEventListener('change', (ev) => {
  send({ t: 'control:autopilot', autoReconnect: (ev.currentTarget as HTMLInputElement).checked });
});
for (const b of byId('themes').querySelectorAll<HTMLElement>('[data-theme]')) {
  b.addEventListener('click', () => send({ t: 'control:theme', theme: b.dataset.theme ?? '' }));
}
byId('mood-auto').addEventListener('click', () => send({ t: 'control:autopilot', enabled: true, strictnessMode: 'auto' }));
for (const b of byId('strictness').querySelectorAll<HTMLElement>('[data-level]')) {
  const level = Number(b.dataset.level);
  // The comparison narrows the number to the three levels the command accepts. A button with
  // another level, or with text that reads as NaN, gets no click handler.
  if (level === 1 || level === 2 || level === 3) b.addEventListener('click', () => send({ t: 'control:strictness', level }));
}
for (const b of byId('voice-modes').querySelectorAll<HTMLElement>('[data-mode]')) {
  const mode = b.dataset.mode;
  if (mode === 'all' || mode === 'smart' || mode === 'vip' || mode === 'off') b.addEventListener('click', () => send({ t: 'control:voice-mode', mode }));
}
byId('skip').addEventListener('click', () => send({ t: 'control:skip' }));
byId('clear').addEventListener('click', () => send({ t: 'control:clear-queue' }));

const settings: SettingsDeps = {
  form: {
    url: byId<HTMLInputElement>('cfg-brv-url'),
    key: byId<HTMLInputElement>('cfg-brv-key'),
    format: byId<HTMLSelectElement>('cfg-brv-fmt'),
    openaiKey: byId<HTMLInputElement>('cfg-openai-key'),
    status: byId('cfg-status'),
  },
  base: localServerBase(location, DEV_PORTS.consoles),
  // Wrapped because the browser's `fetch` throws when it is called as a method of another object,
  // as `settings.fetch(...)` would do.
  fetch: (input, init) => fetch(input, init),
  log: (level, text) => log.append(level, text),
  isFocused: (field) => field instanceof Element && isFocused(field),
};
byId('cfg-save').addEventListener('click', () => void saveRuntimeConfig(settings));
// Not awaited, so the first render does not wait for the settings to load.
void loadRuntimeConfig(settings);

// A state that came in during start-up is drawn now that every control exists.
ready = true;
render();
