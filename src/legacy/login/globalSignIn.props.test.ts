/*
 * Checks rules of the sign-in client that must hold for any input, with values made by fast-check.
 * Each test launches the client once with the legacy config and uses it for all runs of its
 * property. The address and answer checks call a function and look at what it returns; the request
 * checks go through the fake fetch, whose recorded requests pile up across runs unless a run
 * clears them.
 */
import fc from 'fast-check';
import { anyAddress, jsonWithProtoNames } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { parseUrl } from '../../platform/url';
import {
  installFakeFetch,
  launch,
  PRODUCT_LEGACY,
} from '../../foundation/backend/testSupport';

type Client = typeof import('./globalSignIn');

const fetchFake = installFakeFetch();

const client = () =>
  launch(PRODUCT_LEGACY, () => require('./globalSignIn') as Client);

describe('secureSignInBase over any address', () => {
  it('passes only an https base without user info, query, fragment or final "/"', () => {
    const { secureSignInBase } = client();
    fc.assert(
      fc.property(fc.oneof(anyAddress, fc.string()), text => {
        // Null is a correct refusal with nothing more to check; the rules below bind accepted
        // addresses.
        const base = secureSignInBase(text);
        if (base === null) {
          return;
        }
        const url = parseUrl(base);
        expect(url?.protocol).toBe('https:');
        expect(url?.username).toBe('');
        expect(url?.password).toBe('');
        expect(base).not.toMatch(/[?#]/);
        expect(base.endsWith('/')).toBe(false);
        expect(secureSignInBase(base)).toBe(base);
      }),
      { numRuns: propRuns(300) },
    );
  });
});

/**
 * Free JSON seldom has the nesting of an answer, so this record supplies near misses and
 * acceptable bodies. With no required keys, `user`, `id`, `token` and `isNewUser` can each be
 * absent.
 */
const userLike = fc.record(
  {
    user: fc.oneof(
      jsonWithProtoNames,
      fc.record(
        {
          id: fc.oneof(
            fc.integer(),
            fc.double(),
            fc.string({ maxLength: 4 }),
            jsonWithProtoNames,
          ),
        },
        { requiredKeys: [] },
      ),
    ),
    token: fc.oneof(fc.string({ maxLength: 4 }), jsonWithProtoNames),
    isNewUser: jsonWithProtoNames,
  },
  { requiredKeys: [] },
);

describe('readSignInResult over any server answer', () => {
  it('never throws and accepts only a storable uid and token', () => {
    const { readSignInResult } = client();
    fc.assert(
      fc.property(fc.oneof(jsonWithProtoNames, userLike), body => {
        const read = readSignInResult(body);
        if (read === null) {
          return;
        }
        expect(read.uid.trim()).not.toBe('');
        expect(read.uid).not.toBe('undefined');
        expect(read.token.trim()).not.toBe('');
        expect(typeof read.isNewUser).toBe('boolean');
        // The cast holds because a non-null result means `user` was a record.
        const id = (body as { user: { id: unknown } }).user.id;
        if (typeof id === 'number') {
          expect(Number.isSafeInteger(id) && id > 0).toBe(true);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });
});

describe('sign-in requests over any input', () => {
  it('sends exactly {loginType "guest"} whatever the guest argument', async () => {
    const { v11GuestLogin } = client();
    await fc.assert(
      fc.asyncProperty(fc.anything(), async argument => {
        // Emptied on each run, since the comparison below expects exactly one request.
        fetchFake().requests.length = 0;
        await v11GuestLogin(argument);
        expect(fetchFake().requests.map(r => r.body)).toEqual([
          { loginType: 'guest' },
        ]);
      }),
      { numRuns: propRuns(100, 1_000) },
    );
  });

  it('resolves any 2xx body as it came', async () => {
    const { oauth2UserLogin } = client();
    await fc.assert(
      fc.asyncProperty(jsonWithProtoNames, async body => {
        // The expectation is parsed from the text sent, not taken from `body`, because JSON loses
        // some values: -0 is written as "0".
        const text = JSON.stringify(body);
        fetchFake().reply(200, text);
        const answer = await oauth2UserLogin({
          provider: 'google',
          identityToken: 'g',
        });
        expect(answer).toEqual(JSON.parse(text));
      }),
      { numRuns: propRuns(100, 1_000) },
    );
  });
});
