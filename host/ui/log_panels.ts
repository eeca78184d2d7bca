// The live logs: every message both ways (with the simulator's own notes and what it
// ignored), and the analytics events with the default parameters in force at each.
// Values from the app are shown as text, with the session token masked.
import type { HostSim } from '../host_sim';
import { maskSessions } from '../mask';
import type { LogEntry } from '../message_log';
import { button, clear, clock, h, jsonText } from './dom';
import type { Panel } from './control_panels';

const SHOWN_LIMIT = 800;

function summary(entry: LogEntry): { badge: string; title: string; body: unknown } {
  switch (entry.kind) {
    case 'note':
      return { badge: 'host', title: entry.text, body: undefined };
    case 'ignored':
      return { badge: 'ignored', title: entry.reason, body: entry.raw };
    case 'message': {
      const badge = entry.direction === 'fromApp' ? 'app → host' : 'host → app';
      const m = entry.message as Record<string, unknown>;
      switch (m.type) {
        case 'call':
          return { badge, title: `call #${String(m.id)} ${String(m.channel)} · ${String(m.method)}`, body: m.args };
        case 'reply':
          if (m.notImplemented === true) return { badge, title: `reply #${String(m.id)} not implemented`, body: undefined };
          if (m.error !== undefined) return { badge, title: `reply #${String(m.id)} error`, body: m.error };
          return { badge, title: `reply #${String(m.id)} →`, body: m.result ?? null };
        case 'listen':
          return { badge, title: `listen ${String(m.channel)}`, body: m.args };
        case 'event':
          return { badge, title: `event ${String(m.channel)}`, body: m.error ?? m.event };
        default:
          return { badge, title: String(m.type), body: m };
      }
    }
  }
}

function scroller(label: string): HTMLOListElement {
  return h('ol', { className: 'log', attrs: { 'aria-label': label, tabindex: '0' } });
}

/** Appends a row, trims old rows and keeps the view at the bottom if it was there. */
function appendRow(list: HTMLOListElement, row: HTMLElement): void {
  const atBottom = list.scrollHeight - list.scrollTop - list.clientHeight < 24;
  list.append(row);
  while (list.childElementCount > SHOWN_LIMIT) list.firstElementChild!.remove();
  if (atBottom) list.scrollTop = list.scrollHeight;
}

export function messageLogPanel(sim: HostSim): Panel {
  const list = scroller('Messages');
  const add = (entry: LogEntry) => {
    const { badge, title, body } = summary(entry);
    // Short values go on the title line; null arguments are left out, a null result is shown.
    const isReply = entry.kind === 'message' && (entry.message as { type?: unknown }).type === 'reply';
    const text = body === undefined || (body === null && !isReply) ? null : jsonText(maskSessions(body));
    const inline = text !== null && text.length <= 32;
    appendRow(
      list,
      h(
        'li',
        { className: `entry ${entry.kind === 'message' ? entry.direction : entry.kind}` },
        h('span', { className: 'time mono', text: clock(entry.at) }),
        h('span', { className: 'badge', text: badge }),
        h('span', { className: 'title' }, title, inline ? h('code', { className: 'inline mono', text: ` ${text}` }) : null),
        text === null || inline ? null : h('code', { className: 'body mono', text }),
      ),
    );
  };
  for (const entry of sim.log.all()) add(entry);
  sim.log.onEntry(add);
  const element = h(
    'section',
    { className: 'panel log-panel', id: 'messages-panel', attrs: { 'aria-labelledby': 'messages-title' } },
    h(
      'div',
      { className: 'log-head' },
      h('h2', { id: 'messages-title', text: 'Messages' }),
      button('Clear view', () => clear(list), { className: 'small' }),
    ),
    list,
  );
  return { element, update() {} };
}

export function analyticsPanel(sim: HostSim): Panel {
  const list = scroller('Analytics events');
  const defaults = h('p', { className: 'hint mono' });
  const initialized = h('span', { className: 'hint' });
  let shown = 0;
  const element = h(
    'section',
    { className: 'panel log-panel', id: 'analytics-panel', attrs: { 'aria-labelledby': 'analytics-title' } },
    h('div', { className: 'log-head' }, h('h2', { id: 'analytics-title', text: 'Analytics events' }), initialized),
    defaults,
    list,
  );
  return {
    element,
    update() {
      initialized.textContent = sim.analytics.initialized ? 'initialised' : 'not initialised';
      defaults.textContent = `Defaults now: ${jsonText(sim.analytics.defaults())}`;
      const events = sim.analytics.events();
      for (const event of events.slice(shown)) {
        appendRow(
          list,
          h(
            'li',
            { className: 'entry event' },
            h('span', { className: 'time mono', text: clock(event.at) }),
            h('span', { className: 'title mono', text: event.name }),
            h('code', {
              className: 'body mono',
              text: `parameters ${jsonText(maskSessions(event.parameters))} · defaults ${jsonText(maskSessions(event.defaults))}`,
            }),
          ),
        );
      }
      shown = events.length;
    },
  };
}
