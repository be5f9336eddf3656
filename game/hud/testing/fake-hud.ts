// Test helper: a stand-in for the page's HUD elements in Node. Every id exists on first lookup, so a
// show test can read what a show wrote (text, classes, hidden) without a browser.

export class FakeElement {
  id = '';
  textContent = '';
  src = '';
  alt = '';
  referrerPolicy = '';
  onerror: (() => void) | null = null;
  readonly style = { left: '', top: '', setProperty: (_k: string, _v: string) => undefined };
  readonly dataset: Record<string, string> = {};
  children: FakeElement[] = [];
  parent: FakeElement | null = null;
  /**
   * The one store behind `className`, `classList` and `hidden`, so a class written through one of
   * them is seen by the others.
   */
  private classes = new Set<string>();
  readonly offsetWidth = 0;

  constructor(readonly tagName = 'DIV') {}

  get className(): string {
    return [...this.classes].join(' ');
  }
  set className(value: string) {
    // Splitting on whitespace and dropping empty pieces means '' leaves no classes, and repeated
    // names collapse in the set.
    this.classes = new Set(value.split(/\s+/).filter(Boolean));
  }
  readonly classList = {
    add: (...names: string[]) => names.forEach((n) => this.classes.add(n)),
    remove: (...names: string[]) => names.forEach((n) => this.classes.delete(n)),
    contains: (name: string) => this.classes.has(name),
    toggle: (name: string, force?: boolean) => {
      // `force` decides when given; otherwise the class flips. `??` matters here, since a `force`
      // of false must remove the class instead of falling through to the flip.
      const on = force ?? !this.classes.has(name);
      if (on) this.classes.add(name);
      else this.classes.delete(name);
      return on;
    },
  };

  getAttribute(name: string): string | null {
    // Only `src` and `id` are known, and an empty value reads as null, like an attribute that was
    // not set.
    return name === 'src' ? this.src || null : name === 'id' ? this.id || null : null;
  }

  get hidden(): boolean {
    return this.classes.has('hidden');
  }
  get childElementCount(): number {
    return this.children.length;
  }
  get firstElementChild(): FakeElement | null {
    return this.children[0] ?? null;
  }
  appendChild(child: FakeElement): FakeElement {
    // Detaching first makes this a move: a child never stays listed under its old parent, and
    // appending it again puts it last.
    child.remove();
    child.parent = this;
    this.children.push(child);
    return child;
  }
  replaceChildren(): void {
    // Parent links are cut as well, so a later `remove` on an old child does nothing.
    for (const c of this.children) c.parent = null;
    this.children = [];
  }
  remove(): void {
    if (!this.parent) return;
    // Filtering builds a new array, so a loop over the old one isn't disturbed.
    this.parent.children = this.parent.children.filter((c) => c !== this);
    this.parent = null;
  }
}

export interface FakeHud {
  byId(id: string): FakeElement;
  uninstall(): void;
}

export function installFakeHud(): FakeHud {
  const g = globalThis as Record<string, unknown>;
  const before = g.document;
  const ids = new Map<string, FakeElement>();
  // The same id returns the same element until the HUD is installed again, so a test can set up or
  // read exactly what the code under test touches. It also means a lookup can't show that an id is
  // missing.
  const byId = (id: string): FakeElement => {
    let node = ids.get(id);
    if (!node) {
      node = new FakeElement();
      node.id = id;
      ids.set(id, node);
    }
    return node;
  };
  g.document = {
    getElementById: byId,
    // Created elements have no id and are not found by `byId`; they are reached through their
    // parent's `children`.
    createElement: (tag: string) => new FakeElement(tag.toUpperCase()),
    querySelector: () => null,
    querySelectorAll: () => [],
    documentElement: new FakeElement('HTML'),
  };
  return {
    byId,
    uninstall() {
      // Puts back whatever was there at install time; in plain Node that is undefined, so `typeof
      // document` checks see no page again.
      g.document = before;
    },
  };
}
