// The platform sources a legacy web page screen listens to, as tests drive them.

export class FakeNavigation {
  readonly listeners = {
    focus: new Set<() => void>(),
    blur: new Set<() => void>(),
  };
  resets: unknown[] = [];

  addListener(type: 'focus' | 'blur', listener: () => void) {
    this.listeners[type].add(listener);
    return () => {
      this.listeners[type].delete(listener);
    };
  }
  navigate(): void {}
  push(): void {}
  goBack(): void {}
  reset(state: unknown): void {
    this.resets.push(state);
  }
  emit(type: 'focus' | 'blur'): void {
    // Runs over a copy, so listeners may subscribe or unsubscribe while it runs: one added now
    // waits for the next emit, and one removed by an earlier listener is still called this time.
    for (const listener of [...this.listeners[type]]) {
      listener();
    }
  }
  get count(): number {
    return this.listeners.focus.size + this.listeners.blur.size;
  }
}

/** The hardware back key: the newest handler first, as the platform asks them. */
export class FakeBackKey {
  handlers: Array<() => boolean | null | undefined> = [];

  addEventListener(_type: string, handler: () => boolean | null | undefined) {
    this.handlers.push(handler);
    return {
      remove: () => {
        // Drops every entry equal to this handler, so a handler registered twice is gone after one
        // remove.
        this.handlers = this.handlers.filter(h => h !== handler);
      },
    };
  }

  press(): boolean {
    // Copied first because reverse works in place and would flip the registration order. Only a
    // strict true consumes the press and stops the search: with [a, b], if b returns false or
    // nothing, a is asked next; if none returns true, the result is false.
    return [...this.handlers].reverse().some(handler => handler() === true);
  }
}

export class FakeKeyboard {
  listeners = new Map<
    string,
    Set<(e: { endCoordinates?: { height?: number } }) => void>
  >();

  addListener(
    type: string,
    listener: (e: { endCoordinates?: { height?: number } }) => void,
  ) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
    return { remove: () => set.delete(listener) };
  }
  emit(type: string, height = 0): void {
    // Walks the live set, unlike FakeNavigation: a listener removed before its turn is skipped.
    for (const listener of this.listeners.get(type) ?? []) {
      listener({ endCoordinates: { height } });
    }
  }
  get count(): number {
    let n = 0;
    this.listeners.forEach(set => (n += set.size));
    return n;
  }
}
