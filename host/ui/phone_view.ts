// The phone: the app's frame at phone size, the native screens the host lays over it
// (a native page, the phone's settings, the app in the background, no app screen), and
// the hardware Back button under it.
import { INITIAL_ROUTE } from '../channels';
import type { HostSim } from '../host_sim';
import type { Screen } from '../native_stack';
import { button, clear, h, jsonText, toggle } from './dom';

export interface PhoneView {
  readonly element: HTMLElement;
  readonly frame: HTMLIFrameElement;
  update(): void;
}

export function phoneView(sim: HostSim, report: (error: unknown) => void): PhoneView {
  // Clipboard writes allowed, as a WebView allows them, also for an app of another origin.
  const { width, height } = sim.config.screen;
  const frame = h('iframe', { id: 'app-frame', title: 'Tavrel app', attrs: { width: String(width), height: String(height), allow: 'clipboard-write' } });
  const native = h('div', { className: 'native-screen', hidden: true, attrs: { role: 'region', 'aria-label': 'Native screen' } });
  const background = h(
    'div',
    { className: 'phone-overlay', hidden: true, attrs: { role: 'region', 'aria-label': 'App in the background' } },
    h('p', { className: 'overlay-title', text: 'The app is in the background' }),
    button('Bring to foreground', () => sim.stack.foreground().catch(report), { className: 'primary' }),
  );
  const closed = h(
    'div',
    { className: 'phone-overlay', hidden: true, attrs: { role: 'region', 'aria-label': 'No app screen' } },
    h('p', { className: 'overlay-title', text: 'No app screen is open' }),
    button(`Open ${INITIAL_ROUTE}`, () => sim.stack.openContainer(INITIAL_ROUTE).catch(report), { className: 'primary' }),
  );
  const screen = h('div', { className: 'phone-screen' }, frame, native, background, closed);
  // The screen's size (the stylesheet's is the default one), set before the frame loads.
  for (const element of [screen, frame]) Object.assign(element.style, { width: `${width}px`, height: `${height}px` });
  const back = button('Back', () => sim.stack.back().catch(report), {
    className: 'hardware-back',
    attrs: { 'aria-label': 'Back (hardware button)' },
  });
  const stackLine = h('p', { className: 'stack-line', attrs: { 'aria-live': 'polite' } });
  const element = h(
    'section',
    { className: 'phone-column', attrs: { 'aria-label': 'Phone' } },
    h('div', { className: 'phone' }, screen),
    h('div', { className: 'phone-buttons' }, back),
    stackLine,
  );

  let shown: Screen | null | 'none' = 'none';
  const keyboardSwitch = toggle('Tavrel keyboard', (on) => sim.setKeyboardEnabled(on), 'switch-row settings-row');

  function showNative(top: Screen): void {
    clear(native);
    const close = () => sim.stack.closeTop().catch(report);
    if (top.kind === 'settings') {
      native.setAttribute('aria-label', 'Phone settings');
      native.className = 'native-screen phone-settings';
      native.append(
        h('header', { className: 'native-bar' }, button('‹ Back to app', close, { className: 'bar-back' }), h('h3', { text: 'Settings' })),
        h('p', { className: 'settings-path', text: 'Apps › Tavrel › Keyboards' }),
        h('div', { className: 'settings-group' }, keyboardSwitch.row),
        h('p', {
          className: 'settings-note',
          text: 'Turn the keyboard on to let the app find it enabled. Going back returns to the app (it comes to the foreground).',
        }),
      );
    } else if (top.kind === 'native') {
      native.setAttribute('aria-label', 'Native page');
      native.className = 'native-screen native-page';
      native.append(
        h('header', { className: 'native-bar' }, button('‹ Back', close, { className: 'bar-back' }), h('h3', { text: 'Native page' })),
        h(
          'dl',
          {},
          h('dt', { text: 'Route' }),
          h('dd', { className: 'mono', text: top.name }),
          h('dt', { text: 'Arguments' }),
          h('dd', { className: 'mono', text: jsonText(top.arguments) }),
        ),
        h('p', { className: 'settings-note', text: 'A page of the native app, outside the companion pages.' }),
      );
    }
  }

  function update(): void {
    const screens = sim.stack.screens();
    const top = screens[screens.length - 1] ?? null;
    if (top !== shown) {
      shown = top;
      const covered = top !== null && top.kind !== 'container';
      native.hidden = !covered;
      if (covered) showNative(top);
    }
    keyboardSwitch.input.checked = sim.keyboard.enabled;
    const hostNavigation = !sim.config.partial && !sim.config.disabled.includes('tavrel/navigation');
    background.hidden = !(sim.stack.lifecycle === 'background' && top?.kind !== 'settings');
    // Without host navigation the Back button can only close the host's own screens.
    back.disabled = !hostNavigation && (top === null || top.kind === 'container');
    closed.hidden = !(hostNavigation && sim.readyCount > 0 && sim.isReady && screens.length === 0);
    stackLine.textContent = `Native screens: ${screens.length === 0 ? (hostNavigation ? 'none' : 'the app (its own navigation)') : screens.map(describe).join(' › ')}`;
  }

  return { element, frame, update };
}

function describe(screen: Screen): string {
  switch (screen.kind) {
    case 'container':
      return `${screen.id} (opened with ${screen.route})`;
    case 'native':
      return `native ${screen.name}`;
    case 'settings':
      return 'phone settings';
  }
}
