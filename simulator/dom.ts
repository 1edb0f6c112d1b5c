// Small helpers for building the panel's DOM.

type Attrs = Record<string, string | number | boolean | undefined>;
type Child = Node | string | null | undefined | false;

/**
 * Creates an element, sets its attributes and appends its children. Falsy children are dropped, so
 * callers can write a condition inline; an empty string is dropped too.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  setAttrs(node, attrs);
  node.append(...children.filter((c): c is Node | string => Boolean(c)));
  return node;
}

/**
 * Elements made without this namespace would be unknown HTML elements and would not draw.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

export function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, tag);
  setAttrs(node, attrs);
  node.append(...children.filter((c): c is Node | string => Boolean(c)));
  return node;
}

/**
 * For HTML boolean attributes mere presence counts, so false and undefined write nothing and true
 * writes an empty value. An ARIA state therefore needs the string 'true', not the boolean.
 */
function setAttrs(node: Element, attrs: Attrs): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    node.setAttribute(name, value === true ? '' : String(value));
  }
}

/**
 * One counter serves all prefixes, so ids stay distinct across the page: section-1 may be followed
 * by select-2.
 */
let ids = 0;
export function uid(prefix: string): string {
  ids += 1;
  return `${prefix}-${ids}`;
}

/** A titled region of the panel. */
export function section(title: string, ...children: Child[]): HTMLElement {
  const id = uid('section');
  return el(
    'section',
    { class: 'box', 'aria-labelledby': id },
    el('h2', { id }, title),
    ...children,
  );
}

/**
 * `attrs` is spread after `type`, so a caller can override it; the default keeps a button inside a
 * form from submitting it.
 */
export function button(label: string, onClick: () => void, attrs: Attrs = {}): HTMLButtonElement {
  const b = el('button', { type: 'button', ...attrs }, label);
  b.addEventListener('click', onClick);
  return b;
}

/** A labelled select; `onChange` gets the chosen value. */
export function select(
  label: string,
  options: readonly (readonly [value: string, text: string])[],
  onChange: (value: string) => void,
): { root: HTMLElement; input: HTMLSelectElement } {
  // The generated id ties the label to the select, so clicking the label focuses it.
  const id = uid('select');
  const input = el('select', { id }, ...options.map(([v, t]) => el('option', { value: v }, t)));
  input.addEventListener('change', () => onChange(input.value));
  return { root: el('div', { class: 'row' }, el('label', { for: id }, label), input), input };
}

export function checkbox(
  label: string,
  onChange: (on: boolean) => void,
): { root: HTMLElement; input: HTMLInputElement } {
  const id = uid('check');
  const input = el('input', { id, type: 'checkbox' });
  input.addEventListener('change', () => onChange(input.checked));
  return { root: el('div', { class: 'row' }, input, el('label', { for: id }, label)), input };
}

/** A group of radio buttons under a legend. */
export function radios(
  legend: string,
  options: readonly (readonly [value: string, text: string])[],
  onChange: (value: string) => void,
): { root: HTMLElement; set(value: string): void } {
  // The shared name makes the browser treat the inputs as one group, and a fresh name per call
  // keeps groups apart.
  const name = uid('radio');
  const inputs = options.map(([value, text]) => {
    const id = uid('opt');
    const input = el('input', { id, type: 'radio', name, value });
    input.addEventListener('change', () => input.checked && onChange(value));
    return { input, node: el('span', { class: 'choice' }, input, el('label', { for: id }, text)) };
  });
  return {
    root: el('fieldset', {}, el('legend', {}, legend), ...inputs.map((i) => i.node)),
    set(value) {
      // A value that matches no option leaves the whole group unchecked.
      for (const { input } of inputs) input.checked = input.value === value;
    },
  };
}

/** Rebuilds `container` only when `key` differs from the last build, so focus survives. */
export function renderWhenChanged(
  container: HTMLElement | SVGElement,
  key: string,
  build: () => Child[],
): void {
  // The key is kept on the element itself. On a match `build` isn't called, and the old nodes stay
  // with their handlers, so a change that the key doesn't reflect isn't drawn. A new container has
  // no key and is built even for ''.
  if (container.dataset.key === key) return;
  container.dataset.key = key;
  container.replaceChildren(...build().filter((c): c is Node | string => Boolean(c)));
}
