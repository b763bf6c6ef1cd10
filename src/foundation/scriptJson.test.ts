import { scriptJson } from './scriptJson';

/** What a page script reads from the embedded text. */
function pageValue(text: string): unknown {
  // eslint-disable-next-line no-new-func -- runs the text as the page's engine would
  return new Function(`return (${text});`)();
}

describe('scriptJson', () => {
  it.each([
    ['a record', { version: 1, type: 'ready', data: { protocol: 1 } }],
    ['a constructor member', { constructor: { prototype: 1 } }],
    ['a list', [1, 'a', null, { b: true }]],
    ['a text', 'plain'],
  ])('embeds %s as exactly its JSON text', (_label, value) => {
    expect(scriptJson(value)).toBe(JSON.stringify(value));
  });

  it.each([
    ['at the top', '{"__proto__":{"isMember":true},"a":1}'],
    ['nested', '{"data":{"user":{"__proto__":{"isMember":true}}}}'],
    ['inside a list', '[{"__proto__":null}]'],
    ['holding a text', '{"__proto__":"x</script>\u2028"}'],
  ])(
    'hands a member named __proto__ %s to the page as data, not as a prototype',
    (_label, json) => {
      const value: unknown = JSON.parse(json);
      const text = scriptJson(value);
      const read = pageValue(text);
      expect(JSON.stringify(read)).toBe(json);
      expect(text).not.toMatch(/[<\u2028\u2029]/);
      expect((read as { isMember?: unknown }).isMember).toBeUndefined();
    },
  );
});
