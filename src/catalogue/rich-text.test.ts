import { describe, expect, it } from 'vitest';
import { buildApp } from '../../tests/support/shell/testing';
import { paragraphsToRichText, sanitizeRichText } from './rich-text';

describe('rich text', () => {
  it.each([
    ['<b>tučně</b><script>alert(1)</script>', '<b>tučně</b>'],
    ['<img src="data/img/x.png" onerror="alert(1)">', '<img src="data/img/x.png">'],
    ['<a href="javascript:alert(1)">odkaz</a>', '<a>odkaz</a>'],
    [
      '<a href="https://example.org/">web</a>',
      '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">web</a>',
    ],
    ['<p onclick="x()">odstavec</p><iframe src="https://example.org"></iframe>', '<p>odstavec</p>'],
    // Styling: nothing may restyle the app or lay a layer over it.
    ['<style>#header{display:none}</style><p>text</p>', '<p>text</p>'],
    ['<div style="position:fixed;inset:0">kryt</div>', '<div>kryt</div>'],
    ['<p class="dialog" id="header">x</p>', '<p>x</p>'],
    ['<svg><rect width="9999" height="9999"></rect></svg>ok', 'ok'],
    // Interactive content: no forms, controls, frames or media; their text stays as text.
    ['<form action="https://example.org"><input name="heslo"><button>Odeslat</button></form>po', 'Odeslatpo'],
    ['<select><option>a</option></select><textarea>b</textarea><label>c</label>', 'abc'],
    ['<details open><summary>více</summary>obsah</details>', 'víceobsah'],
    ['<video src="v.mp4" controls></video><embed src="x"><object data="y"></object>z', 'z'],
    ['<p tabindex="0" contenteditable="true" popover>p</p>', '<p>p</p>'],
    [
      '<b>tučně</b> <strong>silně</strong> <i>kurzíva</i><br>řádek',
      '<b>tučně</b> <strong>silně</strong> <i>kurzíva</i><br>řádek',
    ],
    // Nothing that the app's delegated taps and keys read: a tap on a text only follows its links.
    ['<b data-action="logout">odhlásit</b>', '<b>odhlásit</b>'],
    ['<span data-open="settings" data-params="{}">nastavení</span>', '<span>nastavení</span>'],
    ['<p role="button" data-arg="1" data-id="5">p</p>', '<p>p</p>'],
    // Layout: a table keeps its width attribute (its box scrolls), not a picture or a ban on wrapping.
    [
      '<table width="5000" background="https://evil.example/bg.png"><tr><td nowrap>x</td></tr></table>',
      '<table width="5000"><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    ['', ''],
  ])('sanitises %s', (html, sanitised) => {
    const { app } = buildApp();
    expect(sanitizeRichText(app, html)).toBe(sanitised);
  });

  it.each([
    ['data/img/news/1.png', true],
    ['http://localhost:8080/data/img/foods/male/1.png', true],
    ['https://evil.example/pixel.gif', false],
    ['//evil.example/data/img/x.png', false],
    ['http://localhost:8080/data/img/../../secret.png', false],
    ['img/news/1.png', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
  ])('shows the picture %s only when it is the data server’s: %s', (src, shown) => {
    const { host, app } = buildApp();
    const sanitised = sanitizeRichText(
      app,
      `<p>a<img src="${src}" srcset="https://evil.example/x.png 2x">b</p>`,
    );
    expect(sanitised).toBe(shown ? `<p>a<img src="${src}">b</p>` : '<p>ab</p>');
    expect(host.lines.some((line) => line.includes('dropped, not from the data server'))).toBe(!shown);
  });

  it('gives the empty text for a value that is not text', () => {
    const { app } = buildApp();
    expect(sanitizeRichText(app, undefined)).toBe('');
    expect(sanitizeRichText(app, { 0: '<b>x</b>' })).toBe('');
  });

  it('turns the lines of an additive description into paragraphs, sanitised', () => {
    const { app } = buildApp();
    expect(
      paragraphsToRichText(app, 'První odstavec.\r\n\r\nDruhý <b>tučně</b>.\r\n<script>x</script>'),
    ).toBe('<p>První odstavec.</p><p>Druhý <b>tučně</b>.</p><p></p>');
  });

  it('shows the text escaped, and says so, where the sanitiser cannot work', () => {
    // happy-dom as it is: the sanitiser's trial fails on its node iteration.
    const { host, app } = buildApp({ standardDom: false });
    expect(sanitizeRichText(app, '<b>x</b><img src=y onerror="z()">')).toBe(
      '&#60;b&#62;x&#60;/b&#62;&#60;img src=y onerror=&#34;z()&#34;&#62;',
    );
    expect(host.lines).toContain(
      'The rich-text sanitiser does not work here; catalogue texts show as plain text',
    );
  });
});
