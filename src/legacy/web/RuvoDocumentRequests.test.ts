/*
 * Drives RuvoDocumentRequests with scripts of steps, one table row per case, each run against a
 * new registry. `run` keeps the answers of the claim steps in order, so that a later 'fired' step
 * can ask by index whether a signal has been aborted. A row's title names the fault it would
 * reveal, not the behaviour it expects.
 */
import {
  MAX_DOCUMENT_REQUEST_IDS,
  RuvoDocumentRequests,
} from './RuvoDocumentRequests';

// One step of a script: a claim with the answer it must get, a finish, a
// retirement, or a look at whether the signal of an earlier claim has fired.
type Step =
  | ['claim', string, string, 'signal' | null]
  | ['finish', string, string]
  | ['retire']
  | ['fired', number, boolean]
  | ['fill', string, number];

/**
 * The two keys share the address and differ in the leading number alone, so the registry has to
 * compare the whole key.
 */
const A = '1:https://m.ruvo.example/';
const B = '2:https://m.ruvo.example/';

function run(steps: Step[]): void {
  const registry = new RuvoDocumentRequests();
  // Refused claims are stored as null and take up an index too, whereas the claims made by 'fill'
  // are not recorded. ['fired', 1, ...] therefore means the second 'claim' step.
  const signals: (AbortSignal | null)[] = [];
  steps.forEach((step, index) => {
    // Placed on both sides of each comparison, so it never causes a mismatch but shows the failing
    // step in the message.
    const where = `step ${index}: ${JSON.stringify(step)}`;
    switch (step[0]) {
      case 'claim': {
        const signal = registry.claim(step[1], step[2]);
        signals.push(signal);
        expect({ where, got: signal === null ? null : 'signal' }).toEqual({
          where,
          got: step[3],
        });
        if (signal !== null) {
          expect({ where, aborted: signal.aborted }).toEqual({
            where,
            aborted: false,
          });
        }
        break;
      }
      case 'finish':
        registry.finish(step[1], step[2]);
        break;
      case 'retire':
        registry.retire();
        break;
      case 'fired':
        // An index that belongs to a refused claim gives undefined, which equals neither true nor
        // false, so such a script fails.
        expect({ where, fired: signals[step[1]]?.aborted }).toEqual({
          where,
          fired: step[2],
        });
        break;
      case 'fill':
        // claims r0, r1, ... which the script may finish by name
        for (let i = 0; i < step[2]; i += 1) {
          expect(registry.claim(step[1], `r${i}`)).not.toBeNull();
        }
        break;
    }
  });
}

// A finished id still counts as used; finishing only makes it a candidate for eviction once the
// document is full. In the row with the old key, document B holds its own r0, and a finish that
// ignored the key would free that one and let 'new' in.
describe('RuvoDocumentRequests', () => {
  // In the eviction row r5 finishes before r3, yet r3 goes first, because the order of claiming
  // decides. Claiming r3 again finds the document full and evicts r5. The first refusal of r5
  // therefore means "already used", and the second means "full, with nothing finished to evict".
  it.each<[string, Step[]]>([
    [
      'a request id runs twice in one document',
      [
        ['claim', A, 'x', 'signal'],
        ['claim', A, 'x', null],
      ],
    ],
    [
      'a finished id is accepted again in the same document',
      [
        ['claim', A, 'x', 'signal'],
        ['finish', A, 'x'],
        ['claim', A, 'x', null],
      ],
    ],
    [
      'a reloaded document refuses an id its predecessor used, or keeps the old requests running',
      [
        ['claim', A, 'x', 'signal'],
        ['claim', B, 'x', 'signal'],
        ['fired', 0, true],
        ['fired', 1, false],
      ],
    ],
    [
      'a new key does not start from an empty document',
      [
        ['claim', A, 'x', 'signal'],
        ['claim', B, 'y', 'signal'],
        ['claim', A, 'y', 'signal'],
        ['claim', A, 'x', 'signal'],
      ],
    ],
    [
      'retiring leaves running requests alive',
      [
        ['claim', A, 'x', 'signal'],
        ['claim', A, 'y', 'signal'],
        ['retire'],
        ['fired', 0, true],
        ['fired', 1, true],
        ['claim', A, 'x', 'signal'],
        ['fired', 2, false],
      ],
    ],
    [
      'after a retirement the next claim does not adopt its key',
      [['retire'], ['claim', '', 'x', 'signal'], ['claim', '', 'x', null]],
    ],
    [
      'a finish under an old key releases an id of the new document',
      [
        ['claim', A, 'r0', 'signal'],
        ['fill', B, MAX_DOCUMENT_REQUEST_IDS],
        ['finish', A, 'r0'],
        ['claim', B, 'new', null],
      ],
    ],
    [
      'a full document refuses a new id although one id has finished',
      [
        ['fill', A, MAX_DOCUMENT_REQUEST_IDS],
        ['finish', A, 'r10'],
        ['claim', A, 'new', 'signal'],
        ['claim', A, 'r11', null],
      ],
    ],
    [
      'a full document accepts a new id while every id is still running',
      [
        ['fill', A, MAX_DOCUMENT_REQUEST_IDS],
        ['claim', A, 'new', null],
      ],
    ],
    [
      'eviction forgets another id than the oldest claimed finished one',
      [
        ['fill', A, MAX_DOCUMENT_REQUEST_IDS],
        ['finish', A, 'r5'],
        ['finish', A, 'r3'],
        ['claim', A, 'new', 'signal'],
        // r3 was forgotten, r5 still counts as used
        ['claim', A, 'r5', null],
        ['claim', A, 'r3', 'signal'],
        // both finished ids are gone now, every other id still runs
        ['claim', A, 'r5', null],
        ['claim', A, 'another', null],
      ],
    ],
    [
      'ids named like object members clash with the registry',
      [
        ['claim', A, '__proto__', 'signal'],
        ['claim', A, 'constructor', 'signal'],
        ['claim', A, 'hasOwnProperty', 'signal'],
        ['claim', A, '__proto__', null],
        ['finish', A, '__proto__'],
        ['claim', A, '__proto__', null],
      ],
    ],
  ])('catches: %s', (_fault, steps) => {
    run(steps);
  });
});
