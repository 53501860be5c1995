// @vitest-environment happy-dom
import { beforeAll, describe, expect, test } from "vitest";
import {
  html,
  keptStyle,
  prepareSanitizer,
  sanitize,
  sanitized,
  sanitizeToFragment,
  trusted,
} from "./markup";
import { newsMarkup, styleCases } from "./markup.cases";
import { repairNodeNameGetter } from "./markup.testing";

// Has to run before the describe below, whose repair of `Node.prototype` is not undone: once the
// self-check has passed, `checked.dom` stays true and later purifiers skip it.
test("on a DOM that mangles markup the sanitizer refuses to run, however often it is asked", () => {
  expect(() => prepareSanitizer()).toThrow("does not work on this DOM");
  expect(() => sanitize("<p>x</p>")).toThrow("does not work on this DOM");
  expect(() => sanitizeToFragment("<p>x</p>")).toThrow("does not work on this DOM");
  // `keepData` leads to a key of its own, "text:data-a", and so to another purifier; a failed
  // check throws before `purifiers.set`, so the next call checks again.
  expect(() => sanitize("<p>x</p>", { keepData: ["data-a"] })).toThrow("does not work on this DOM");
});

describe("on happy-dom with its node names repaired", () => {
  beforeAll(repairNodeNameGetter);

  test.each(newsMarkup)("news markup is kept: %s", (_name, markup) => {
    // The entry with character references has no "<", and DOMPurify returns such text unparsed; a
    // parser would have written `&egrave;` out as "è".
    expect(sanitize(markup)).toBe(markup);
  });

  test.each([
    ["a script", `<p>ok</p><script>alert(1)</script>`, `<p>ok</p>`],
    ["an event handler", `<img src="x.jpg" onerror="alert(1)">`, `<img src="x.jpg">`],
    ["a javascript: link", `<a href="javascript:alert(1)">x</a>`, `<a>x</a>`],
    ["a data: picture", `<img src="data:image/png;base64,AAAA">`, `<img>`],
  ])("%s is removed", (_name, dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean);
  });

  test("a fragment holds the cleaned nodes", () => {
    const box = document.createElement("div");
    box.append(sanitizeToFragment(`<b>ok</b><img src=x onerror=alert(1)>`));
    expect(box.innerHTML).toBe(`<b>ok</b><img src="x">`);
  });

  test("server markup enters a template through the sanitizer", () => {
    const body = `<b>Borsa</b><img src=x onerror="alert(1)">`;
    // `sanitized` returns `Markup`, which `html` inserts as it is; the bare string would be
    // escaped and show its tags as text.
    expect(String(html`<div class="text">${sanitized(body)}</div>`)).toBe(
      `<div class="text"><b>Borsa</b><img src="x"></div>`,
    );
  });
});

// `keptStyle` works on text alone, so these cases need no repaired DOM.
test.each(styleCases)("a style attribute of server markup: %s", (_name, dirty, clean) => {
  expect(keptStyle(dirty)).toBe(clean);
});

describe("html template", () => {
  test("escapes every value, in text and in attributes, and joins arrays", () => {
    const title = `<script>x</script> "Sport" & l'ora`;
    const ids = [1, 2];
    expect(String(html`<li data-t="${title}">${title}${ids.map((id) => html`<i>${id}</i>`)}</li>`)).toBe(
      `<li data-t="&lt;script&gt;x&lt;/script&gt; &quot;Sport&quot; &amp; l&#39;ora">&lt;script&gt;x&lt;/script&gt; &quot;Sport&quot; &amp; l&#39;ora<i>1</i><i>2</i></li>`,
    );
  });

  test("inserts nested templates and trusted markup as they are, absent values as nothing", () => {
    const inner = html`<b>${"a<b"}</b>`;
    // Only null and undefined become empty, so 0 still shows. `inner` was escaped when built; a
    // second pass would turn `&lt;` into `&amp;lt;`.
    expect(String(html`<p>${inner}${trusted("<i>x</i>")}${undefined}${null}${0}</p>`)).toBe(
      `<p><b>a&lt;b</b><i>x</i>0</p>`,
    );
  });

  test("a template joined into a text gives its markup", () => {
    let rows = "";
    // `+=` calls the `toString` of `Markup` and leaves `rows` a plain string, which `html` would
    // escape again unless it is wrapped in `trusted`.
    rows += html`<li>${"a&b"}</li>`;
    rows += html`<li>${2}</li>`;
    expect(rows).toBe("<li>a&amp;b</li><li>2</li>");
  });
});
