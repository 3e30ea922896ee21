// Tappable additives in a food's composition. The composition arrives sanitised and drawn;
// this step then reads its text and wraps every additive it names (a code, or a name the
// catalogue knows) in an additive button with the label sign. Only text nodes are split and
// wrapped, so the markup around them stays as the sanitiser left it; a name that runs over
// two elements ("kyselina <b>citronová</b>") gets one button per piece, the sign on the last.
import type { DatabaseParts } from '../data/database';
import type { AppBase } from '../shell/app-base';
import { additiveIndex } from './additive-index';
import { additiveButton, labelSign } from './additive-links';
import { type AdditiveMention, findAdditives } from './ingredient-reader';

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/** The text nodes under the element in document order, and whether each may be wrapped. */
function textNodes(root: Node): { node: Text; wrappable: boolean }[] {
  const found: { node: Text; wrappable: boolean }[] = [];
  const walk = (node: Node, inControl: boolean) => {
    for (const child of [...node.childNodes]) {
      if (child.nodeType === TEXT_NODE) found.push({ node: child as Text, wrappable: !inControl });
      else if (child.nodeType === ELEMENT_NODE) {
        const tag = (child as Element).tagName;
        walk(child, inControl || tag === 'A' || tag === 'BUTTON');
      }
    }
  };
  walk(root, false);
  return found;
}

/** Replaces a text node by its text with the pieces that lie inside mentions wrapped. */
function wrapPieces(
  app: Pick<AppBase, 'host'>,
  node: Text,
  offset: number,
  mentions: AdditiveMention[],
): void {
  const document = app.host.page.document;
  const text = node.data;
  const end = offset + text.length;
  const pieces: Node[] = [];
  let at = 0;
  for (const mention of mentions) {
    if (mention.end <= offset || mention.start >= end) continue;
    const from = Math.max(mention.start, offset) - offset;
    const to = Math.min(mention.end, end) - offset;
    if (from > at) pieces.push(document.createTextNode(text.slice(at, from)));
    const button = additiveButton(app, mention.additives, text.slice(from, to), mention.group);
    button.append(text.slice(from, to));
    if (mention.end <= end) {
      const sign = labelSign(app, mention.additives);
      if (sign) button.append(sign);
    }
    pieces.push(button);
    at = to;
  }
  if (pieces.length === 0) return;
  if (at < text.length) pieces.push(document.createTextNode(text.slice(at)));
  node.replaceWith(...pieces);
}

/** Wraps the additives named in the element's text; running it again changes nothing. */
export function linkAdditives(app: Pick<AppBase, 'host'> & DatabaseParts, element: HTMLElement): void {
  if (element.dataset.additivesLinked) return;
  element.dataset.additivesLinked = 'done';
  const nodes = textNodes(element);
  const text = nodes.map(({ node }) => node.data).join('');
  const mentions = findAdditives(additiveIndex(app), text).filter((mention) => mention.additives.length > 0);
  if (mentions.length === 0) return;
  let offset = 0;
  for (const { node, wrappable } of nodes) {
    const length = node.data.length;
    if (wrappable) wrapPieces(app, node, offset, mentions);
    offset += length;
  }
}
