/**
 * Installed before any page script: marks the tab bar's labels and the cards' titles for element timing
 * as they are inserted, and keeps when each first painted. Nothing in the app takes part.
 */
export const PAINT_PROBE = `(() => {
  const painted = (window.__benchPaint = {});
  const marks = [['ion-tab-bar ion-label, .tab-label', 'tabs'], ['.card-title', 'card']];
  const mark = (root) => {
    for (const [selector, name] of marks) {
      if (root.matches?.(selector)) root.setAttribute('elementtiming', name);
      for (const el of root.querySelectorAll?.(selector) ?? []) el.setAttribute('elementtiming', name);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node.nodeType === 1) mark(node);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) painted[entry.identifier] ??= entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
})();`;
