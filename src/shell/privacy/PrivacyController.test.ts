/*
 * Exercises the controller that loads, applies and saves the user's privacy choice, using an
 * in-memory store and a clock the test sets. `initialize` allows use only for a stored acceptance
 * that still fits the configured version, while `choose` closes access first and opens it again
 * only after an acceptance was saved. `setup` collects the published states, so tests compare
 * `last()` with what reached the store. `FakeStore` can fail or hold calls, which forces reads and
 * writes to overlap in a known order. The last tests cover how listeners are called, removed and
 * shielded from each other.
 */
import {
  PRIVACY_READ_FAILED,
  PRIVACY_WRITE_FAILED,
  PRIVACY_WRITE_PENDING,
  PrivacyController,
  type PrivacyState,
} from './PrivacyController';
import type { PrivacyStore } from './PrivacyStore';
import { recordFields, storedRecord } from './privacyRecord.fixture';

const CONFIGURED = '2024-05-01';
/**
 * Months in `Date.UTC` count from zero, so 5 is June and T1 is 2024-06-01T09:30:00.123Z, the
 * `decidedAt` expected below.
 */
const T1 = Date.UTC(2024, 5, 1, 9, 30, 0, 123);

/** In-memory store; each next*() scripts the following call. */
class FakeStore implements PrivacyStore {
  text: string | null = null;
  /**
   * Holds successful writes only, since a scripted failure throws before the text is added.
   */
  readonly writes: string[] = [];
  reads = 0;
  private readFailure: Error | null = null;
  private writeFailures: Array<Error | null> = [];
  private heldRead: (() => void) | null = null;

  failNextRead(): void {
    this.readFailure = new Error('disk');
  }
  /** Later writes, in order: null succeeds, an error fails. */
  scriptWrites(...outcomes: Array<Error | null>): void {
    // Replaces what was scripted before. For example, (null, error) lets the first write through
    // and fails the second; writes beyond the list succeed.
    this.writeFailures = outcomes;
  }
  holdNextRead(): () => void {
    // The `!` is sound because a Promise runs its callback at once, so `release` is assigned
    // before it is returned.
    let release!: () => void;
    const gate = new Promise<void>(resolve => (release = resolve));
    this.heldRead = () => gate;
    return release;
  }

  async read(): Promise<string | null> {
    // Counted before any hold or failure, so the number means reads started, not reads completed.
    this.reads += 1;
    // Taken and cleared before waiting, so only this one read is held.
    const held = this.heldRead;
    this.heldRead = null;
    if (held) {
      // The stored function returns the gate promise, so the read stays here until the test calls
      // `release`.
      await held();
    }
    const failure = this.readFailure;
    this.readFailure = null;
    if (failure) {
      throw failure;
    }
    return this.text;
  }

  async write(text: string): Promise<void> {
    // The outcome is taken when the call is made, before any waiting, which ties outcomes to
    // writes in call order.
    const failure = this.writeFailures.shift() ?? null;
    // Puts off the result by one turn, so even a successful write is not finished when the call
    // returns.
    await Promise.resolve();
    if (failure) {
      throw failure;
    }
    this.writes.push(text);
    this.text = text;
  }
}

function setup(configured = CONFIGURED) {
  const store = new FakeStore();
  // The controller's clock closes over this variable, so `setNow` also moves the time for a
  // controller already built.
  let now = T1;
  const controller = new PrivacyController(store, configured, () => now);
  const states: PrivacyState[] = [];
  // A subscriber gets the current state straight away, which is why `states[0]` exists before
  // `initialize` runs.
  controller.subscribe(state => states.push(state));
  return {
    store,
    controller,
    states,
    last: () => states[states.length - 1],
    setNow: (ms: number) => (now = ms),
  };
}

describe('PrivacyController.initialize', () => {
  it('starts loading and not allowed, and settles empty without a record', async () => {
    const { controller, states, last } = setup();
    expect(states[0]).toEqual({
      loading: true,
      saving: false,
      allowed: false,
      record: null,
      error: '',
    });
    await controller.initialize();
    expect(last()).toEqual({
      loading: false,
      saving: false,
      allowed: false,
      record: null,
      error: '',
    });
  });

  // These texts serve as part of the test titles and as the values the test body compares with to
  // pick its expectations.
  const ACCEPTED = 'accepted record kept, allowed';
  const DROPPED = 'record dropped, not allowed';
  const KEPT = 'record kept, not allowed';
  // The version checks matter only for acceptances: refusals and withdrawals are kept even when
  // their versions do not match. The same default record is accepted under 2024-05-01 but dropped
  // under 2024-05-01.1, so an added revision asks for a new consent, while an acceptance of
  // 2024-09-01 still covers 2024-05-01.
  it.each`
    label                                        | fields                                                                                   | configured        | outcome
    ${'an acceptance of the configured version'} | ${{}}                                                                                    | ${CONFIGURED}     | ${ACCEPTED}
    ${'a future-dated acceptance'}               | ${{ policyVersion: '2024-09-01' }}                                                       | ${CONFIGURED}     | ${ACCEPTED}
    ${'an acceptance without the new revision'}  | ${{}}                                                                                    | ${'2024-05-01.1'} | ${DROPPED}
    ${'an acceptance of an older policy'}        | ${{ policyVersion: '2024-01-01' }}                                                       | ${CONFIGURED}     | ${DROPPED}
    ${'an acceptance of other purposes'}         | ${{ purposeVersion: 'ruvo-shell-basic-v0' }}                                             | ${CONFIGURED}     | ${DROPPED}
    ${'an acceptance for other recipients'}      | ${{ recipientVersion: 'ruvo-shell-recipients-v0' }}                                      | ${CONFIGURED}     | ${DROPPED}
    ${'an acceptance with a malformed version'}  | ${{ policyVersion: '2024-5-1' }}                                                         | ${CONFIGURED}     | ${DROPPED}
    ${'a malformed record (schema 2)'}           | ${{ schema: 2 }}                                                                         | ${CONFIGURED}     | ${DROPPED}
    ${'a refusal of an older policy'}            | ${{ choice: 'declined', policyVersion: '2023-01-01' }}                                   | ${CONFIGURED}     | ${KEPT}
    ${'a refusal for other recipients'}          | ${{ choice: 'declined', recipientVersion: 'x' }}                                         | ${CONFIGURED}     | ${KEPT}
    ${'a withdrawal under other purposes'}       | ${{ choice: 'withdrawn', withdrawnAt: '2024-05-03T00:00:00.000Z', purposeVersion: 'x' }} | ${CONFIGURED}     | ${KEPT}
  `('$label: $outcome', async ({ fields, configured, outcome }) => {
    const { store, controller, last } = setup(configured);
    store.text = storedRecord(fields);
    await controller.initialize();
    expect(last()).toMatchObject({
      loading: false,
      allowed: outcome === ACCEPTED,
      error: '',
    });
    // Checked apart from `allowed`, because a kept refusal has a record although access stays
    // closed.
    expect(last().record).toEqual(
      outcome === DROPPED ? null : recordFields(fields),
    );
    // Loading writes nothing, so a record that was dropped from the state is still in the store.
    expect(store.writes).toEqual([]);
  });

  it('shows the read failure and stays closed when the store cannot be read', async () => {
    const { store, controller, last } = setup();
    // A usable record is present, so the null record below can only result from the failed read.
    store.text = storedRecord();
    store.failNextRead();
    await controller.initialize();
    expect(last()).toMatchObject({
      loading: false,
      allowed: false,
      record: null,
      error: PRIVACY_READ_FAILED,
    });
  });

  it('drops a read that a newer choice overtook', async () => {
    const { store, controller, last } = setup();
    store.text = storedRecord({ choice: 'declined' });
    // The read starts first but can finish only after the choice has been saved, which is the
    // overlap this test needs.
    const release = store.holdNextRead();
    const reading = controller.initialize();
    await controller.choose('accepted', 'startup');
    release();
    await reading;
    expect(last()).toMatchObject({ allowed: true, loading: false });
    expect(last().record?.choice).toBe('accepted');
  });

  it('refuses to read while a choice is still unsaved', async () => {
    const { store, controller, last } = setup();
    store.scriptWrites(new Error('full'));
    await controller.choose('accepted', 'startup');
    const readsBefore = store.reads;
    await controller.initialize();
    // The count is unchanged, so `initialize` did not touch the store. With a choice unsaved, the
    // store's content is older than what the user decided, and the error says that the write is
    // pending.
    expect(store.reads).toBe(readsBefore);
    expect(last()).toMatchObject({
      loading: false,
      allowed: false,
      error: PRIVACY_WRITE_PENDING,
    });
  });
});

describe('PrivacyController.choose', () => {
  it('closes at once, then stores the record in its fixed layout with the clock time', async () => {
    const { store, controller, last } = setup();
    await controller.initialize();
    const done = controller.choose('accepted', 'restricted');
    // Checked before anything is awaited, so access has to close inside the `choose` call itself
    // and not once the write ends.
    expect(last()).toMatchObject({
      allowed: false,
      saving: true,
      loading: false,
    });
    expect(store.writes).toEqual([]);
    await done;
    // Comparing the raw text fixes the key order and the explicit null for `withdrawnAt`;
    // comparing parsed objects would miss a change of order.
    expect(store.writes).toEqual([
      '{"schema":1,"purposeVersion":"ruvo-shell-basic-v1","recipientVersion":"ruvo-shell-recipients-v1",' +
        '"policyVersion":"2024-05-01","choice":"accepted","decidedAt":"2024-06-01T09:30:00.123Z",' +
        '"withdrawnAt":null,"source":"restricted"}',
    ]);
    expect(last()).toMatchObject({ allowed: true, saving: false, error: '' });
    expect(last().record?.decidedAt).toBe('2024-06-01T09:30:00.123Z');
  });

  it('stamps a withdrawal with its decision time and stays closed', async () => {
    const { store, controller, last } = setup();
    // No `initialize` comes first, so a choice must also work on a controller that has not loaded
    // anything.
    await controller.choose('withdrawn', 'settings');
    const written = JSON.parse(store.writes[0]);
    expect(written.withdrawnAt).toBe(written.decidedAt);
    expect(last()).toMatchObject({ allowed: false, saving: false });
    expect(last().record?.choice).toBe('withdrawn');
  });

  it('writes two quick decisions in order and ends with the second', async () => {
    const { store, controller, last, setNow } = setup();
    const first = controller.choose('declined', 'startup');
    // Moves the clock one second on, so a final `decidedAt` of 09:30:01.123 can belong only to the
    // second decision.
    setNow(T1 + 1000);
    const second = controller.choose('accepted', 'restricted');
    await Promise.all([first, second]);
    expect(store.writes.map(text => JSON.parse(text).choice)).toEqual([
      'declined',
      'accepted',
    ]);
    expect(last()).toMatchObject({ allowed: true, saving: false, error: '' });
    expect(last().record?.decidedAt).toBe('2024-06-01T09:30:01.123Z');
  });

  it('keeps the later decision pending when only its write fails', async () => {
    const { store, controller, last } = setup();
    // The first write succeeds and the second fails, so the store holds an acceptance while the
    // user's latest word is a refusal. Access must stay closed, and the stored acceptance must not
    // be shown as the current record.
    store.scriptWrites(null, new Error('full'));
    const first = controller.choose('accepted', 'startup');
    const second = controller.choose('declined', 'startup');
    await Promise.all([first, second]);
    expect(store.writes.map(text => JSON.parse(text).choice)).toEqual([
      'accepted',
    ]);
    expect(last()).toMatchObject({
      allowed: false,
      saving: false,
      record: null,
      error: PRIVACY_WRITE_FAILED,
    });
    // A reload at this point would bring back the outdated acceptance; the pending error shows
    // that it was refused.
    await controller.initialize();
    expect(last().error).toBe(PRIVACY_WRITE_PENDING);
  });

  it('still writes a later decision after an earlier write failed', async () => {
    const { store, controller, last } = setup();
    // The reverse case: the first write fails and the second succeeds. The saved later decision
    // replaces the failed one, so nothing stays pending and the `initialize` below reads normally.
    store.scriptWrites(new Error('full'), null);
    const first = controller.choose('accepted', 'startup');
    const second = controller.choose('accepted', 'restricted');
    await Promise.all([first, second]);
    expect(store.writes.map(text => JSON.parse(text).source)).toEqual([
      'restricted',
    ]);
    expect(last()).toMatchObject({ allowed: true, error: '' });
    await controller.initialize();
    expect(last()).toMatchObject({ allowed: true, error: '', loading: false });
  });

  it('keeps saving when a listener throws', async () => {
    const { store, controller } = setup();
    // This listener already throws when it subscribes and again at each change; neither may reach
    // the caller or stop the write.
    controller.subscribe(() => {
      throw new Error('broken screen');
    });
    await expect(
      controller.choose('accepted', 'startup'),
    ).resolves.toBeUndefined();
    expect(store.writes).toHaveLength(1);
  });
});

it('stops telling a listener once it unsubscribed', async () => {
  const { controller } = setup();
  const heard: PrivacyState[] = [];
  const unsubscribe = controller.subscribe(state => heard.push(state));
  unsubscribe();
  await controller.initialize();
  // The single state is the one handed over on subscribing; `initialize` added none.
  expect(heard).toHaveLength(1);
});

describe('PrivacyController listeners', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected failure out of the test output and records the calls that the logging
    // test reads.
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it('never leaves a later listener holding a state that a nested change replaced', async () => {
    const { store, controller } = setup();
    store.text = storedRecord();
    let declined = false;
    controller.subscribe(state => {
      // The flag limits the nested choice to one, whatever states follow.
      if (state.allowed && !declined) {
        declined = true;
        // `choose` closes access at once, so the state changes while the allowed one is still
        // being handed out. The listener subscribed after this one must then not receive the
        // allowed state any more.
        controller.choose('declined', 'startup');
      }
    });
    const later: PrivacyState[] = [];
    controller.subscribe(state => later.push(state));
    await controller.initialize();
    expect(later.some(state => state.allowed)).toBe(false);
  });

  it('does not call a listener that an earlier listener removed', async () => {
    const { controller } = setup();
    // Starts as a function that does nothing, because the first listener is subscribed before
    // there is a second one to remove.
    let removeSecond = () => {};
    // The initial state is still loading, so the removal happens only when `initialize` publishes
    // its result, in the middle of that round of calls.
    controller.subscribe(state => !state.loading && removeSecond());
    const second: PrivacyState[] = [];
    removeSecond = controller.subscribe(state => second.push(state));
    await controller.initialize();
    // `second` already holds the loading state from its subscription, so this check does not pass
    // on an empty list.
    expect(second.every(state => state.loading)).toBe(true);
  });

  it('logs a failing listener by its name only', async () => {
    const { controller } = setup();
    // A named function expression gives the listener the name expected in the log, while 'record
    // text' stands for content that must not be logged.
    controller.subscribe(function gateScreen() {
      throw new Error('record text');
    });
    await controller.initialize();
    const logged = errors.mock.calls.map(call => call.join(' '));
    expect(logged.length).toBeGreaterThan(0);
    // The listener fails on more than one delivery; the Set folds equal lines together, so each
    // logged line has to match this text exactly.
    expect(new Set(logged)).toEqual(
      new Set(['[Listeners] gateScreen failed (Error)']),
    );
  });
});
