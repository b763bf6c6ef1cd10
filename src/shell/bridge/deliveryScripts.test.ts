/*
 * Checks the text of the built scripts without running them: the event record must appear as exact
 * JSON, and page data must be escaped.
 */
import { eventScript, resultScript } from './deliveryScripts';

describe('delivery scripts', () => {
  it('embeds the event record as JSON and ends with "true;"', () => {
    const script = eventScript('ready', { protocol: 1 });
    expect(script).toContain(
      '{"version":1,"type":"ready","data":{"protocol":1}}',
    );
    expect(script.endsWith('true;')).toBe(true);
  });

  it('cannot close an inline script or break a string literal with page data', () => {
    const script = resultScript('r1', {
      status: 'ok',
      data: { text: '</script><script>alert(1)</script>\u2028\u2029' },
    });
    expect(script).not.toContain('<');
    expect(script).not.toMatch(/[\u2028\u2029]/);
    // Only `<` has to be escaped, which already leaves no closing tag.
    expect(script).toContain('\\u003c/script>');
  });
});
