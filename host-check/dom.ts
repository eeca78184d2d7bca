// A small element builder for the check page. Text goes in as text nodes only: nothing
// the host sends is ever read as markup.
export type Child = Node | string | null | undefined | false;

export interface Props {
  className?: string;
  id?: string;
  text?: string;
  type?: string;
  /** Attributes set as they stand (role, aria-*, data-*). */
  attrs?: Record<string, string>;
  onClick?: () => void;
}

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.className !== undefined) element.className = props.className;
  if (props.id !== undefined) element.id = props.id;
  if (props.type !== undefined) element.setAttribute('type', props.type);
  for (const [name, value] of Object.entries(props.attrs ?? {})) element.setAttribute(name, value);
  if (props.onClick) element.addEventListener('click', props.onClick);
  if (props.text !== undefined) element.textContent = props.text;
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return element;
}
