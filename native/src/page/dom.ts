type Child = Node | string;

/** The element with `id`, which the phone page's markup must have. */
export function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The phone page lacks #${id}`);
  return found;
}

/** A new element with attributes and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Readonly<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  created.append(...children);
  return created;
}

/** A button that runs `onClick`. */
export function button(
  label: string,
  onClick: () => void,
  attributes: Readonly<Record<string, string>> = {},
): HTMLButtonElement {
  const created = h('button', { type: 'button', ...attributes }, label);
  created.addEventListener('click', onClick);
  return created;
}

/** A labelled drop-down whose choice is kept in step with `current`. */
export function select<T extends string>(
  label: string,
  options: Readonly<Record<T, string>>,
  onChange: (value: T) => void,
): { field: HTMLLabelElement; show(value: T): void } {
  const control = h('select', { 'aria-label': label });
  for (const [value, text] of Object.entries<string>(options)) {
    control.append(h('option', { value }, text));
  }
  control.addEventListener('change', () => onChange(control.value as T));
  return {
    field: h('label', { class: 'field' }, h('span', {}, label), control),
    show(value) {
      if (document.activeElement !== control) control.value = value;
    },
  };
}

/** A labelled check box kept in step with `current`. */
export function checkbox(
  label: string,
  onChange: (checked: boolean) => void,
): { field: HTMLLabelElement; show(checked: boolean): void } {
  const control = h('input', { type: 'checkbox', 'aria-label': label });
  control.addEventListener('change', () => onChange(control.checked));
  return {
    field: h('label', { class: 'field' }, h('span', {}, label), control),
    show(checked) {
      control.checked = checked;
    },
  };
}
