// The handler renaming checked against Chromium's own parser: random markup built from the pieces
// that steer an HTML parser, each read by the browser before and after the renaming.

import fc from "fast-check";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { BrowserSession } from "../../e2e/browser";
import { openPageWith } from "../../e2e/page-bundle";

let session: BrowserSession;

beforeAll(async () => {
  session = await openPageWith(new URL("./inert-handlers.ts", import.meta.url).pathname, "inert");
}, 60_000);

afterAll(async () => {
  await session?.close();
});

// No <select>: Chromium reads its content by newer rules than the parser's, keeping elements the
// parser drops (the sanitizer drops the select with all it holds in either case).
// The shapes that change how the rest is read: raw-text and escapable elements, foreign content and
// its break-outs, tags the parser ignores or moves, comments, CDATA, near-miss end tags, a character
// whose lower case is longer, quotes, and handlers written every way the tokenizer reads them.
const pieces = [
  "<svg>",
  "</svg>",
  "<math>",
  "</math>",
  "<mi>",
  "<mtext>",
  "<annotation-xml encoding='text/html'>",
  "<foreignObject>",
  "<desc>",
  "<noscript>",
  "</noscript>",
  "<style>",
  "</style>",
  "<title>",
  "</title>",
  "<textarea>",
  "</textarea>",
  "</textareax>",
  "</textarea ",
  "<script>",
  "</script>",
  "<xmp>",
  "</xmp>",
  "<iframe>",
  "</iframe>",
  "<noembed>",
  "<noframes>",
  "</noframes>",
  "<plaintext>",
  "<template>",
  "</template>",
  "<frameset>",
  "<frame>",
  "<body>",
  "<html>",
  "<table>",
  "<td>",
  "<option>",
  "<p>",
  "</p>",
  "<b>",
  "</b>",
  "<a href='x'>",
  "<img src=x>",
  "<br/>",
  "<!--",
  "-->",
  "--!>",
  "<!-->",
  "<!--->",
  "<![CDATA[",
  "]]>",
  "<!x>",
  "<?x>",
  "</ x>",
  "İ",
  "ı",
  "<",
  ">",
  '"',
  "'",
  "=",
  " ",
  "/",
  "text",
  " on",
  "&lt;",
  "&amp;",
  "<b onclick=x>",
  "<i ONmouseover='y'>",
  '<a title="z"onclick="w">',
  "<p/onclick=v>",
  "<img src=x onerror=u>",
  "<svg onload=t>",
  " onclick=s ",
  '" onfocus="r',
] as const;

const markup = fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 14 }).map((p) => p.join(""));

// The six shapes found misread by a scan of the text alone, kept as fixed cases.
const fixedCases = [
  `<noscript><p title="</noscript><img onerror=x>"></p></noscript>`,
  `<svg><style><img onerror=x></style></svg>`,
  `<math><title><b onclick=x>t</b></title></math>`,
  `İ<textarea><b onclick=x></textarea><i onclick=y>`,
  `<frameset onload=x><frame onload=y>`,
  `<svg><![CDATA[</svg><b onclick=x>]]></svg>`,
  `<textarea></textareax><b onclick=x></textarea>`,
];

interface Reading {
  /** The element's content read into an element, written as a list of nodes with handler names restored. */
  tree: string;
  /** Handler attributes left after the renaming, read as an element's content and as a whole page. */
  handlers: number;
}

async function readInBrowser(samples: readonly string[]): Promise<{ before: string[]; after: Reading[] }> {
  return session.page.evaluate((texts) => {
    const w = window as unknown as { inert: { inertHandlers(t: string): string } };
    const doc = document.implementation.createHTMLDocument("");
    const dump = (node: Node): string => {
      const parts: string[] = [];
      const walk = (at: Node, depth: number) => {
        for (const child of at.childNodes) {
          if (child.nodeType === 1) {
            const el = child as Element;
            const attrs = [...el.attributes].map((a) => `${a.name.replace(/^inert-(?=on)/i, "")}=${a.value}`);
            parts.push(`${depth}<${el.namespaceURI} ${el.localName} ${attrs.join(" ")}>`);
            // a <plaintext> by its text: formatting elements opened again inside it are not kept
            if (el.localName === "plaintext") parts.push(`${depth + 1}#3:${el.textContent}`);
            else walk(el, depth + 1);
            if (el instanceof HTMLTemplateElement) walk(el.content, depth + 1);
          } else if (child instanceof ProcessingInstruction) {
            // Chromium reads "<?x>" as a processing instruction; the conformant parser as a comment
            parts.push(`${depth}#8:?${child.target}${child.data === "" ? "" : ` ${child.data}`}`);
          } else parts.push(`${depth}#${child.nodeType}:${child.nodeValue}`);
        }
      };
      walk(node, 0);
      return parts.join("\n");
    };
    const handlersIn = (root: ParentNode): number => {
      let count = 0;
      const all = [...root.querySelectorAll("*")];
      for (const t of root.querySelectorAll("template")) {
        if (t instanceof HTMLTemplateElement) all.push(...t.content.querySelectorAll("*"));
      }
      if (root instanceof Document && root.documentElement !== null) all.push(root.documentElement);
      for (const el of all) for (const a of el.attributes) if (/^on/i.test(a.name)) count += 1;
      return count;
    };
    const asContent = (text: string) => {
      const holder = doc.createElement("div");
      holder.innerHTML = text;
      return holder;
    };
    return {
      before: texts.map((text) => dump(asContent(text))),
      after: texts.map((text) => {
        const renamed = w.inert.inertHandlers(text);
        const content = asContent(renamed);
        const page = new DOMParser().parseFromString(renamed, "text/html");
        return { tree: dump(content), handlers: handlersIn(content) + handlersIn(page) };
      }),
    };
  }, samples);
}

test("in the browser, renamed markup holds no handler and reads as the same tree", async () => {
  const samples = [...fixedCases, ...fc.sample(markup, { numRuns: 1500, seed: 25 })];
  const { before, after } = await readInBrowser(samples);
  const wrong = samples.flatMap((sample, i) =>
    after[i]?.handlers === 0 && after[i]?.tree === before[i] ? [] : [{ sample, ...after[i], was: before[i] }],
  );
  expect(wrong).toEqual([]);
});
