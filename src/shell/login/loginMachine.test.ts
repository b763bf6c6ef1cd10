/*
 * Checks the login reducer row by row and then with random events. One table lists events that
 * must move the record on, giving just the fields that change; a second lists events that must
 * hand back the very same object. Separate tests follow a late result of an abandoned one-tap
 * attempt, compare loginBusy with the running phases, and feed random sequences to confirm that
 * the record keeps its rules. States are built from initialLogin by two small helpers, so a row
 * shows just the fields that matter to it.
 */
import fc from 'fast-check';
import {
  CANCELLED_AUTH_NOTICE,
  CANCELLED_LOGIN_NOTICE,
  DECLINED_NOTICE,
  LOGIN_ACTIONS,
  LOGIN_CAPABILITIES,
  LOGIN_RESULTS,
  QUICK_UNAVAILABLE_NOTICE,
  initialLogin,
  loginBusy,
  loginReducer,
  type LoginEvent,
  type LoginPhase,
  type LoginState,
} from './loginMachine';

/**
 * Fields not given keep their starting values: capability 'checking', no agreement, phase 'idle',
 * nothing pending, attempt 0 and an empty notice. A row may build a state the reducer would not
 * reach itself, such as a busy phase with no action.
 */
const at = (fields: Partial<LoginState>): LoginState => ({
  ...initialLogin,
  ...fields,
});
/**
 * One-tap login starts solely with capability 'ready', so rows about it begin here. The given
 * fields are spread last and could still override the capability.
 */
const ready = (fields: Partial<LoginState> = {}) =>
  at({ capability: 'ready', ...fields });

/**
 * Supplies one failure row per running phase and the expected answer of the loginBusy test. The
 * order matters there, because toEqual compares arrays position by position.
 */
const busyPhases: LoginPhase[] = ['authorizing', 'verifying', 'syncing'];

describe('loginReducer', () => {
  // Each row is a single step: a label, the state before, the event and the fields expected to
  // differ. The attempt number rises by one when an attempt starts or is abandoned: agreeing goes
  // from 0 to 1, a new request after a failure from 3 to 4, leaving from 5 to 6. Results leave it
  // alone, so those rows don't mention it.
  const changes: Array<[string, LoginState, LoginEvent, Partial<LoginState>]> =
    [
      [
        'a request before agreeing asks for consent',
        at({}),
        { type: 'request', action: 'password' },
        { phase: 'consent', pending: 'password', notice: '' },
      ],
      [
        'agreeing starts the pending action with the next attempt',
        at({ phase: 'consent', pending: 'password' }),
        { type: 'agree' },
        {
          agreed: true,
          phase: 'authorizing',
          pending: null,
          action: 'password',
          attempt: 1,
          auto: false,
        },
      ],
      [
        'sending a code needs no agreement',
        at({ notice: 'old' }),
        { type: 'request', action: 'sendSms' },
        {
          phase: 'authorizing',
          action: 'sendSms',
          attempt: 1,
          notice: '',
          auto: false,
        },
      ],
      [
        'one-tap while still checking only shows its notice',
        at({ agreed: true }),
        { type: 'request', action: 'quick' },
        { notice: QUICK_UNAVAILABLE_NOTICE },
      ],
      [
        'an agreed request starts from a failed attempt',
        ready({
          agreed: true,
          phase: 'failed',
          action: 'qq',
          attempt: 3,
          notice: 'x',
        }),
        { type: 'request', action: 'wechat' },
        {
          phase: 'authorizing',
          action: 'wechat',
          attempt: 4,
          notice: '',
          auto: false,
        },
      ],
      [
        'the automatic one-tap attempt needs no agreement',
        ready(),
        { type: 'autoQuick' },
        { phase: 'authorizing', action: 'quick', attempt: 1, auto: true },
      ],
      [
        'agreeing to one-tap that is no longer ready keeps the tick and explains',
        at({ capability: 'unavailable', phase: 'consent', pending: 'quick' }),
        { type: 'agree' },
        {
          agreed: true,
          phase: 'idle',
          pending: null,
          notice: QUICK_UNAVAILABLE_NOTICE,
        },
      ],
      [
        'declining clears a tick set before',
        ready({ agreed: true, phase: 'consent', pending: 'sms', attempt: 2 }),
        { type: 'decline' },
        {
          agreed: false,
          phase: 'idle',
          pending: null,
          action: null,
          attempt: 3,
          notice: DECLINED_NOTICE,
        },
      ],
      [
        'declining stops a running attempt too',
        ready({ agreed: true, phase: 'verifying', action: 'sms', attempt: 2 }),
        { type: 'decline' },
        {
          agreed: false,
          phase: 'idle',
          action: null,
          attempt: 3,
          notice: DECLINED_NOTICE,
        },
      ],
      [
        'leaving drops a running attempt',
        ready({ phase: 'syncing', action: 'wechat', attempt: 5, notice: 'n' }),
        { type: 'leave' },
        { phase: 'idle', action: null, attempt: 6, notice: '' },
      ],
      [
        'cancelling says so',
        ready({ phase: 'authorizing', action: 'qq', attempt: 1 }),
        { type: 'cancel' },
        {
          phase: 'idle',
          action: null,
          attempt: 2,
          notice: CANCELLED_LOGIN_NOTICE,
        },
      ],
      [
        'reset keeps the capability and raises the attempt',
        ready({
          agreed: true,
          phase: 'failed',
          action: 'sms',
          attempt: 4,
          notice: 'x',
          auto: true,
        }),
        { type: 'reset' },
        {
          capability: 'ready',
          agreed: false,
          phase: 'idle',
          action: null,
          attempt: 5,
          notice: '',
          auto: undefined,
        },
      ],
      [
        'a capability change abandons a running one-tap attempt',
        ready({
          phase: 'authorizing',
          action: 'quick',
          attempt: 1,
          auto: true,
        }),
        { type: 'capability', value: 'unavailable' },
        {
          capability: 'unavailable',
          phase: 'idle',
          action: null,
          attempt: 2,
          notice: '',
        },
      ],
      [
        'a capability change abandons a one-tap attempt waiting for consent',
        ready({ phase: 'consent', pending: 'quick' }),
        { type: 'capability', value: 'checkFailed' },
        { capability: 'checkFailed', phase: 'idle', pending: null, attempt: 1 },
      ],
      [
        'a capability change clears a failed one-tap notice',
        ready({ phase: 'failed', action: 'quick', attempt: 1, notice: '失败' }),
        { type: 'capability', value: 'ready' },
        { phase: 'idle', action: null, attempt: 2, notice: '' },
      ],
      [
        'a capability change after a one-tap success stays success',
        ready({ phase: 'success', action: 'quick', attempt: 1 }),
        { type: 'capability', value: 'unavailable' },
        {
          capability: 'unavailable',
          phase: 'success',
          action: null,
          attempt: 2,
        },
      ],
      [
        'a capability change leaves other attempts alone',
        at({ phase: 'verifying', action: 'sms', attempt: 1 }),
        { type: 'capability', value: 'ready' },
        { capability: 'ready' },
      ],
      [
        'the tick follows the box when not busy',
        at({ phase: 'failed' }),
        { type: 'check', value: true },
        { agreed: true },
      ],
      [
        'a cancelled attempt the user started says so',
        ready({ phase: 'verifying', action: 'wechat', attempt: 2 }),
        { type: 'result', attempt: 2, next: 'cancelled' },
        {
          phase: 'idle',
          action: null,
          auto: false,
          notice: CANCELLED_AUTH_NOTICE,
        },
      ],
      [
        'a cancelled automatic attempt is silent',
        ready({
          phase: 'authorizing',
          action: 'quick',
          attempt: 1,
          auto: true,
        }),
        { type: 'result', attempt: 1, next: 'cancelled' },
        { phase: 'idle', action: null, auto: false, notice: '' },
      ],
      [
        'a sent code returns to idle with its notice',
        at({ phase: 'authorizing', action: 'sendSms', attempt: 1 }),
        { type: 'result', attempt: 1, next: 'smsSent', notice: '验证码已发送' },
        { phase: 'idle', action: null, notice: '验证码已发送' },
      ],
      [
        'verifying follows authorizing',
        at({ phase: 'authorizing', action: 'sms', attempt: 1 }),
        { type: 'result', attempt: 1, next: 'verifying' },
        { phase: 'verifying', notice: '' },
      ],
      [
        'syncing follows verifying',
        at({ phase: 'verifying', action: 'sms', attempt: 1, auto: true }),
        { type: 'result', attempt: 1, next: 'syncing', notice: 'n' },
        { phase: 'syncing', notice: 'n', auto: true },
      ],
      [
        'success follows syncing',
        at({ phase: 'syncing', action: 'sms', attempt: 1 }),
        { type: 'result', attempt: 1, next: 'success' },
        { phase: 'success' },
      ],
      ...busyPhases.map(
        (phase): [string, LoginState, LoginEvent, Partial<LoginState>] => [
          `a failure is taken in ${phase}`,
          ready({ phase, action: 'quick', attempt: 1, auto: true }),
          { type: 'result', attempt: 1, next: 'failed', notice: '登录失败' },
          { phase: 'failed', action: 'quick', notice: '登录失败', auto: false },
        ],
      ),
    ];

  it.each(changes)('%s', (_label, state, event, expected) => {
    const next = loginReducer(state, event);
    // Fields a row leaves out must equal those of the state before, so an accidental change to,
    // say, agreed fails the row. toEqual treats an undefined property as absent, which is how the
    // reset row's auto: undefined matches a record that has no auto at all.
    expect(next).toEqual({ ...state, ...expected });
    // A screen may go by object identity to decide whether to render, so a real change has to
    // arrive as a new object; writing to the old one in place would fail here.
    expect(next).not.toBe(state);
  });

  // The event column is unknown instead of LoginEvent so that rows can hold malformed events: a
  // string where a boolean belongs, an unlisted action, a fractional attempt, even null. The
  // request rows by phase set agreed to true, so the phase is what blocks them and not a missing
  // agreement. The autoQuick rows break its conditions in turn: a used attempt number, an
  // unfinished check, a pending action.
  const unchanged: Array<[string, LoginState, unknown]> = [
    ...(
      [
        'authorizing',
        'verifying',
        'syncing',
        'consent',
        'success',
      ] as LoginPhase[]
    ).map((phase): [string, LoginState, unknown] => [
      `a request in ${phase}`,
      ready({
        agreed: true,
        phase,
        pending: phase === 'consent' ? 'sms' : null,
      }),
      { type: 'request', action: 'sms' },
    ]),
    [
      'one-tap notice already shown',
      at({ notice: QUICK_UNAVAILABLE_NOTICE }),
      { type: 'request', action: 'quick' },
    ],
    [
      'autoQuick after an earlier attempt',
      ready({ attempt: 1 }),
      { type: 'autoQuick' },
    ],
    ['autoQuick before the check answered', at({}), { type: 'autoQuick' }],
    [
      'autoQuick with a pending action',
      ready({ phase: 'consent', pending: 'sms' }),
      { type: 'autoQuick' },
    ],
    ['agree outside consent', ready({ phase: 'failed' }), { type: 'agree' }],
    [
      'check while busy',
      at({ phase: 'verifying', attempt: 1 }),
      { type: 'check', value: true },
    ],
    [
      'check to the value held',
      at({ agreed: true }),
      { type: 'check', value: true },
    ],
    [
      'a result of an older attempt',
      at({ phase: 'verifying', attempt: 2 }),
      { type: 'result', attempt: 1, next: 'syncing' },
    ],
    ...(['idle', 'consent', 'success', 'failed'] as LoginPhase[]).map(
      (phase): [string, LoginState, unknown] => [
        `a result in ${phase}`,
        at({ phase, attempt: 1 }),
        { type: 'result', attempt: 1, next: 'failed' },
      ],
    ),
    [
      'verifying while syncing',
      at({ phase: 'syncing', attempt: 1 }),
      { type: 'result', attempt: 1, next: 'verifying' },
    ],
    [
      'success while authorizing',
      at({ phase: 'authorizing', attempt: 1 }),
      { type: 'result', attempt: 1, next: 'success' },
    ],
    [
      'an unknown next',
      at({ phase: 'authorizing', attempt: 1 }),
      { type: 'result', attempt: 1, next: 'done' },
    ],
    [
      'a fractional attempt',
      at({ phase: 'authorizing', attempt: 1 }),
      { type: 'result', attempt: 1.5, next: 'failed' },
    ],
    [
      'an unknown capability',
      ready({ action: 'quick', phase: 'failed' }),
      { type: 'capability', value: 'maybe' },
    ],
    ['the same capability', ready(), { type: 'capability', value: 'ready' }],
    ['a non-boolean check', at({}), { type: 'check', value: 'true' }],
    [
      'an unknown action',
      ready({ agreed: true }),
      { type: 'request', action: 'email' },
    ],
    ['an unknown event', at({}), { type: 'logout' }],
    ['no event', at({}), null],
  ];

  it.each(unchanged)(
    'changes nothing for %s (same object)',
    (_label, state, event) => {
      // toBe compares identity, so an equal copy would fail as well. The cast has no effect at run
      // time.
      expect(loginReducer(state, event as LoginEvent)).toBe(state);
    },
  );

  // A one-tap attempt can be dropped while its handler is still working, and the answer then
  // arrives for an attempt that no longer counts.
  it('drops the late result of a one-tap attempt abandoned by a capability change', () => {
    let state = loginReducer(ready(), { type: 'autoQuick' });
    // Starting raised the attempt from 0 to 1, and 1 is the number the late result will carry.
    const started = state.attempt;
    // Dropping the attempt raises the number to 2 and sets the phase to 'idle', so a result with
    // number 1 fails both the number check and the busy check.
    state = loginReducer(state, { type: 'capability', value: 'unavailable' });
    expect(
      loginReducer(state, {
        type: 'result',
        attempt: started,
        next: 'verifying',
      }),
    ).toBe(state);
  });

  it('is busy exactly while an attempt runs', () => {
    const phases: LoginPhase[] = [
      'idle',
      'consent',
      'authorizing',
      'verifying',
      'syncing',
      'success',
      'failed',
    ];
    // filter keeps the order of phases, where the three running ones come in the same order as in
    // busyPhases. The four others, consent included, must not count as busy.
    expect(phases.filter(phase => loginBusy(at({ phase })))).toEqual(
      busyPhases,
    );
  });

  it('keeps its record well formed for any sequence of events, known or not', () => {
    // Known kinds of event carry listed values as well as random ones. Attempts from 0 to 6 are
    // small enough to match the current number now and then, so some results are accepted and
    // later phases can be reached; fc.double adds fractions and special values such as NaN. The
    // last fc.anything brings events of no known shape, null and plain values included.
    const event = fc.oneof(
      fc.constantFrom(
        ...(
          ['reset', 'autoQuick', 'agree', 'decline', 'leave', 'cancel'] as const
        ).map(type => ({ type })),
      ),
      fc.record({
        type: fc.constant('capability'),
        value: fc.oneof(fc.constantFrom(...LOGIN_CAPABILITIES), fc.string()),
      }),
      fc.record({
        type: fc.constant('request'),
        action: fc.oneof(fc.constantFrom(...LOGIN_ACTIONS), fc.string()),
      }),
      fc.record({
        type: fc.constant('check'),
        value: fc.oneof(fc.boolean(), fc.anything()),
      }),
      fc.record({
        type: fc.constant('result'),
        attempt: fc.oneof(fc.nat(6), fc.double()),
        next: fc.oneof(fc.constantFrom(...LOGIN_RESULTS), fc.string()),
        notice: fc.option(fc.string(), { nil: undefined }),
      }),
      fc.anything(),
    );
    // Each of the 200 runs plays up to 30 events on one record. On a failure fast-check shrinks
    // the sequence to a shorter one that still breaks a rule.
    fc.assert(
      fc.property(fc.array(event, { maxLength: 30 }), events => {
        let state: LoginState = initialLogin;
        for (const e of events) {
          const before = state;
          state = loginReducer(state, e as LoginEvent);
          // The number must not fall, even on reset, or an old result could match a later attempt
          // that was given the same number.
          expect(state.attempt).toBeGreaterThanOrEqual(before.attempt);
          // Random strings are also sent as capabilities; one that slipped through would show up
          // here.
          expect(LOGIN_CAPABILITIES).toContain(state.capability);
          // Together with the next check this says that an action is pending exactly in the
          // consent phase. This half catches a pending action left behind after consent has ended.
          expect(state.pending === null || state.phase === 'consent').toBe(
            true,
          );
          // Consent with nothing pending would be stuck on agree, which changes nothing when
          // pending is null.
          expect(state.phase !== 'consent' || state.pending !== null).toBe(
            true,
          );
        }
      }),
      { numRuns: 200 },
    );
  });
});
