import { arrowBack, search } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconDrawing } from '../../../src/widgets/drawn-icon';

describe('iconDrawing', () => {
  it.each([
    ['a filled icon', search, '<path d='],
    // Outline icons carry their own stroke classes, which the icon's style must reach.
    ['an outline icon', arrowBack, "class='ionicon-fill-none'"],
  ])('takes the view box and the drawing out of %s', (_name, icon, inside) => {
    const { viewBox, body } = iconDrawing(icon);
    expect(viewBox).toBe('0 0 512 512');
    expect(body).toContain(inside);
    expect(body).not.toMatch(/<\/?svg/);
  });
});
