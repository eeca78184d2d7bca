// A small element builder. Text goes in as text nodes only: nothing the app sends is
// ever read as markup.
export type Child = Node | string | number | null | undefined | false;

export interface Props {
  className?: string;
  id?: string;
  text?: string;
  type?: string;
  name?: string;
  value?: string;
  checked?: boolean;
  disabled?: boolean;
  hidden?: boolean;
  htmlFor?: string;
  placeholder?: string;
  title?: string;
  /** Attributes set as they stand (role, aria-*, list, min, …). */
  attrs?: Record<string, string>;
  on?: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
}

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.className !== undefined) element.className = props.className;
  if (props.id !== undefined) element.id = props.id;
  if (props.title !== undefined) element.title = props.title;
  if (props.hidden !== undefined) element.hidden = props.hidden;
  const field = element as unknown as Partial<HTMLInputElement & HTMLLabelElement>;
  if (props.type !== undefined) field.type = props.type;
  if (props.name !== undefined) field.name = props.name;
  if (props.value !== undefined) field.value = props.value;
  if (props.checked !== undefined) field.checked = props.checked;
  if (props.disabled !== undefined) field.disabled = props.disabled;
  if (props.placeholder !== undefined) field.placeholder = props.placeholder;
  if (props.htmlFor !== undefined) field.htmlFor = props.htmlFor;
  for (const [name, value] of Object.entries(props.attrs ?? {})) element.setAttribute(name, value);
  for (const [event, handler] of Object.entries(props.on ?? {})) {
    element.addEventListener(event, handler as EventListener);
  }
  if (props.text !== undefined) element.textContent = props.text;
  append(element, ...children);
  return element;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' || typeof child === 'number' ? document.createTextNode(String(child)) : child);
  }
}

export function clear(element: Element): void {
  while (element.firstChild) element.removeChild(element.firstChild);
}

/** A panel: a labelled region with a heading. */
export function panel(id: string, title: string, ...children: Child[]): HTMLElement {
  return h('section', { className: 'panel', id, attrs: { 'aria-labelledby': `${id}-title` } }, h('h2', { id: `${id}-title`, text: title }), ...children);
}

let nextId = 0;
/** A unique element id, for labels. */
export function uid(prefix: string): string {
  nextId += 1;
  return `${prefix}-${nextId}`;
}

/** An on/off switch: a checkbox with the switch role and its label. */
export function toggle(label: string, onChange: (on: boolean) => void, className = 'switch-row'): { row: HTMLElement; input: HTMLInputElement } {
  const id = uid('switch');
  const input = h('input', { type: 'checkbox', id, attrs: { role: 'switch' }, on: { change: () => onChange(input.checked) } });
  const row = h('div', { className }, h('label', { htmlFor: id, text: label }), input);
  return { row, input };
}

/** A labelled text field. */
export function textField(label: string, props: Props = {}): { row: HTMLElement; input: HTMLInputElement } {
  const id = uid('field');
  const input = h('input', { type: 'text', ...props, id });
  const row = h('div', { className: 'field' }, h('label', { htmlFor: id, text: label }), input);
  return { row, input };
}

export function button(text: string, onClick: () => void, props: Props = {}): HTMLButtonElement {
  return h('button', { type: 'button', ...props, text, on: { click: onClick, ...props.on } });
}

/** "12:03:04.567" */
export function clock(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** A value as short JSON text for the log. */
export function jsonText(value: unknown, limit = 2000): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}
