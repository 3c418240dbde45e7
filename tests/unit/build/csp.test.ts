/*
 * Checks the policy text built for a given service origin, then its trip into a page and back out.
 * The sample page has a character set, a title, a script and a style sheet, so the tag's place
 * among them can be checked.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOfPage, withPolicyMeta } from '../../../build/csp';

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Orvenna</title>
    <script type="module" crossorigin src="/assets/index.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index.css">
  </head>
</html>`;

describe("the app's Content-Security-Policy", () => {
  it('lets scripts come only from the app, and names the service as the one other origin', () => {
    const policy = contentSecurityPolicy('https://api.orvenna.com');
    // Directives are looked up by name, so their order in the policy does not matter, while the
    // sources of each must match exactly.
    const directives = new Map(
      policy.split('; ').map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources];
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", 'https://api.orvenna.com']);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it('goes into the page before any script or style sheet, which it would not cover otherwise', () => {
    const page = withPolicyMeta(PAGE, "script-src 'self'");
    const meta = page.indexOf('<meta http-equiv="Content-Security-Policy" content="script-src \'self\'" />');
    expect(meta).toBeGreaterThan(page.indexOf('<meta charset'));
    expect(meta).toBeLessThan(page.indexOf('<title>'));
    // Taking the inserted tag out again, with its line break and indentation, must give back the
    // very same page: nothing else in it may change.
    expect(page.replace(/\n\s*<meta http-equiv[^>]*>/, '')).toBe(PAGE);
    // The app server reads it back to send it again as a header.
    const policy = contentSecurityPolicy('http://127.0.0.1:8787');
    expect(policyOfPage(withPolicyMeta(PAGE, policy))).toBe(policy);
    // A page without a policy reads as null, which keeps it apart from an empty policy.
    expect(policyOfPage(PAGE)).toBeNull();
  });

  it('fails the build of a page without a character set to put it after', () => {
    expect(() => withPolicyMeta('<html><head><script src="/a.js"></script></head></html>', '')).toThrow(
      'no <meta charset>',
    );
  });
});
