import AsyncStorage from '@react-native-async-storage/async-storage';

type Store = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

// One queue per storage name across every instance, so no write is lost to another's read.
const queues = new Map<string, Promise<unknown>>();

function queued<T>(name: string, job: () => Promise<T>): Promise<T> {
  const before = queues.get(name) ?? Promise.resolve();
  const run = before.then(job, job);
  queues.set(
    name,
    run.catch(() => {
      // the next job runs whatever this one did
    }),
  );
  return run;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A persisted map: one JSON object under its name in the key-value store. */
export class StorageMap<V = unknown> {
  constructor(
    readonly name: string,
    private readonly store: Store = AsyncStorage,
  ) {}

  set(key: string, value: V): Promise<void> {
    return this.change(entries => {
      entries.set(key, value);
    });
  }

  get(key: string): Promise<V | null> {
    return queued(this.name, async () => (await this.load()).get(key) ?? null);
  }

  remove(key: string): Promise<void> {
    return this.change(entries => {
      entries.delete(key);
    });
  }

  getAll(): Promise<Record<string, V>> {
    // fromEntries defines each key, so "__proto__" stays an ordinary key
    return queued(this.name, async () => Object.fromEntries(await this.load()));
  }

  private change(edit: (entries: Map<string, V>) => void): Promise<void> {
    return queued(this.name, async () => {
      const entries = await this.load();
      edit(entries);
      await this.store.setItem(
        this.name,
        JSON.stringify(Object.fromEntries(entries)),
      );
    });
  }

  private async load(): Promise<Map<string, V>> {
    const text = await this.store.getItem(this.name);
    if (text === null) {
      return new Map();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isJsonObject(parsed)) {
      return new Map(Object.entries(parsed) as Array<[string, V]>);
    }
    // kept aside, not overwritten: it may still name unfinished purchases
    await this.store.setItem(`${this.name}.unreadable`, text);
    await this.store.setItem(this.name, '{}');
    return new Map();
  }
}
