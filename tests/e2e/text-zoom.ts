import type { Page } from '@playwright/test';
import { MIN_TARGET, smallTargets } from './axe';

/**
 * Android's font size setting as the WebView applies it (text zoom): every element's computed font size
 * is multiplied, while lengths set in px stay as they are. A root font-size rule would not do: most of
 * the app's sizes, and Ionic's, are in px, and only rem and em sizes would grow.
 *
 * The script takes every override off, reads each element's own computed size, and sets it back
 * multiplied, as an inline `!important` size; so a size in em is scaled once, not once per ancestor. It
 * runs again whenever the page's elements change, in shadow roots too, before the next frame is drawn.
 */
function zoomText(): void {
  const factorOf = () => (window as unknown as { __ovTextZoom?: number }).__ovTextZoom ?? 1;
  const scaled = new Map<HTMLElement | SVGElement, { value: string; priority: string }>();
  const roots: (Document | ShadowRoot)[] = [document];
  const watched = { attributes: true, attributeFilter: ['class', 'style'], childList: true, subtree: true };
  const observer = new MutationObserver(() => apply());

  function elements(
    root: Document | ShadowRoot,
    into: (HTMLElement | SVGElement)[],
  ): (HTMLElement | SVGElement)[] {
    for (const element of root.querySelectorAll('*')) {
      if (element instanceof HTMLElement || element instanceof SVGElement) into.push(element);
      if (element.shadowRoot) elements(element.shadowRoot, into);
    }
    return into;
  }

  function apply(): void {
    observer.disconnect();
    for (const [element, { value, priority }] of scaled)
      element.style.setProperty('font-size', value, priority);
    scaled.clear();
    const factor = factorOf();
    if (factor !== 1) {
      const all = elements(document, []);
      const sized = all.map((element) => [element, parseFloat(getComputedStyle(element).fontSize)] as const);
      sized.forEach(([element, size]) => {
        const { style } = element;
        scaled.set(element, {
          value: style.getPropertyValue('font-size'),
          priority: style.getPropertyPriority('font-size'),
        });
        style.setProperty('font-size', `${size * factor}px`, 'important');
      });
    }
    observer.takeRecords();
    for (const root of roots) observer.observe(root, watched);
  }

  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit): ShadowRoot {
    const root = attach.call(this, init);
    roots.push(root);
    observer.observe(root, watched);
    return root;
  };
  Object.assign(window, {
    __ovSetTextZoom: (factor: number) => {
      Object.assign(window, { __ovTextZoom: factor });
      apply();
    },
  });
  document.addEventListener('DOMContentLoaded', () => apply());
}

/** Installs the text zoom for every page the test opens; it starts at 100 %. */
export async function installTextZoom(page: Page): Promise<void> {
  await page.addInitScript(zoomText);
}

/** Sets the text zoom, in percent, and waits for the next frame drawn with it. */
export async function setTextZoom(page: Page, percent: number): Promise<void> {
  await page.evaluate(async (factor) => {
    (window as unknown as { __ovSetTextZoom: (f: number) => void }).__ovSetTextZoom(factor);
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  }, percent / 100);
}

/**
 * What large text breaks, as seen on screen: text cut by a box that clips it (an ellipsis, a fixed bar,
 * a line clamp), text that runs out of the box that holds it, text beyond the screen's sides, and
 * controls smaller than a fingertip. Only what the member can see counts: nothing inert, hidden, or
 * there for screen readers alone. A box that scrolls holds its text wherever it is scrolled.
 */
export async function largeTextFaults(page: Page): Promise<string[]> {
  const layout = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    // Up the tree as the boxes are laid out: into the slot that shows a node, out of a shadow root.
    const parentOf = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const nameOf = (element: Element) =>
      `${element.tagName.toLowerCase()}${[...element.classList].map((c) => `.${c}`).join('')}`;
    const hidden = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = parentOf(at)) {
        if (at.hasAttribute('inert')) return true;
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return true;
        // Shown to screen readers only: one pixel, clipped.
        const box = at.getBoundingClientRect();
        if (box.width <= 1 && box.height <= 1 && style.overflow === 'hidden') return true;
      }
      return false;
    };
    /** Whether a box cuts what sticks out of it, sideways and downwards. */
    const clips = (style: CSSStyleDeclaration): { x: boolean; y: boolean } => {
      const contained = /strict|content|paint/.test(style.contain);
      const cut = (overflow: string) => contained || overflow === 'hidden' || overflow === 'clip';
      return { x: cut(style.overflowX), y: cut(style.overflowY) };
    };
    const outside = (rect: DOMRect, box: DOMRect, x: boolean, y: boolean) =>
      (x && (rect.left < box.left - 1 || rect.right > box.right + 1)) ||
      (y && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1));

    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const parent = parentOf(node);
        if (!text || !parent || parent.closest('svg, style, script') || hidden(parent)) continue;
        // Word by word: the spaces at the end of a wrapped line hang past its box by design.
        const rects: DOMRect[] = [];
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          rects.push(...[...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0));
        }
        if (rects.length === 0) continue;
        const quoted = `"${text.slice(0, 40)}"`;
        const fault = (why: string) => found.push(`${quoted} ${why}`);
        if (rects.some((rect) => rect.left < -1 || rect.right > width + 1)) {
          fault('runs off the side of the screen');
          continue;
        }
        // Its own box: the nearest one that is not inline.
        let box: Element | null = parent;
        while (box && getComputedStyle(box).display.startsWith('inline') && !/^(BUTTON|A)$/.test(box.tagName))
          box = parentOf(box);
        let reported = false;
        const boxStyle = box && getComputedStyle(box);
        const scrollsItself = boxStyle && /auto|scroll/.test(boxStyle.overflowX + boxStyle.overflowY);
        if (box && boxStyle && boxStyle.display !== 'contents' && !scrollsItself) {
          const own = box.getBoundingClientRect();
          if (rects.some((rect) => outside(rect, own, true, true))) {
            fault(`runs out of ${nameOf(box)}`);
            reported = true;
          }
        }
        // Above a box that scrolls one way, what it holds is reached by scrolling it that way.
        let reachX = false;
        let reachY = false;
        for (let at: Element | null = parent; at && !reported; at = parentOf(at)) {
          const style = getComputedStyle(at);
          const { x, y } = clips(style);
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          const cutX = x && !scrolls(style.overflowX) && !reachX;
          const cutY = y && !scrolls(style.overflowY) && !reachY;
          if (rects.some((rect) => outside(rect, at.getBoundingClientRect(), cutX, cutY))) {
            fault(`is cut by ${nameOf(at)}`);
            reported = true;
          }
          reachX ||= scrolls(style.overflowX);
          reachY ||= scrolls(style.overflowY);
        }
      }
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1)
      found.push('the page scrolls sideways');
    return found;
  });
  const small = (await smallTargets(page)).map((target) => `${target} is under ${MIN_TARGET} px`);
  return [...layout, ...small];
}
