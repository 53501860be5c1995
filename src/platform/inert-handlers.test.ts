/*
 * Feeds markup strings to `inertHandlers` and compares the returned text exactly, so letter case,
 * quotes, blanks and unclosed elements must come through untouched apart from the added prefix. No
 * DOM is involved: input and result are plain strings.
 */
import { describe, expect, test } from "vitest";
import { inertHandlers } from "./inert-handlers";

describe("inline handlers renamed before parsing", () => {
  // Rows whose input and output are equal still contain "on" somewhere ("only", "button"), so they
  // get past the early return and exercise the scan itself.
  test.each([
    [
      "a handler in double quotes",
      `<a href="#" onclick="f(1,'x')">a</a>`,
      `<a href="#" inert-onclick="f(1,'x')">a</a>`,
    ],
    ["odd letter case, unquoted value", `<IMG SRC=x OnError=alert(1)>`, `<IMG SRC=x inert-OnError=alert(1)>`],
    ["a slash between attributes", `<svg/onload=f()>`, `<svg/inert-onload=f()>`],
    ["a handler without a value", `<p onclick>t</p>`, `<p inert-onclick>t</p>`],
    [
      "several handlers, blanks round the =",
      `<b onmouseover = "a" title='x' onfocus='b'>`,
      `<b inert-onmouseover = "a" title='x' inert-onfocus='b'>`,
    ],
    ["text that reads like a handler", `go on=1 <p>one onclick=2</p>`, `go on=1 <p>one onclick=2</p>`],
    [
      "a value holding a >",
      `<a title="a > b onclick=x" onclick="y">`,
      `<a title="a > b onclick=x" inert-onclick="y">`,
    ],
    ["a comment", `<!-- <a onclick=x> --><a onclick=y>`, `<!-- <a onclick=x> --><a inert-onclick=y>`],
    ["a short comment", `<!--><a onclick=y>`, `<!--><a inert-onclick=y>`],
    [
      "raw text of a script",
      `<script>"<a onclick=x>"</script><i onclick=z>`,
      `<script>"<a onclick=x>"</script><i inert-onclick=z>`,
    ],
    ["a bare <", `1 < 2 <a onclick=x>`, `1 < 2 <a inert-onclick=x>`],
    ["no markup at all", `only text`, `only text`],
    ["an attribute only ending in on", `<a button="1" data-on="2">`, `<a button="1" data-on="2">`],
  ])("%s", (_name, dirty, renamed) => {
    expect(inertHandlers(dirty)).toBe(renamed);
  });

  test("running it twice changes nothing more", () => {
    const once = inertHandlers(`<a onclick="x">`);
    // The second pass meets `inert-onclick`, which no longer starts with "on", so it gets no
    // second prefix.
    expect(inertHandlers(once)).toBe(once);
  });
});
