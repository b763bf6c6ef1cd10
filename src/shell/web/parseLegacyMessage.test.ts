import {
  MAX_LEGACY_MESSAGE_CHARS,
  parseLegacyMessage,
} from './parseLegacyMessage';

const ORIGINS = ['https://m.ruvo.example', 'https://old.ruvo.example/shop/'];
const DOC = 'https://m.ruvo.example/ruvo/mobile/home?a=1#/tab';
const DOC_ORIGIN = 'https://m.ruvo.example';

const text = (value: unknown) => JSON.stringify(value);
const parse = (data: unknown, sender: unknown = DOC, doc = DOC) =>
  parseLegacyMessage(data, sender, doc, ORIGINS);

describe('parseLegacyMessage: the sender', () => {
  const data = text({ type: 'RVAppVersion' });

  it.each([
    ['the document address itself', DOC, DOC, true],
    ['the bare origin of the document (Android)', DOC_ORIGIN, DOC, true],
    ['the origin written with a slash', `${DOC_ORIGIN}/`, DOC, false],
    ['the document without its fragment', DOC.replace('#/tab', ''), DOC, false],
    [
      'the document with another fragment',
      DOC.replace('#/tab', '#/other'),
      DOC,
      false,
    ],
    ['another origin', 'https://x.ruvo.example', DOC, false],
    ['another bare origin in capitals', 'https://M.ruvo.example', DOC, false],
    ['a sender with no address', null, DOC, false],
    [
      'an address under a path entry',
      'https://old.ruvo.example/shop/a',
      'https://old.ruvo.example/shop/a',
      true,
    ],
    [
      'the bare origin of a path entry',
      'https://old.ruvo.example',
      'https://old.ruvo.example/shop/a',
      true,
    ],
    [
      'a document that is no older page',
      'https://web.ruvo.example/m',
      'https://web.ruvo.example/m',
      false,
    ],
    [
      'the origin of a document that is no older page',
      'https://web.ruvo.example',
      'https://web.ruvo.example/m',
      false,
    ],
    [
      'a document outside a path entry',
      'https://old.ruvo.example/other',
      'https://old.ruvo.example/other',
      false,
    ],
  ])('%s', (_label, sender, doc, admitted) => {
    expect(parse(data, sender, doc) !== null).toBe(admitted);
  });
});

describe('parseLegacyMessage: the message', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a full message',
      text({ type: 'RVShare', jsCbFnName: 'window.app.cb', params: { a: 1 } }),
      { type: 'RVShare', jsCbFnName: 'window.app.cb', params: { a: 1 } },
    ],
    [
      'an empty callback name as none',
      text({ type: 'RVAppVersion', jsCbFnName: '' }),
      { type: 'RVAppVersion', jsCbFnName: null, params: {} },
    ],
    [
      'a null callback name as none',
      text({ type: 'RVAppVersion', jsCbFnName: null }),
      { type: 'RVAppVersion', jsCbFnName: null, params: {} },
    ],
    [
      'params that are a list',
      text({ type: 'RVShare', params: [1] }),
      { type: 'RVShare', jsCbFnName: null, params: {} },
    ],
    [
      'params that are text',
      text({ type: 'RVShare', params: 'a' }),
      { type: 'RVShare', jsCbFnName: null, params: {} },
    ],
    [
      'params that are null',
      text({ type: 'RVShare', params: null }),
      { type: 'RVShare', jsCbFnName: null, params: {} },
    ],
    [
      'a one-letter type',
      text({ type: 'R' }),
      { type: 'R', jsCbFnName: null, params: {} },
    ],
    [
      'a 64-character type',
      text({ type: `R${'a'.repeat(63)}` }),
      { type: `R${'a'.repeat(63)}`, jsCbFnName: null, params: {} },
    ],
    ['a 65-character type', text({ type: `R${'a'.repeat(64)}` }), null],
    ['a type beginning with a digit', text({ type: '1RV' }), null],
    ['a type beginning with "_"', text({ type: '_RV' }), null],
    ['a type with a dot', text({ type: 'RV.x' }), null],
    ['a type that is no text', text({ type: 1 }), null],
    ['no type', text({ params: {} }), null],
    [
      'a protocol member',
      text({ type: 'RVUserInfo', protocol: 'ruvo-rn' }),
      null,
    ],
    [
      'a null protocol member',
      text({ type: 'RVUserInfo', protocol: null }),
      null,
    ],
    [
      'a callback name with a "__proto__" segment',
      text({ type: 'RVShare', jsCbFnName: 'a.__proto__.b' }),
      null,
    ],
    [
      'a callback name that is no text',
      text({ type: 'RVShare', jsCbFnName: 5 }),
      null,
    ],
    [
      'a callback name that is a script',
      text({ type: 'RVShare', jsCbFnName: 'alert(1)' }),
      null,
    ],
    ['a list', text([{ type: 'RVShare' }]), null],
    ['null', 'null', null],
    ['a JSON text', text('RVShare'), null],
    ['no JSON', '{type:RVShare}', null],
    ['empty text', '', null],
    ['no text', { type: 'RVShare' }, null],
  ])('%s', (_label, data, expected) => {
    expect(parse(data)).toEqual(expected);
  });

  it('keeps a "__proto__" member of params as plain data', () => {
    const message = parse(
      '{"type":"RVShare","params":{"__proto__":{"polluted":1}}}',
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(message?.params)).toBe(Object.prototype);
  });

  it('takes 1,048,576 characters and refuses one more', () => {
    const sized = (length: number) => {
      const head = '{"type":"RVShare","params":{"a":"';
      return `${head}${'x'.repeat(length - head.length - 3)}"}}`;
    };
    expect(parse(sized(MAX_LEGACY_MESSAGE_CHARS))?.type).toBe('RVShare');
    expect(parse(sized(MAX_LEGACY_MESSAGE_CHARS + 1))).toBeNull();
  });
});
