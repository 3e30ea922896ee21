import { describe, expect, it } from 'vitest';
import { buildApp } from '../shell/testing';
import { paragraphsToRichText, sanitizeRichText } from './rich-text';

describe('rich text', () => {
  it.each([
    ['<b>tučně</b><script>alert(1)</script>', '<b>tučně</b>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">odkaz</a>', '<a>odkaz</a>'],
    [
      '<a href="https://example.org/">web</a>',
      '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">web</a>',
    ],
    ['<p onclick="x()">odstavec</p><iframe src="https://example.org"></iframe>', '<p>odstavec</p>'],
    ['', ''],
  ])('sanitises %s', (html, sanitised) => {
    const { app } = buildApp();
    expect(sanitizeRichText(app, html)).toBe(sanitised);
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
