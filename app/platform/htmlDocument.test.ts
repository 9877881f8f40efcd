/*
 * Checks the two halves of showing a server's HTML: the head put before the text, and the rule for
 * which addresses the view may load.
 */
import { describe, expect, test } from '@jest/globals';

import { escapeHtml, htmlDocument, isOwnPage } from './htmlDocument';

describe('the page of an HTML text', () => {
  test('a policy without scripts comes before anything of the text', () => {
    const page = htmlDocument('<html><script>alert(1)</script><p>正文</p></html>');
    const policy = page.indexOf("script-src 'none'");
    expect(policy).toBeGreaterThanOrEqual(0);
    // A policy given in a meta tag doesn't cover what precedes it, so the order matters.
    expect(policy).toBeLessThan(page.indexOf('<html>'));
    expect(page).toContain('width=device-width');
    expect(page).toContain('<base target="_blank">');
    // The text is passed on unchanged, script included; the policy stops it, not filtering.
    expect(page.endsWith('<html><script>alert(1)</script><p>正文</p></html>')).toBe(true);
  });

  test('plain texts are escaped', () => {
    expect(escapeHtml(`<b>"A" & 'B'</b>`)).toBe(
      '&lt;b&gt;&quot;A&quot; &amp; &#39;B&#39;&lt;/b&gt;',
    );
  });

  test.each([
    ['about:blank', true],
    ['about:srcdoc', true],
    ['data:text/html;charset=utf-8,<p>x</p>', true],
    ['https://school.example/other', false],
    ['http://127.0.0.1:8080/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
  ])('the web view may load %p: %p', (url, allowed) => {
    expect(isOwnPage(url)).toBe(allowed);
  });
});
