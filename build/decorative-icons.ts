import type { CompilerOptions } from 'vue/compiler-sfc';

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number];
type Node = Parameters<NodeTransform>[0];

// The compiler's node kinds (const enums there, so not importable at run time).
const ELEMENT = 1;
const TEXT = 2;
const SIMPLE_EXPRESSION = 4;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;

/** The attribute names an element sets, written plainly (`aria-label="…"`) or bound (`:aria-label`). */
function attributeNames(node: Node): string[] {
  if (node.type !== ELEMENT) return [];
  return node.props.flatMap((prop) => {
    if (prop.type === ATTRIBUTE) return [prop.name];
    if (prop.type === DIRECTIVE && prop.name === 'bind' && prop.arg?.type === SIMPLE_EXPRESSION)
      return [prop.arg.content];
    return [];
  });
}

/** Ionic gives these a role (image, progress bar) whatever they stand beside. */
const PICTURES = ['ion-icon', 'ion-spinner'];

/**
 * Every icon and spinner of the app sits beside a text or in a control that says what it means, so it is
 * decorative unless its template gives it a name: without `aria-label` it is hidden from screen readers,
 * which would otherwise read an unnamed image out as "image".
 */
export const decorativeIcons: NodeTransform = (node) => {
  if (node.type !== ELEMENT || !PICTURES.includes(node.tag)) return;
  const names = attributeNames(node);
  if (names.includes('aria-label') || names.includes('aria-hidden')) return;
  node.props.push({
    type: ATTRIBUTE,
    name: 'aria-hidden',
    nameLoc: node.loc,
    value: { type: TEXT, content: 'true', loc: node.loc },
    loc: node.loc,
  });
};
