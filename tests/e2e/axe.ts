import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'];

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** What a finger taps; a match inside another match is part of that one's target. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="range"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="menuitem"]',
  'ion-button',
  'ion-checkbox',
  'ion-radio',
  'ion-input',
  'ion-textarea',
].join(',');
/** Android's least touch target, in CSS pixels (48 dp). */
export const MIN_TARGET = 48;

/** Waits out opening animations, so nothing is measured while it still grows into place. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Every control on screen that is smaller than a fingertip, with its size. Sizes are taken to the
 * device pixel, as the phone draws them: layout arithmetic leaves 47.99997 where the style says 48.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(
    ([selector, min]) => {
      const all = [...document.querySelectorAll<HTMLElement>(selector)];
      return all
        .filter((element) => !all.some((other) => other !== element && other.contains(element)))
        .filter((element) => !element.closest('[inert], [aria-hidden="true"], .visually-hidden'))
        .flatMap((element) => {
          const box = element.getBoundingClientRect();
          const pixels = (size: number): number => Math.round(size * devicePixelRatio) / devicePixelRatio;
          const onScreen =
            box.width > 0 &&
            box.right > 0 &&
            box.left < innerWidth &&
            box.bottom > 0 &&
            box.top < innerHeight;
          if (!onScreen || (pixels(box.width) >= min && pixels(box.height) >= min)) return [];
          const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
          return [
            `${element.tagName.toLowerCase()}.${element.className} "${name}" ${box.width}x${box.height}`,
          ];
        });
    },
    [CONTROLS, MIN_TARGET] as const,
  );
}

/**
 * Runs axe over the whole page as it is now and fails on any serious or critical finding, and on any
 * control on screen smaller than Android's touch target.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Evaluated, not added as an inline script tag, which the app's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const findings = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[] }[];
      }[];
    }
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
    }));
  }, TAGS);
  const serious = findings.filter(
    (finding: Finding) => finding.impact === 'serious' || finding.impact === 'critical',
  );
  expect(serious, `axe findings on ${state}`).toEqual([]);
  expect(await smallTargets(page), `controls under ${MIN_TARGET} px on ${state}`).toEqual([]);
}
