/*
 * Pins inertHandlers to exact strings. Markup that passes its quick look for "on" is parsed and
 * written out again, so the expected text shows the parser's tidying as well as the new names:
 * lower-case tags, quoted values, closing tags added. Two smaller groups cover markup that is
 * handed back without parsing and a second run over finished output.
 */
import { describe, expect, test } from "vitest";
import { inertHandlers } from "./inert-handlers";

// Expected strings are the serializer's spelling, not the input's, so a change in how the parser
// writes a tree breaks these cases even where the renaming still holds.
describe("inline handlers renamed before parsing", () => {
  // Each row is a title, the input and the exact output. In the comment case the first pass
  // renames the live onclick, but the text inside the comment still looks like a handler, so a
  // second pass parses again, finds nothing to rename and returns.
  test.each([
    [
      "a handler in double quotes",
      `<a href="#" onclick="f(1,'x')">a</a>`,
      `<a href="#" inert-onclick="f(1,'x')">a</a>`,
    ],
    [
      "odd letter case, unquoted value",
      `<IMG SRC=x OnError=alert(1)>`,
      `<img src="x" inert-onerror="alert(1)">`,
    ],
    ["a slash between attributes", `<svg/onload=f()>`, `<svg inert-onload="f()"></svg>`],
    ["a handler without a value", `<p onclick>t</p>`, `<p inert-onclick="">t</p>`],
    [
      "several handlers, blanks round the =",
      `<b onmouseover = "a" title='x' onfocus='b'>`,
      `<b inert-onmouseover="a" title="x" inert-onfocus="b"></b>`,
    ],
    ["text that reads like a handler", `go on=1 <p>one onclick=2</p>`, `go on=1 <p>one onclick=2</p>`],
    [
      "a value holding a >",
      `<a title="a > b onclick=x" onclick="y">`,
      `<a title="a &gt; b onclick=x" inert-onclick="y"></a>`,
    ],
    ["a comment", `<!-- <a onclick=x> --><a onclick=y>`, `<!-- <a onclick=x> --><a inert-onclick="y"></a>`],
    ["a short comment", `<!--><a onclick=y>`, `<!----><a inert-onclick="y"></a>`],
    [
      "raw text of a script",
      `<script>"<a onclick=x>"</script><i onclick=z>`,
      `<script>"<a onclick=x>"</script><i inert-onclick="z"></i>`,
    ],
    ["a bare <", `1 < 2 <a onclick=x>`, `1 &lt; 2 <a inert-onclick="x"></a>`],
    ["an attribute only ending in on", `<a button="1" data-on="2">`, `<a button="1" data-on="2">`],
    // shapes a scan of the text alone misreads
    [
      "<noscript> read with scripting off",
      `<noscript><p title="</noscript><img onerror=x>"></p></noscript>`,
      `<noscript><p title="&lt;/noscript&gt;&lt;img onerror=x&gt;"></p></noscript>`,
    ],
    [
      "a raw-text name inside SVG",
      `<svg><style><img onerror=x></style></svg>`,
      `<svg><style></style></svg><img inert-onerror="x">`,
    ],
    [
      "a raw-text name inside MathML",
      `<math><title><b onclick=x>t</b></title></math>`,
      `<math><title></title></math><b inert-onclick="x">t</b>`,
    ],
    [
      "a dotted capital I before a raw-text element",
      `İİ<textarea><b onclick=x></textarea><i onclick=y>`,
      `İİ<textarea>&lt;b onclick=x&gt;</textarea><i inert-onclick="y"></i>`,
    ],
    ["a <frameset>", `<frameset onload=x><a onclick=y>`, `<a inert-onclick="y"></a>`],
    ["a <body> tag's handler", `<body onload=x>t`, `t`],
    [
      "CDATA in foreign content",
      `<svg><![CDATA[</svg><b onclick=x>]]></svg>`,
      `<svg>&lt;/svg&gt;&lt;b onclick=x&gt;</svg>`,
    ],
    [
      "a near-miss end tag",
      `<textarea></textareax><b onclick=x></textarea>`,
      `<textarea>&lt;/textareax&gt;&lt;b onclick=x&gt;</textarea>`,
    ],
  ])("%s", (_name, dirty, renamed) => {
    expect(inertHandlers(dirty)).toBe(renamed);
  });

  // The two rows stop at different halves of the early return: the first has " on" but no "<", the
  // second has tags but no "on" after a blank, slash or quote.
  test.each([
    ["no markup at all", `only text, one on top`],
    ["markup that cannot hold a handler", `<b>Roma</b>, 3 morti &amp; <i>feriti</i><br>`],
  ])("%s comes back as it was", (_name, markup) => {
    expect(inertHandlers(markup)).toBe(markup);
  });

  test("running it twice changes nothing more", () => {
    // Gives an inert-onclick attribute, where "on" follows a hyphen, so the second call returns
    // the text unparsed.
    const once = inertHandlers(`<a onclick="x">`);
    expect(inertHandlers(once)).toBe(once);
  });
});
