/*
 * Feeds markup and quotes into both page builders and checks that each escapes them for the place
 * where they land.
 */
import { buildCaptchaHtml, buildCaptchaPrewarmHtml } from './captchaHtml';

const HOSTILE = '</script><script>window.hacked=1</script>';

describe('pages the app builds', () => {
  it('embeds ids, prefix and certify id as JSON that cannot close the script', () => {
    const html = buildCaptchaHtml(HOSTILE, `"${HOSTILE}`, HOSTILE);
    // The one closing tag left is the page's own; an unescaped value would add more.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).toContain(
      'var SCENE_ID = "\\u003c/script>\\u003cscript>window.hacked=1\\u003c/script>";',
    );
    expect(html).toContain('var PREFIX = "\\"\\u003c/script>');
  });

  it('the prewarm page escapes the SDK address as an attribute', () => {
    expect(
      buildCaptchaPrewarmHtml('https://cdn.example/a.js?x="><b>'),
    ).toContain('src="https://cdn.example/a.js?x=&quot;&gt;&lt;b&gt;"');
  });
});
