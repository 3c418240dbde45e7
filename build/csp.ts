import type { Plugin } from 'vite';

/**
 * The app's Content-Security-Policy. Scripts only from the app's own files, never inline nor eval (the
 * AMR codec's loader has an `eval` it never reaches); the service is the one other origin it talks to,
 * for its requests, the recordings it downloads and the pictures it names. Played takes and downloads
 * are blob: addresses of the page's own making.
 *
 * In the Android app Capacitor hands its bridge to the WebView as a document-start script, which no
 * page policy governs; only a WebView too old to take one falls back to an inline script, which this
 * policy refuses.
 *
 * Styles allow 'unsafe-inline': Ionic's components write their styles into <style> elements at run
 * time, and naming each by its hash would tie the policy to every style sheet of every Ionic release.
 * Inline styles run no script, so what the policy is for (keeping injected script out) still holds.
 */
export function contentSecurityPolicy(apiOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ${apiOrigin}`,
    `media-src 'self' blob: ${apiOrigin}`,
    `img-src 'self' data: blob: ${apiOrigin}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/** The page with the policy as a meta right after its character set, so that it covers every tag after it. */
export function withPolicyMeta(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset === null) throw new Error('cspMeta: the page has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** The policy `withPolicyMeta` wrote into a page, or null for a page without one. */
export function policyOfPage(html: string): string | null {
  return POLICY_META.exec(html)?.[1] ?? null;
}

/**
 * Writes the policy into the built page; the Android app's copy of the page carries it too. The app
 * server sends it again as a header (server/static.ts). Left out of the dev server, whose hot reload
 * injects script.
 */
export function cspMeta(apiOrigin: string): Plugin {
  const policy = contentSecurityPolicy(apiOrigin);
  return {
    name: 'ov-csp-meta',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicyMeta(html, policy) },
  };
}
