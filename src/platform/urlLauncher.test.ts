/*
 * Checks the scheme filter, the rewriting of store links and the browser path of opening, with
 * window.open replaced by a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { allowedUrl, urlLauncher, webEquivalent } from './urlLauncher';

describe('URL launcher', () => {
  it.each([
    ['https://dravolin.example/terms', true],
    ['http://dravolin.example', true],
    ['tel:+919876543210', true],
    ['mailto:help@dravolin.example', true],
    ['market://details?id=com.dravolin.customer', true],
    ['itms-apps://apps.apple.com/app/id123', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
    ['', false],
  ])('%s allowed: %s', (url, allowed) => {
    // Schemes are compared after URL parsing, which lower-cases them, so 'JavaScript:' fares like
    // 'javascript:'; text that does not parse gives null too.
    expect(allowedUrl(url) !== null).toBe(allowed);
  });

  it('maps store links to their web pages', () => {
    // The host, details, becomes the last path segment and the query is kept.
    expect(webEquivalent(new URL('market://details?id=com.dravolin.customer')).href).toBe(
      'https://play.google.com/store/apps/details?id=com.dravolin.customer',
    );
    expect(webEquivalent(new URL('itms-apps://apps.apple.com/app/id123')).href).toBe('https://apps.apple.com/app/id123');
  });

  it('opens web links in a new window without an opener and refuses other schemes', async () => {
    // With noopener a browser returns null as well, so the result must not depend on it.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(urlLauncher.open('https://dravolin.example/a b')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://dravolin.example/a%20b', '_blank', 'noopener,noreferrer');

    await expect(urlLauncher.open('javascript:alert(1)')).resolves.toBe(false);
    // Still one call: the refused link returned before window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
