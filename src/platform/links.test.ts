/*
 * Drives openLink against a fresh fake opener per case: an accepted link must reach it, a refused
 * one must throw before it is called.
 */
import { describe, expect, it } from 'vitest';
import { fakeLinks, installLinks, MSG_BAD_LINK, openLink } from './links.js';

describe('openLink', () => {
  it.each(['https://example.com/guide/phone.html', 'tel:+963911000000'])('opens %s', (url) => {
    const links = fakeLinks();
    installLinks(links);
    openLink(url);
    expect(links.opened).toEqual([url]);
  });

  it.each(['http://example.com', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'not a link', ''])(
    'refuses %j',
    (url) => {
      const links = fakeLinks();
      installLinks(links);
      expect(() => openLink(url)).toThrow(MSG_BAD_LINK);
      expect(links.opened).toEqual([]);
    },
  );
});
