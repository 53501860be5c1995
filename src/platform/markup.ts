import createDOMPurify, { type Config, type DOMPurify } from "dompurify";
import { inertHandlers } from "./inert-handlers";
import { valueReferences } from "./references";

// Server markup through DOMPurify, and app markup built with every value escaped.

export interface SanitizeOptions {
  /** Element ids that may stay; every other id and name is dropped. */
  keepIds?: RegExp;
  /** The data-* attributes that may stay; every other one is dropped. */
  keepData?: readonly string[];
}

// HTML only (no SVG or MathML, where most parser tricks live); no element that takes
// input or restyles the app around it. Links and media sources: http(s), mailto, tel
// and relative addresses only. No attribute that points at another element (a label's "for",
// popover and command targets): the app's controls share the page. No class names and no
// data-* attributes: the app's code and style sheets hook onto both (no server style sheet
// ever reaches the page, so a server class could only ever match one of the app's).
const config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ["style", "form", "input", "textarea", "select", "dialog", "template"],
  FORBID_ATTR: [
    "class",
    // attributes that make an element act on another one, or restyle it as a control or a dialog
    "for",
    "form",
    "popover",
    "popovertarget",
    "popovertargetaction",
    "command",
    "commandfor",
    "aria-modal",
    "role",
  ],
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ["controls", "poster", "preload"],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
} satisfies Config;

/** The declarations a style attribute of server markup may carry: colours, weight, slant,
 * decoration and alignment of its own text. Nothing that places, sizes or layers an element. */
export const keptStyleProperties: ReadonlySet<string> = new Set([
  "color",
  "background-color",
  "font-weight",
  "font-style",
  "text-decoration",
  "text-align",
]);

// A plain value: words, numbers, hex colours and the colour functions; no quote, escape,
// comment, url(), var(), expression() or any other function.
const plainValue = /^[a-z0-9#%.,\s()+-]*$/i;
const colourFunctions = new Set(["rgb", "rgba", "hsl", "hsla"]);

function isPlainValue(value: string): boolean {
  if (value === "" || !plainValue.test(value)) return false;
  for (const call of value.matchAll(/([a-z-]*)\s*\(/gi)) {
    if (!colourFunctions.has((call[1] ?? "").toLowerCase())) return false;
  }
  return (value.match(/\(/g)?.length ?? 0) === (value.match(/\)/g)?.length ?? 0);
}

/** A style attribute cut down to its kept declarations, in their order, as "name:value;...";
 * empty when none is left. A declaration that is not a plain name and a plain value is dropped. */
export function keptStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (keptStyleProperties.has(name) && isPlainValue(value)) kept.push(`${name}:${value}`);
  }
  return kept.join(";");
}

const urlAttributes = new Set([
  "src",
  "href",
  "xlink:href",
  "poster",
  "srcset",
  "action",
  "formaction",
  "background",
]);

// Ids the call under way lets through. Server markup shares the page with the app's own
// elements, so its ids and names are dropped: an element of the server's could otherwise
// stand in for one of the app's (getElementById takes the first in the document).
let keptIds: RegExp | undefined;

const selfCheck = {
  dirty: `<p title="t">a<b>b</b></p><img src="x.png" onerror="f()"><script>f()</script>`,
  clean: `<p title="t">a<b>b</b></p><img src="x.png">`,
};

// Made on first use, over the page's window: a purifier made without a DOM would hand
// the markup back untouched.
function newPurifier(): DOMPurify {
  const made = createDOMPurify(window);
  if (!made.isSupported) throw new Error("The markup sanitizer needs a DOM");
  // DOMPurify lets data: addresses through on pictures and media; none is wanted here.
  made.addHook("uponSanitizeAttribute", (_node, data) => {
    if (urlAttributes.has(data.attrName) && /^\s*data:/i.test(data.attrValue)) data.keepAttr = false;
    if (data.attrName === "name") data.keepAttr = false;
    if (data.attrName === "id" && !(keptIds?.test(data.attrValue) ?? false)) data.keepAttr = false;
    if (data.attrName === "style") {
      data.attrValue = keptStyle(data.attrValue);
      if (data.attrValue === "") data.keepAttr = false;
    }
  });
  // A DOM that parses or walks markup differently from a browser's makes DOMPurify
  // unsafe; refuse to sanitize on it rather than hand out half-cleaned markup. The DOM is the
  // page's, the same for every purifier: the first one made checks it.
  if (!checked.dom) {
    if (made.sanitize(inertHandlers(selfCheck.dirty), config) !== selfCheck.clean) {
      throw new Error("The markup sanitizer does not work on this DOM");
    }
    checked.dom = true;
  }
  return made;
}

const checked = { dom: false };

// One purifier per configuration, its configuration set once: DOMPurify otherwise reads and
// copies the whole configuration again at every call, a third of the cost of a short title.
const purifiers = new Map<string, DOMPurify>();

function purifierFor(options: SanitizeOptions | undefined, fragment: boolean): DOMPurify {
  const keep = options?.keepData ?? [];
  const key = `${fragment ? "fragment" : "text"}:${keep.join(",")}`;
  let purifier = purifiers.get(key);
  if (purifier === undefined) {
    purifier = newPurifier();
    const base = keep.length === 0 ? config : { ...config, ADD_ATTR: [...config.ADD_ATTR, ...keep] };
    purifier.setConfig(fragment ? { ...base, RETURN_DOM_FRAGMENT: true } : base);
    purifiers.set(key, purifier);
  }
  return purifier;
}

/** Makes the purifiers of the default and of each of `others` ready, the DOM checked and their code
 * compiled, so that the first markup shown does not wait for it. Safe to call more than once. */
export function prepareSanitizer(others: readonly SanitizeOptions[] = []): void {
  sanitize("<p>a</p>");
  sanitizeToFragment("<p>a</p>");
  for (const options of others) purifierFor(options, false);
}

function withIds<T>(options: SanitizeOptions | undefined, run: () => T): T {
  keptIds = options?.keepIds;
  try {
    return run();
  } finally {
    keptIds = undefined;
  }
}

/** The markup with everything that can run, or fetch from a data: address, removed. */
export function sanitize(markup: string, options?: SanitizeOptions): string {
  const purify = purifierFor(options, false);
  return withIds(options, () => String(purify.sanitize(inertHandlers(markup))));
}

/** The same, as a fragment ready to be put on the page. */
export function sanitizeToFragment(markup: string, options?: SanitizeOptions): DocumentFragment {
  const purify = purifierFor(options, true);
  return withIds(options, () => {
    const fragment: unknown = purify.sanitize(inertHandlers(markup));
    return fragment instanceof DocumentFragment ? fragment : document.createDocumentFragment();
  });
}

/** Markup parsed into a document of its own, where nothing runs or loads, its inline handlers renamed
 * first (see inert-handlers.ts); returns that document's body, to be read or rewritten before sanitizing. */
export function parseInert(markup: string): HTMLElement {
  return new DOMParser().parseFromString(inertHandlers(markup), "text/html").body;
}

const markupText = Symbol("markup");

/** A piece of markup to insert as it is: built by `html`, or marked with `trusted`. */
export interface Markup {
  readonly [markupText]: string;
  toString(): string;
}

export type Interpolation = string | number | Markup | ReadonlyArray<Interpolation> | null | undefined;

function asMarkup(text: string): Markup {
  return { [markupText]: text, toString: () => text };
}

/** Marks text as markup. Only for text that is the app's own or has passed `sanitize`. */
export function trusted(text: string): Markup {
  return asMarkup(text);
}

/** Server markup, sanitized and ready to insert. */
export function sanitized(serverMarkup: string): Markup {
  return asMarkup(sanitize(serverMarkup));
}

function isMarkup(value: unknown): value is Markup {
  return typeof value === "object" && value !== null && markupText in value;
}

// Values may stand in text or in quoted attributes, so the apostrophe is escaped too.
function escapeValue(value: Interpolation): string {
  if (value === null || value === undefined) return "";
  if (isMarkup(value)) return value[markupText];
  if (Array.isArray(value)) return value.map(escapeValue).join("");
  return String(value).replace(/[&<>"']/g, (c) => valueReferences[c] ?? c);
}

/** Template for app markup: every value is escaped unless it is `Markup`; arrays are joined. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): Markup {
  let text = strings[0] ?? "";
  values.forEach((value, i) => {
    text += escapeValue(value) + (strings[i + 1] ?? "");
  });
  return asMarkup(text);
}
