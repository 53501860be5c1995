/** Inline event handlers of server markup renamed before the markup is parsed.
 *
 * A browser checks an inline handler against the page's security policy as soon as the attribute is
 * parsed, in whatever document (a template, a DOMParser document): nothing runs, but each one is reported
 * as a violation. Renamed in the text first, a handler is a plain unknown attribute, which the
 * sanitizer drops and the menu tree reads. The markup is read by a conformant HTML parser (the
 * tokenizer's states and the tree-construction rules, foreign content included), as a browser reads
 * it into an element of a document where scripting is off: handler attributes are renamed in that
 * tree, and the tree is written out again. */

import { type DefaultTreeAdapterTypes, defaultTreeAdapter, html, parseFragment, serialize } from "parse5";

type ParentNode = DefaultTreeAdapterTypes.ParentNode;

/** The prefix put before the name of every attribute whose name starts with "on". */
export const inertPrefix = "inert-";

// An attribute name only ever starts after a blank, a "/" or a closing quote; markup without
// "on" in such a place holds no handler and is handed back as it is, unparsed.
const mayHoldHandler = /[\s/"']on/i;

// Markup is read as the content of a body element, with scripting off, as an element of a
// document made by DOMParser or createHTMLDocument reads it; the serializer agrees on <noscript>.
const context = defaultTreeAdapter.createElement("body", html.NS.HTML, []);
const options = { scriptingEnabled: false } as const;

// Renames each handler attribute of the tree under `node`; true when there was one.
function renameIn(node: ParentNode): boolean {
  let renamed = false;
  for (const el of elementsIn(node)) {
    for (const attr of el.attrs) {
      if (/^on/i.test(attr.name)) {
        attr.name = inertPrefix + attr.name;
        renamed = true;
      }
    }
  }
  return renamed;
}

type Element = DefaultTreeAdapterTypes.Element;

// The elements under `node` in document order, the content of a template included.
function* elementsIn(node: ParentNode): Generator<Element> {
  for (const child of node.childNodes) {
    if (!("tagName" in child)) continue;
    yield child;
    yield* elementsIn(child);
    if (child.tagName === "template" && "content" in child) yield* elementsIn(child.content);
  }
}

function textIn(node: ParentNode): string {
  return node.childNodes
    .map((child) => ("value" in child ? child.value : "childNodes" in child ? textIn(child) : ""))
    .join("");
}

// The tree as markup. All that follows a <plaintext> start tag is its text, so the text goes to the
// end as it is, with nothing after it: end tags written after it would be read back as more of its
// text. (A formatting element the parser opened again inside it is left out: only its text stays.)
function written(tree: ParentNode): string {
  let plaintext: Element | undefined;
  for (const el of elementsIn(tree)) {
    if (el.tagName === "plaintext" && el.namespaceURI === html.NS.HTML) plaintext = el;
  }
  if (plaintext === undefined) return serialize(tree, options);
  const text = textIn(plaintext);
  // a NUL never reaches a tree's text (the parser makes it U+FFFD), so it marks the place
  plaintext.childNodes = [defaultTreeAdapter.createTextNode("\0")];
  const out = serialize(tree, options);
  return out.slice(0, out.indexOf("\0")) + text;
}

// A tree written out is read back as the same tree in all but a few shapes of foreign content;
// each pass reads what the last one wrote, until a reading finds no handler.
const passes = 4;

/** `markup` with each attribute named on... renamed inert-on..., written out as the parser read it;
 * markup that cannot hold a handler comes back unchanged. */
export function inertHandlers(markup: string): string {
  if (!markup.includes("<") || !mayHoldHandler.test(markup)) return markup;
  let text = markup;
  for (let pass = 0; pass < passes; pass++) {
    const tree = parseFragment(context, text, options);
    // written out even when nothing was renamed: a tag the parser ignores here (<body>, <frameset>,
    // <html>) would still put its handler on the document's own elements where a whole page is parsed
    const renamed = renameIn(tree);
    const out = written(tree);
    if ((!renamed && pass > 0) || !mayHoldHandler.test(out)) return out;
    text = out;
  }
  return text;
}
