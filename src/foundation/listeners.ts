const TAG = '[Listeners]';

export type Listener<T> = (value: T) => unknown;

interface Entry<T> {
  readonly listener: Listener<T>;
  readonly name: string;
  live: boolean;
}

/**
 * The one way listeners are called here: a listener removed while a publication runs is
 * skipped, a failing one is logged by name and never stops the rest, and a publication
 * stops as soon as a newer one (or `isCurrent`) says its value is no longer in force.
 */
export class ListenerSet<T> {
  private readonly entries = new Set<Entry<T>>();
  private generation = 0;

  constructor(private readonly owner: string = 'listener') {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * Adds the listener, logged by `name`, else its own function name, else the
   * owner's; the answer removes exactly this subscription, once.
   */
  add(
    listener: Listener<T>,
    name: string = listener.name || this.owner,
  ): () => void {
    const entry: Entry<T> = { listener, name, live: true };
    this.entries.add(entry);
    return () => {
      entry.live = false;
      this.entries.delete(entry);
    };
  }

  /** Calls one listener by the same rule, e.g. with the value held at subscription. */
  callOne(
    listener: Listener<T>,
    value: T,
    name: string = listener.name || this.owner,
  ): void {
    invoke(listener, value, name);
  }

  publish(value: T, isCurrent: () => boolean = () => true): void {
    const generation = ++this.generation;
    for (const entry of [...this.entries]) {
      if (generation !== this.generation || !isCurrent()) {
        return;
      }
      if (entry.live) {
        invoke(entry.listener, value, entry.name);
      }
    }
  }

  clear(): void {
    for (const entry of this.entries) {
      entry.live = false;
    }
    this.entries.clear();
  }
}

function invoke<T>(listener: Listener<T>, value: T, name: string): void {
  try {
    const outcome = listener(value);
    if (outcome instanceof Promise) {
      outcome.catch((error: unknown) => report(name, error));
    }
  } catch (error) {
    report(name, error);
  }
}

function report(name: string, error: unknown): void {
  // the kind of failure only: a listener's message may carry what it was handling
  const kind = error instanceof Error ? error.name : typeof error;
  console.error(TAG, `${name} failed (${kind})`);
}
