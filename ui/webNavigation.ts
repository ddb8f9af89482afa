import { originOf } from '../service/request';

/** What a web view may navigate to besides its initial page. */
export type NavigationRule = {
  /** The one origin whose pages may load: the service's. */
  origin: string;
  /** Also allow data: URLs (the chapter page, whose images are inline). */
  data?: boolean;
};

const DATA_URL = /^data:/i;

/**
 * Decides one navigation of a web view: exactly "about:blank", a URL whose parsed origin equals the
 * rule's origin, and data: URLs when the rule allows them. A prefix test would let through
 * "https://service.example.evil.net" or "https://service.example@evil.net"; the parsed origin
 * does not.
 */
export function allowsNavigation(url: string, rule: NavigationRule): boolean {
  if (url === 'about:blank') return true;
  if (rule.data && DATA_URL.test(url)) return true;
  const allowed = originOf(rule.origin);
  return allowed !== undefined && originOf(url) === allowed;
}

/** The rule as a web view's `onShouldStartLoadWithRequest` handler. */
export function navigationFilter(rule: NavigationRule): (request: { url: string }) => boolean {
  return (request) => allowsNavigation(request.url, rule);
}
