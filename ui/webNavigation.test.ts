/*
 * Pins which URLs a web view may open under a rule. Most cases go straight to allowsNavigation,
 * which answers about:blank first, then data: URLs if the rule allows them, and last compares
 * parsed origins; the final test checks that navigationFilter gives the same answers for a request
 * object. Many refused URLs look like the service's address but differ from it in host, port,
 * scheme or spelling.
 */
import { allowsNavigation, navigationFilter } from './webNavigation';

const SERVICE = 'https://service.example';

describe('allowsNavigation', () => {
  it.each([
    ['the service itself', 'https://service.example', true],
    ['a path on the service', 'https://service.example/api/preview/12.pdf', true],
    ['a query on the service', 'https://service.example?x=1', true],
    ['the explicit default port', 'https://service.example:443/page', true],
    ['mixed-case scheme and host', 'HTTPS://Service.EXAMPLE/page', true],
    ['exactly about:blank', 'about:blank', true],
    ['a longer host with the service as prefix', 'https://service.example.evil.net/', false],
    ['user info naming the service', 'https://service.example@evil.net/', false],
    ['user info and password', 'https://service.example:pw@evil.net/', false],
    ['another scheme', 'http://service.example/', false],
    ['another port', 'https://service.example:8443/', false],
    ['a javascript: URL', 'javascript:alert(1)', false],
    ['a file: URL', 'file:///etc/passwd', false],
    ['a protocol-relative URL', '//service.example/', false],
    ['a backslash authority', 'https://evil.net\\service.example/', false],
    ['a tab inside the host', 'https://serv\tice.example/', false],
    ['leading white space', ' https://service.example/', false],
    ['a trailing dot on the host', 'https://service.example./', false],
    ['about:blank with a fragment', 'about:blank#x', false],
    ['another about: page', 'about:srcdoc', false],
    ['a data: URL without the chapter rule', 'data:text/html,<script>1</script>', false],
    ['an empty text', '', false],
  ])('%s: %s → %s', (_case, url, allowed) => {
    expect(allowsNavigation(url, { origin: SERVICE })).toBe(allowed);
  });

  it.each([
    ['a data: image', 'data:image/png;base64,AAAA', true],
    ['a data: URL in capitals', 'DATA:text/plain,x', true],
    ['the service', 'https://service.example/x', true],
    ['another origin still', 'https://evil.net/data:', false],
  ])('with data: allowed, %s: %s → %s', (_case, url, allowed) => {
    expect(allowsNavigation(url, { origin: SERVICE, data: true })).toBe(allowed);
  });

  it('allows nothing but about:blank when the service origin is not a web origin', () => {
    expect(allowsNavigation('https://service.example/', { origin: '' })).toBe(false);
    // about:blank is answered before the rule's origin is parsed, so it does not depend on that
    // origin.
    expect(allowsNavigation('about:blank', { origin: '' })).toBe(true);
  });

  it('accepts a configured origin with a trailing slash or another port of its own', () => {
    // The rule's origin goes through originOf as the URL does, so its trailing slash does not
    // matter, while ports 8082 and 8081 still differ.
    expect(allowsNavigation('http://127.0.0.1:8081/a', { origin: 'http://127.0.0.1:8081/' })).toBe(
      true,
    );
    expect(allowsNavigation('http://127.0.0.1:8082/a', { origin: 'http://127.0.0.1:8081' })).toBe(
      false,
    );
  });
});

describe('navigationFilter', () => {
  it('answers a web view request by its URL', () => {
    const filter = navigationFilter({ origin: SERVICE });
    expect(filter({ url: 'https://service.example/x' })).toBe(true);
    expect(filter({ url: 'https://service.example.evil.net/x' })).toBe(false);
  });
});
