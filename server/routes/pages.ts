/*
 * Serves a few fixed HTML pages from a table. `render` wraps each entry in a shared shell, and
 * `pageRoutes` makes one GET route for each entry, so adding a page only takes a new entry.
 */
import { html } from '../http/reply';
import { openRoute, type Route } from '../http/router';

interface Page {
  path: string;
  /**
   * Used twice, as the document title and as the heading. It is inserted without escaping, so it
   * must already be valid HTML text.
   */
  title: string;
  /**
   * Markup placed under the heading as it stands.
   */
  body: string;
}

/**
 * The first page links to the other three by path, so a path changed here must be changed in that
 * link as well.
 */
const PAGES: readonly Page[] = [
  {
    path: '/',
    title: 'Orvenna',
    body: `<p>Orvenna is a dating service built around the voice: publish a spoken personal, listen to others and
      answer with your own voice.</p>
      <p><a href="/mobile/android/download">Get the Android app</a> ·
      <a href="/terms-of-service">Terms of Service</a> · <a href="/system/usc2257">18 U.S.C. 2257</a></p>`,
  },
  {
    path: '/terms-of-service',
    title: 'Terms of Service',
    body: `<ol>
      <li>You must be at least 18 years old to use Orvenna.</li>
      <li>Only publish recordings of your own voice, and nothing unlawful, hateful or sexually explicit.</li>
      <li>Treat other members with respect. Members who harass others are removed.</li>
      <li>Block any member you no longer want to hear from; blocked members cannot reach you.</li>
      <li>We keep your account, personal and messages until you ask us to delete them.</li>
      </ol>`,
  },
  {
    path: '/system/usc2257',
    title: '18 U.S.C. 2257 Statement',
    body: `<p>Orvenna hosts voice recordings only and no visual depictions of any kind. Every member declares
      being at least 18 years old, and personals are refused for birth dates under that age.</p>`,
  },
  {
    path: '/mobile/android/download',
    title: 'Orvenna for Android',
    body: `<p>This version of the app is no longer supported. Please install the latest version of Orvenna for
      Android to go on listening.</p>`,
  },
];

function render(page: Page): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body><h1>${page.title}</h1>
${page.body}
</body>
</html>
`;
}

export function pageRoutes(): Route[] {
  return PAGES.map((page) => {
    // Rendered once while the routes are built; requests then reuse the same string, and later
    // changes to an entry would not show.
    const rendered = render(page);
    return openRoute('GET', page.path, () => html(rendered));
  });
}
