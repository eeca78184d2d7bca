// The host simulator's page: the app in a phone-sized frame, played to by a simulated
// native host over the framed transport, with panels to drive the host and live logs.
import './styles.css';
import { HostSim } from './host_sim';
import { readSimConfig } from './sim_config';
import { createTestApi, type HostSimApi } from './test_api';
import { h } from './ui/dom';
import { broadcastPanel, keyboardPanel, lifecyclePanel, routePanel, type Panel } from './ui/control_panels';
import { analyticsPanel, messageLogPanel } from './ui/log_panels';
import { phoneView } from './ui/phone_view';
import { outboxPanel, userPanel } from './ui/store_panels';
import { errorMessage } from '../src/platform/error_message';

declare global {
  interface Window {
    hostSim: HostSimApi;
  }
}

const config = readSimConfig(window.location.search, window.location.href);
let frameWindow: Window | null = null;

const sim = new HostSim({
  config,
  storage: window.sessionStorage,
  post(message) {
    if (frameWindow === null) throw new Error('the app frame is not loaded');
    frameWindow.postMessage(message, config.appOrigin);
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
});

const report = (error: unknown) => sim.note(`failed: ${errorMessage(error)}`);

const phone = phoneView(sim, report);

// Only the app's frame, from the app's origin, may talk to the host.
window.addEventListener('message', (event: MessageEvent) => {
  if (frameWindow === null || event.source !== frameWindow) {
    sim.ignore('a message from another window', event.data);
    return;
  }
  if (event.origin !== config.appOrigin) {
    sim.ignore(`a message from the foreign origin ${event.origin}`, event.data);
    return;
  }
  sim.receive(event.data);
});

function reloadApp(): void {
  sim.appReloading();
  phone.frame.src = sim.appUrl();
}

const panels: Panel[] = [
  keyboardPanel(sim),
  broadcastPanel(sim),
  routePanel(sim, report),
  lifecyclePanel(sim, reloadApp, report),
  userPanel(sim),
  outboxPanel(sim),
];
const logs: Panel[] = [messageLogPanel(sim), analyticsPanel(sim)];

const modes = [
  config.partial ? 'partial host: only tavrel/messageHandler and tavrel/evenHandler' : null,
  config.disabled.length > 0 ? `not implemented: ${config.disabled.join(', ')}` : null,
  config.failing.length > 0 ? `failing: ${config.failing.join(', ')}` : null,
  Object.keys(config.answers).length > 0 ? `fixed answers: ${Object.keys(config.answers).join(', ')}` : null,
  config.strictAnalytics ? 'strict analytics' : null,
].filter((mode): mode is string => mode !== null);

document.body.append(
  h(
    'header',
    { className: 'top' },
    h('h1', { text: 'Tavrel host simulator' }),
    h('span', { className: 'app-url mono', text: config.appUrl }),
    ...modes.map((mode) => h('span', { className: 'mode', text: mode })),
  ),
  h(
    'main',
    { className: 'layout' },
    phone.element,
    h(
      'div',
      { className: 'side' },
      h('div', { className: 'panels' }, ...panels.map((p) => p.element)),
      h('div', { className: 'logs' }, ...logs.map((p) => p.element)),
    ),
  ),
);

// The frame's window exists once the frame is in the document, and stays the same
// window across the app's reloads.
frameWindow = phone.frame.contentWindow;

const all = [phone, ...panels, ...logs];
let scheduled = false;
sim.onChange(() => {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(() => {
    scheduled = false;
    for (const part of all) part.update();
  });
});
for (const part of all) part.update();

window.hostSim = createTestApi(sim, reloadApp);
phone.frame.src = sim.appUrl();
