import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { legacyReplyScript, parseLegacyMessage } from './parseLegacyMessage';

const ORIGINS = ['https://m.ruvo.example', 'https://old.ruvo.example/shop/'];
const DOC = 'https://m.ruvo.example/ruvo/mobile/home?a=1#/tab';
const DOC_ORIGIN = 'https://m.ruvo.example';
const RUNS = propRuns(300);

const parse = (data: unknown, sender: unknown) =>
  parseLegacyMessage(data, sender, DOC, ORIGINS);

describe('parseLegacyMessage', () => {
  it('never fails and admits only what the reply builder and type rule accept', () => {
    const message = fc.record(
      {
        type: fc.oneof(
          fc.string({ maxLength: 70 }),
          fc.stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,63}$/),
        ),
        jsCbFnName: fc.oneof(
          fc.constant(''),
          fc.constant(null),
          fc.string(),
          fc.constantFrom('cb', 'a.b', 'window.x', 'a.constructor'),
        ),
        params: fc.anything(),
        protocol: fc.anything(),
      },
      { requiredKeys: [] },
    );
    const data = fc.oneof(
      fc.string(),
      message.map(m => JSON.stringify(m)),
      fc.json(),
    );
    const sender = fc.oneof(
      fc.constant(DOC),
      fc.constant(DOC_ORIGIN),
      fc.webUrl(),
    );
    fc.assert(
      fc.property(data, sender, (input, from) => {
        const out = parse(input, from);
        if (out === null) {
          return;
        }
        expect(from === DOC || from === DOC_ORIGIN).toBe(true);
        expect(out.type).toMatch(/^[A-Za-z][A-Za-z0-9_]{0,63}$/);
        expect('protocol' in JSON.parse(input)).toBe(false);
        if (out.jsCbFnName !== null) {
          expect(legacyReplyScript(out.jsCbFnName, {}, DOC)).not.toBeNull();
        }
        expect(Array.isArray(out.params)).toBe(false);
        expect(typeof out.params).toBe('object');
      }),
      { numRuns: RUNS },
    );
  });
});
