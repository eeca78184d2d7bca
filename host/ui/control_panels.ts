// The panels that drive the host: the keyboard, broadcasts, opening routes, and the
// app's lifecycle and info.
import { CLOSE_GUIDE, COLOR_SCHEME_CHOICES, ROUTE_NAMES, SELECT_HOME_PAGE_INDEX, type ColorSchemeChoice } from '../channels';
import type { HostSim } from '../host_sim';
import { KEYBOARD_SETTINGS } from '../keyboard_store';
import { button, h, panel, textField, toggle, uid } from './dom';
import { errorMessage } from '../../src/platform/error_message';

export interface Panel {
  readonly element: HTMLElement;
  update(): void;
}

export function keyboardPanel(sim: HostSim): Panel {
  const enabled = toggle('Keyboard enabled', (on) => sim.setKeyboardEnabled(on));
  const rows = KEYBOARD_SETTINGS.map((info) => {
    const row = toggle(info.label, (on) => sim.setKeyboardSetting(info.type, on));
    const stored = h('span', { className: 'hint' });
    row.row.querySelector('label')!.append(h('br'), stored);
    return { info, ...row, stored };
  });
  const element = panel(
    'keyboard-panel',
    'Keyboard',
    enabled.row,
    h('h3', { className: 'sub', text: 'Settings the host stores' }),
    ...rows.map((row) => row.row),
  );
  return {
    element,
    update() {
      enabled.input.checked = sim.keyboard.enabled;
      for (const row of rows) {
        row.input.checked = sim.keyboard.get(row.info.type);
        row.stored.textContent = `type ${row.info.type} · ${sim.keyboard.isDefault(row.info.type) ? 'default' : 'stored'} ${sim.keyboard.get(row.info.type)}`;
      }
    },
  };
}

export function broadcastPanel(sim: HostSim): Panel {
  const index = h('input', { type: 'number', value: '1', attrs: { min: '0', step: '1', 'aria-label': 'Index' } });
  const group = uid('data');
  const choice = (value: string, label: string, checked = false, extra?: HTMLElement) => {
    const id = uid('choice');
    return h('div', { className: 'choice' }, h('input', { type: 'radio', name: group, id, value, checked }), h('label', { htmlFor: id, text: label }), extra);
  };
  const choices = h(
    'fieldset',
    { className: 'choices' },
    h('legend', { text: 'selectHomePageIndex data' }),
    choice('index', '{"index": N}', true, index),
    choice('empty', '{}'),
    choice('none', 'no data'),
  );
  const subscribed = h('p', { className: 'hint', attrs: { 'aria-live': 'polite' } });
  const selectIndex = () => {
    const picked = choices.querySelector<HTMLInputElement>('input[type=radio]:checked')?.value;
    if (picked === 'none') return sim.sendBroadcast(SELECT_HOME_PAGE_INDEX);
    if (picked === 'empty') return sim.sendBroadcast(SELECT_HOME_PAGE_INDEX, {});
    sim.sendBroadcast(SELECT_HOME_PAGE_INDEX, { index: Math.trunc(Number(index.value) || 0) });
  };
  const element = panel(
    'broadcast-panel',
    'Broadcasts',
    button('Send closeGuide', () => sim.sendBroadcast(CLOSE_GUIDE), { attrs: { 'aria-label': `Send ${CLOSE_GUIDE}` } }),
    choices,
    button('Send selectHomePageIndex', selectIndex, { attrs: { 'aria-label': `Send ${SELECT_HOME_PAGE_INDEX}` } }),
    subscribed,
  );
  return {
    element,
    update() {
      subscribed.textContent = sim.subscribedToBroadcasts ? 'The app listens on tavrel/evenHandler.' : 'The app has not subscribed to tavrel/evenHandler yet.';
    },
  };
}

export function routePanel(sim: HostSim, report: (error: unknown) => void): Panel {
  const listId = uid('routes');
  const route = textField('Route name', { value: ROUTE_NAMES[1], attrs: { list: listId, autocomplete: 'off' } });
  const args = textField('Arguments (JSON)', { value: '{}', className: 'mono' });
  const status = h('p', { className: 'hint', attrs: { 'aria-live': 'polite' } });
  const open = button('Open in new container', () => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(args.input.value.trim() === '' ? '{}' : args.input.value);
    } catch {
      status.textContent = 'The arguments are not JSON.';
      return;
    }
    status.textContent = `Opening ${route.input.value}…`;
    sim.stack
      .openContainer(route.input.value.trim(), parsed)
      .then((id) => (status.textContent = `Opened ${route.input.value} in container ${id}.`))
      .catch((error: unknown) => {
        status.textContent = `Not opened: ${errorMessage(error)}`;
        report(error);
      });
  });
  const dismiss = button(
    'Close top container',
    () => {
      sim.stack.dismissContainer().catch(report);
    },
    { title: 'The host closes the top app screen on its own, as when the user swipes it away' },
  );
  const element = panel(
    'route-panel',
    'Containers',
    route.row,
    h('datalist', { id: listId }, ...ROUTE_NAMES.map((name) => h('option', { value: name }))),
    args.row,
    open,
    dismiss,
    status,
  );
  return {
    element,
    update() {
      open.disabled = sim.config.partial;
      dismiss.disabled = !sim.stack.screens().some((screen) => screen.kind === 'container');
      if (sim.config.partial) status.textContent = 'Partial host: the app runs its own navigation.';
    },
  };
}

export function lifecyclePanel(sim: HostSim, reloadApp: () => void, report: (error: unknown) => void): Panel {
  const state = h('p', { className: 'hint', attrs: { 'aria-live': 'polite' } });
  const background = button('Background', () => sim.stack.background().catch(report));
  const foreground = button('Foreground', () => sim.stack.foreground().catch(report));
  const settings = button('Phone settings', () => sim.stack.openPhoneSettings().catch(report));
  const version = textField('Version name (getAppInfo)', { value: sim.versionName });
  version.input.addEventListener('change', () => sim.setVersionName(version.input.value));
  const links = toggle('Open launched links in a new tab', (on) => (sim.openLaunchedUrls = on));
  const scheme = colorSchemeChoices(sim);
  const element = panel(
    'lifecycle-panel',
    'App',
    h('div', { className: 'button-row' }, background, foreground),
    h('div', { className: 'button-row' }, settings, button('Reload app', reloadApp)),
    state,
    version.row,
    links.row,
    scheme.element,
  );
  return {
    element,
    update() {
      const lifecycle = !sim.config.partial && !sim.config.disabled.includes('tavrel/lifecycle');
      background.disabled = !lifecycle;
      foreground.disabled = !lifecycle;
      state.textContent = lifecycle ? `The app is in the ${sim.stack.lifecycle}.` : 'This host sends no lifecycle messages.';
      const urls = sim.launchedUrls();
      links.row.title = urls.length > 0 ? `Last launched: ${urls[urls.length - 1]}` : '';
      scheme.update();
    },
  };
}

const SCHEME_LABELS: Record<ColorSchemeChoice, string> = { system: "The phone's", light: 'Light', dark: 'Dark' };

/**
 * The colour scheme the host sets, as a host does whose WebView does not pass the
 * phone's setting on: broadcast at once, and given to every later load of the app.
 */
function colorSchemeChoices(sim: HostSim): Panel {
  const group = uid('scheme');
  const inputs = COLOR_SCHEME_CHOICES.map((choice) =>
    h('input', { type: 'radio', name: group, id: uid('scheme-choice'), value: choice, on: { change: () => sim.setColorScheme(choice) } }),
  );
  const element = h(
    'fieldset',
    { className: 'choices' },
    h('legend', { text: 'Colour scheme (the host sets it)' }),
    ...inputs.map((input, i) => h('div', { className: 'choice' }, input, h('label', { htmlFor: input.id, text: SCHEME_LABELS[COLOR_SCHEME_CHOICES[i]!] }))),
  );
  return {
    element,
    update() {
      for (const input of inputs) input.checked = input.value === sim.colorScheme;
    },
  };
}
