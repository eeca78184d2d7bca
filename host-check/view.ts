// The page: what it is, the steps waiting for the person, the list of results, and the
// report to copy. A polite live region announces each decided check and the summary.
import { h } from './dom';
import { isOpen, reportOf, STATUS_LABELS, type CheckResult, type ReportContext, type ResultBoard } from './results';

export function mountView(root: HTMLElement, board: ResultBoard, context: ReportContext, automatic: Promise<void>): void {
  const summary = h('p', { id: 'summary', className: 'summary' });
  const phase = h('p', { id: 'phase', className: 'lead', text: 'Running the checks that need no person…' });
  void automatic.then(() => {
    phase.textContent = 'Every check that needs no person has run.';
  });
  const announcer = h('p', { className: 'visually-hidden', attrs: { role: 'status', 'aria-live': 'polite' } });
  const todo = h('ol', { className: 'todo', attrs: { 'aria-label': 'Waiting for you' } });
  const todoSection = h(
    'section',
    { className: 'todo-section', attrs: { 'aria-labelledby': 'todo-title' } },
    h('h2', { id: 'todo-title', text: 'Waiting for you' }),
    todo,
  );
  const items = new Map<string, HTMLLIElement>();
  const list = h('ol', { className: 'results', attrs: { 'aria-label': 'Results' } });
  for (const result of board.list()) {
    const item = h('li', { attrs: { 'data-check': result.id } });
    items.set(result.id, item);
    list.append(item);
  }
  const reportText = h('textarea', {
    id: 'report',
    className: 'report',
    attrs: { readonly: '', rows: '8', 'aria-label': 'Report (JSON)', spellcheck: 'false' },
  });
  const copyState = h('span', { className: 'copy-state', attrs: { role: 'status' } });
  const copyButton = h('button', { type: 'button', text: 'Copy report', onClick: () => void copyReport(reportText, copyState) });

  root.append(
    h(
      'header',
      {},
      h('h1', { text: 'Tavrel host check' }),
      h('p', { className: 'lead', text: `Checks this host against the host protocol, call by call. Transport: ${context.transport}.` }),
      summary,
      phase,
    ),
    todoSection,
    h('section', { attrs: { 'aria-labelledby': 'results-title' } }, h('h2', { id: 'results-title', text: 'Results' }), list),
    h(
      'section',
      { attrs: { 'aria-labelledby': 'report-title' } },
      h('h2', { id: 'report-title', text: 'Report' }),
      h('div', { className: 'report-bar' }, copyButton, copyState),
      reportText,
    ),
    announcer,
  );

  const redraw = () => {
    const counts = board.counts();
    summary.textContent = `${counts.passed} passed, ${counts.failed} failed, ${counts.notImplemented} not implemented, ${counts.waiting} waiting for you, ${counts.pending + counts.running} still to run`;
    reportText.value = JSON.stringify(reportOf(board, context), null, 2);
    const waiting = board.list().filter((result) => result.status === 'waiting');
    todo.replaceChildren(...waiting.map((result) => todoItem(result, board)));
    todoSection.hidden = waiting.length === 0;
  };
  for (const result of board.list()) drawResult(items.get(result.id)!, result);
  board.onChange((result) => {
    drawResult(items.get(result.id)!, result);
    if (!isOpen(result.status)) announcer.textContent = `${STATUS_LABELS[result.status]}: ${result.title}`;
    else if (result.status === 'waiting') announcer.textContent = `Waiting for you: ${result.note ?? result.title}`;
    redraw();
  });
  redraw();
}

function drawResult(item: HTMLLIElement, result: CheckResult): void {
  item.className = `result ${result.status}`;
  item.setAttribute('data-status', result.status);
  item.replaceChildren(
    h('span', { className: 'badge', text: STATUS_LABELS[result.status] }),
    h('span', { className: 'group', text: result.group }),
    h('span', { className: 'title', text: result.title }),
    ...details(result),
  );
}

function details(result: CheckResult): HTMLElement[] {
  const lines: HTMLElement[] = [];
  if (result.status === 'failed' && result.expected !== undefined) lines.push(h('span', { className: 'detail', text: `Expected: ${result.expected}` }));
  if (result.received !== undefined) lines.push(h('span', { className: 'detail', text: `Received: ${result.received}` }));
  if (result.note !== undefined && result.status !== 'waiting') lines.push(h('span', { className: 'detail note', text: result.note }));
  return lines;
}

function todoItem(result: CheckResult, board: ResultBoard): HTMLLIElement {
  return h(
    'li',
    { attrs: { 'data-check': result.id } },
    h('p', { className: 'instruction', text: result.note ?? result.title }),
    h('p', { className: 'detail', text: result.title }),
    ...board.actionsOf(result.id).map((action) => h('button', { type: 'button', text: action.label, onClick: () => action.run() })),
  );
}

/** Copies through the clipboard where the WebView allows it, else by selecting the text. */
async function copyReport(text: HTMLTextAreaElement, state: HTMLElement): Promise<void> {
  try {
    await navigator.clipboard.writeText(text.value);
    state.textContent = 'Report copied.';
    return;
  } catch {
    // No clipboard in this WebView (or not allowed): select the text instead.
  }
  text.focus();
  text.select();
  const copied = document.execCommand('copy');
  state.textContent = copied ? 'Report copied.' : 'The report is selected: copy it with the system menu.';
}
