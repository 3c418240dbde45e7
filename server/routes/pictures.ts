import { openRoute, type Route } from '../http/router';
import { GENDER_IDS, GENDERS, type GenderId } from '../labels';

const SIGNS: Readonly<Record<GenderId, { sign: string; colour: string }>> = {
  1: { sign: '♂', colour: '#2f5d8a' },
  2: { sign: '♀', colour: '#8a2f5d' },
  3: { sign: '⚤', colour: '#5d6f2f' },
};

/**
 * The placeholder pictures personals point at. The app only reads the gender from their address; a
 * browser that does load one gets a small drawing of the sign, sent as what it is (SVG).
 */
export function pictureRoutes(): Route[] {
  return GENDER_IDS.map((id) => {
    const { sign, colour } = SIGNS[id];
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
      `<rect width="120" height="120" fill="${colour}"/>` +
      `<text x="60" y="82" font-size="64" text-anchor="middle" fill="#fff">${sign}</text></svg>`;
    return openRoute('GET', `/img/${GENDERS[id].picture}`, () => ({
      status: 200,
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' },
      body: svg,
    }));
  });
}
