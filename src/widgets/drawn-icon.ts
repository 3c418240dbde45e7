/** An icon's drawing, split out of the data address ionicons hands it as. */
export interface IconDrawing {
  viewBox: string;
  /** What the icon's `<svg>` holds. */
  body: string;
}

const drawings = new Map<string, IconDrawing>();

/**
 * Reads an ionicons icon (`data:image/svg+xml;utf8,<svg …>…</svg>`) once. The drawing is the package's own
 * markup, never outside input.
 */
export function iconDrawing(icon: string): IconDrawing {
  let drawing = drawings.get(icon);
  if (!drawing) {
    const svg = icon.slice(icon.indexOf(',') + 1);
    const open = svg.indexOf('>') + 1;
    drawing = {
      viewBox: /viewBox=['"]([^'"]*)['"]/.exec(svg.slice(0, open))?.[1] ?? '0 0 512 512',
      body: svg.slice(open, svg.lastIndexOf('</svg>')),
    };
    drawings.set(icon, drawing);
  }
  return drawing;
}
