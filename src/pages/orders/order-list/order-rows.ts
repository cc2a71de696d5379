import type { OrderRow, Waiting } from './order-list-rules';

/**
 * Makes an element of the list. The page passes its renderer's, which marks the element for the
 * page's scoped styles.
 */
export type MakeElement = (tag: string) => HTMLElement;

interface Drawn {
  entry: HTMLElement;
  button: HTMLElement;
  row: OrderRow;
  wait: Waiting | undefined;
}

/**
 * The rows of an order list, drawn straight into the list element. A day's answer is drawn in
 * the frame it arrives in; built through the framework's templates, the rows' views, their inner
 * blocks and bindings cost that frame most of its script, the more so on a first open, when none
 * of that code has run yet. A row is kept by its key while its texts stay the same, so that a
 * reload leaves a focused row, and the rest, as they are.
 */
export class OrderRowsView {
  readonly #make: MakeElement;
  #host: HTMLElement | undefined;
  #parts: HTMLElement[] = [];
  #byKey = new Map<string, Drawn>();
  readonly #rowOf = new WeakMap<Element, OrderRow>();
  /** One made element per kind, cloned for the rest: a clone skips the renderer's work. */
  readonly #kinds = new Map<string, HTMLElement>();

  constructor(make: MakeElement) {
    this.#make = make;
  }

  /** Draws `parts` of rows into `host` (none: forgets what it drew, as the host is gone). */
  draw(host: HTMLElement | undefined, parts: readonly (readonly OrderRow[])[], waiting: (row: OrderRow) => Waiting | undefined): void {
    if (host !== this.#host) {
      for (const part of this.#parts) part.remove();
      this.#host = host;
      this.#parts = [];
      this.#byKey = new Map();
    }
    if (!host) return;
    const kept = new Map<string, Drawn>();
    const wanted = parts.map((rows) =>
      rows.map((row) => {
        const drawn = this.#rowFor(row, waiting(row));
        kept.set(row.key, drawn);
        return drawn.entry;
      }),
    );
    for (const [key, drawn] of this.#byKey) if (!kept.has(key)) drawn.entry.remove();
    this.#byKey = kept;
    for (const extra of this.#parts.splice(parts.length)) extra.remove();
    const keptEntries = new Set(wanted.flat());
    wanted.forEach((entries, i) => {
      const part = (this.#parts[i] ??= this.#newPart());
      part.style.setProperty('--part-rows', String(entries.length));
      placeIn(part, entries, keptEntries);
      if (part.parentNode !== host) host.append(part);
    });
  }

  /** The row whose button holds `target`, for a tap anywhere in the list. */
  rowAt(target: EventTarget | null): OrderRow | undefined {
    const button = target instanceof Element ? target.closest('.order-row') : null;
    return button && this.#host?.contains(button) ? this.#rowOf.get(button) : undefined;
  }

  #rowFor(row: OrderRow, wait: Waiting | undefined): Drawn {
    let drawn = this.#byKey.get(row.key);
    if (!drawn) {
      const entry = this.#element('div', 'order-entry', 'role', 'listitem');
      const button = this.#element('button', 'order-row', 'type', 'button');
      entry.append(button);
      drawn = { entry, button, row, wait };
      button.append(...this.#content(row, wait));
    } else if (!sameTexts(drawn.row, row) || !sameWait(drawn.wait, wait)) {
      // The button stays, and with it the focus of a worker on it.
      drawn.button.replaceChildren(...this.#content(row, wait));
    }
    drawn.row = row;
    drawn.wait = wait;
    this.#rowOf.set(drawn.button, row);
    return drawn;
  }

  #newPart(): HTMLElement {
    return this.#element('div', 'order-part', 'role', 'none');
  }

  /** An element of `tag` and `className`, with one more attribute where given (before the class, as the template wrote it). */
  #element(tag: string, className: string, name?: string, value = ''): HTMLElement {
    const kind = `${tag}.${className}`;
    let made = this.#kinds.get(kind);
    if (!made) {
      made = this.#make(tag);
      if (name) made.setAttribute(name, value);
      made.className = className;
      this.#kinds.set(kind, made);
    }
    return made.cloneNode(false) as HTMLElement;
  }

  #span(className: string, text?: string, tag = 'span'): HTMLElement {
    const span = this.#element(tag, className);
    if (text !== undefined) span.textContent = text;
    return span;
  }

  /** The row's lines: type and corner, then pharmacy and amount when there are any, then the address. */
  #content(row: OrderRow, wait: Waiting | undefined): HTMLElement[] {
    const type = this.#span('type');
    if (row.number) type.append(this.#span('number', row.number));
    type.append(` ${row.firstLine} `);

    const corner = this.#span(row.outcome ? 'corner past' : 'corner');
    // No-break blanks hold the label, " | " and the date's first word together: only the date wraps.
    if (row.outcome) corner.append(this.#span(row.outcome === 'Rejected' ? 'outcome rejected' : 'outcome', row.outcome));
    else if (row.state !== undefined) corner.append(this.#span('state', row.state));
    if (row.outcome || row.state !== undefined) corner.append(this.#span('sep', '\u00a0|\u00a0'));
    corner.append(this.#span('time', row.time));
    if (wait) {
      const waiting = this.#span('waiting', `${wait.text} `);
      if (wait.overdue) waiting.append(this.#span('overdue', 'Overdue', 'strong'));
      corner.append(waiting);
    }

    const top = this.#span('line top');
    top.append(type, corner);
    const lines = [top];
    if (row.pharmacyName !== undefined || row.amount !== undefined) {
      const line = this.#span('line');
      line.append(this.#span('pharmacy', row.pharmacyName ?? ''));
      if (row.amount !== undefined) line.append(this.#span('amount', row.amount));
      lines.push(line);
    }
    lines.push(this.#span('address', row.address));
    return lines;
  }
}

function sameTexts(a: OrderRow, b: OrderRow): boolean {
  return (
    a.number === b.number &&
    a.firstLine === b.firstLine &&
    a.pharmacyName === b.pharmacyName &&
    a.amount === b.amount &&
    a.address === b.address &&
    a.time === b.time &&
    a.outcome === b.outcome &&
    a.state === b.state
  );
}

function sameWait(a: Waiting | undefined, b: Waiting | undefined): boolean {
  return a?.text === b?.text && a?.overdue === b?.overdue;
}

/**
 * Puts `entries` into `part` in their order, moving only what is out of place (a moved element
 * loses focus). What the part holds beyond them goes, unless another part takes it next.
 */
function placeIn(part: HTMLElement, entries: readonly HTMLElement[], kept: ReadonlySet<Element>): void {
  let cursor = part.firstElementChild;
  for (const entry of entries) {
    if (entry === cursor) cursor = cursor.nextElementSibling;
    else part.insertBefore(entry, cursor);
  }
  while (cursor) {
    const next = cursor.nextElementSibling;
    if (!kept.has(cursor)) cursor.remove();
    cursor = next;
  }
}
