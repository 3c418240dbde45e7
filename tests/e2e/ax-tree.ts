import type { Page } from '@playwright/test';

/** One node of Chromium's accessibility tree, as TalkBack gets it from the WebView. */
export interface Read {
  role: string;
  name: string;
  /** The text inside it, as a screen reader reads it out. */
  text: string;
  roledescription?: string;
  live?: string;
  focused: boolean;
}

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
}

/** Every node a screen reader meets, in reading order (the order of TalkBack's swipes). */
export async function readingOrder(page: Page): Promise<Read[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const childrenOf = (node: AXNode) =>
    (node.childIds ?? []).flatMap((id) => {
      const child = byId.get(id);
      return child ? [child] : [];
    });
  const textOf = (node: AXNode): string =>
    node.role?.value === 'StaticText'
      ? String(node.name?.value ?? '')
      : childrenOf(node)
          .map(textOf)
          .filter((text) => text !== '')
          .join(' ');
  const property = (node: AXNode, name: string) =>
    node.properties?.find((entry) => entry.name === name)?.value.value;
  const read: Read[] = [];
  const visit = (node: AXNode) => {
    if (!node.ignored)
      read.push({
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        text: textOf(node),
        roledescription: property(node, 'roledescription') as string | undefined,
        live: property(node, 'live') as string | undefined,
        focused: property(node, 'focused') === true,
      });
    childrenOf(node).forEach(visit);
  };
  const root = nodes.find((node) => !nodes.some((other) => other.childIds?.includes(node.nodeId)));
  if (root) visit(root);
  return read;
}

/** What the polite status lines say now, whatever the focus. */
export const saidPolitely = async (page: Page): Promise<string[]> =>
  (await readingOrder(page))
    .filter((node) => node.role === 'status' && node.live === 'polite' && node.text !== '')
    .map((node) => node.text);
