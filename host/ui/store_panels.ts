// The panels that show what the host keeps: the stored user record (session masked) and
// the other preferences, and the dev mail outbox of the API server.
import { USER_KEY } from '../channels';
import type { HostSim } from '../host_sim';
import { maskSessionsInText } from '../mask';
import type { Mail } from '../outbox';
import { codeInMail } from '../../server/domain/mail_code';
import { button, clear, h, panel, textField } from './dom';
import type { Panel } from './control_panels';
import { errorMessage } from '../../src/platform/error_message';

export function userPanel(sim: HostSim): Panel {
  const record = h('pre', { className: 'record mono', attrs: { 'aria-label': 'Stored user record' } });
  const others = h('dl', { className: 'prefs' });
  const clearButton = button('Clear stored user', () => sim.clearStoredUser());
  const element = panel('user-panel', 'Stored user', record, clearButton, others);
  let last = '';
  return {
    element,
    update() {
      const all = sim.preferences.getAll();
      const text = JSON.stringify(all);
      if (text === last) return;
      last = text;
      const user = all[USER_KEY];
      record.textContent = user === undefined ? `No stored user (${USER_KEY} is not set).` : maskSessionsInText(user);
      clearButton.disabled = user === undefined;
      clear(others);
      for (const [key, value] of Object.entries(all)) {
        if (key === USER_KEY) continue;
        others.append(h('dt', { className: 'mono', text: key }), h('dd', { className: 'mono', text: maskSessionsInText(value) }));
      }
    },
  };
}

export function outboxPanel(sim: HostSim): Panel {
  const address = textField('E-mail address', { type: 'email', placeholder: 'someone@example.com', attrs: { autocomplete: 'off' } });
  const list = h('ol', { className: 'mails', attrs: { 'aria-live': 'polite', 'aria-label': 'Mails' } });
  const status = h('p', { className: 'hint', attrs: { role: 'status' } });
  const show = () => {
    const email = address.input.value.trim();
    if (email === '') {
      status.textContent = 'Enter the address the app signed up with.';
      return;
    }
    status.textContent = 'Reading the outbox…';
    sim
      .outbox(email)
      .then((mails) => {
        render(mails);
        status.textContent = mails.length === 0 ? `No mail to ${email} yet.` : `${mails.length} mail(s) to ${email}, newest first.`;
      })
      .catch((error: unknown) => {
        status.textContent = `Could not read the outbox at ${sim.config.apiBase}: ${errorMessage(error)}`;
      });
  };
  address.input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') show();
  });
  const render = (mails: Mail[]) => {
    clear(list);
    for (const mail of mails) {
      const code = codeInMail(mail.text);
      list.append(
        h(
          'li',
          {},
          h('div', { className: 'mail-head' }, h('strong', { text: mail.subject }), h('span', { className: 'hint', text: mail.sentAt })),
          code === null ? null : h('p', { className: 'code' }, 'Code ', h('output', { className: 'mono', text: code })),
          h('p', { className: 'mail-text', text: mail.text }),
        ),
      );
    }
  };
  const element = panel('outbox-panel', 'Mail outbox', address.row, button('Show mail', show), status, list);
  return { element, update() {} };
}
