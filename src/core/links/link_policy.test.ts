/*
 * Runs isOpenable over a table of links and origins, expecting remote links to pass only as http
 * or https, and app links to pass whenever they parse.
 */
import { isOpenable, type LinkOrigin } from './link_policy';

describe('isOpenable', () => {
  // The URL parser lower-cases the scheme and drops tabs and leading spaces first, so
  // "java\tscript:" reaches the check as javascript:. "//news.example/a" has neither scheme nor
  // base and fails to parse.
  it.each<[string, LinkOrigin, boolean]>([
    ['https://news.example/a?b=1', 'remote', true],
    ['http://news.example/a', 'remote', true],
    ['HTTPS://NEWS.EXAMPLE/', 'remote', true],
    ['javascript:alert(1)', 'remote', false],
    ['JavaScript:alert(1)', 'remote', false],
    ['java\tscript:alert(1)', 'remote', false],
    [' javascript:alert(1)', 'remote', false],
    ['intent://scan/#Intent;scheme=zxing;end', 'remote', false],
    ['data:text/html,<script>alert(1)</script>', 'remote', false],
    ['file:///sdcard/secret.txt', 'remote', false],
    ['mailto:someone@example.com', 'remote', false],
    ['tel:+221000000', 'remote', false],
    ['//news.example/a', 'remote', false],
    ['/articles/1', 'remote', false],
    ['not a link', 'remote', false],
    ['', 'remote', false],
    ['https://', 'remote', false],
    ['https://compare.pavetrix.example?utm_source=quelvora', 'app', true],
    ['mailto:contact@pavetrix.example', 'app', true],
    ['not a link', 'app', false],
  ])('%p from %s: %p', (text, origin, expected) => {
    expect(isOpenable(text, origin)).toBe(expected);
  });
});
