/*
 * Clicks the title row at index 15 and prints what the page did: pointer, click and scroll events
 * with the row's position, then samples of the text and news pages. The result is the console
 * output.
 */
import { expect, test } from "vitest";
import { useDemoWire } from "./text-wire";

const { openWire } = useDemoWire();
test("dbg", async () => {
  const page = await openWire();
  await page.evaluate(() => {
    const w = window as unknown as { __log: string[] };
    w.__log = [];
    // Looks the row up anew on each call, so a list rendered again in between is still measured.
    const r = () =>
      (document.querySelectorAll("#listNews .newsRow")[15] as HTMLElement).getBoundingClientRect();
    // Listening in the capture phase on document records the position before handlers on the row
    // itself can change the layout.
    for (const t of ["pointerdown", "click"])
      document.addEventListener(
        t,
        (e) => {
          const el = e.target as Element;
          w.__log.push(
            `${performance.now().toFixed(0)} ${t} ${el.tagName}.${el.className} at ${(e as MouseEvent).clientY} row15 top=${r().top.toFixed(0)} h=${r().height.toFixed(0)}`,
          );
        },
        true,
      );
    addEventListener("scroll", () =>
      w.__log.push(`${performance.now().toFixed(0)} scroll ${scrollY} row15 top=${r().top.toFixed(0)}`),
    );
  });
  // A failed click is printed and swallowed, so the samples below are still taken.
  const row = page.locator("#listNews .newsRow").nth(15);
  await row
    .locator(".newsTitle")
    .click({ timeout: 3000 })
    .catch((e) => console.log(String(e).slice(0, 1500)));
  // Six samples with 200 ms after each follow the page for a little over a second.
  for (let i = 0; i < 6; i++) {
    console.log(
      await page.evaluate(() => {
        const t = document.getElementById("textPage") as HTMLElement;
        const n = document.getElementById("newsPage") as HTMLElement;
        const b = document.getElementById("backToNewsPage") as HTMLElement;
        return `${performance.now().toFixed(0)} text hidden=${t.hidden} cls=${t.className} disp=${getComputedStyle(t).display} vis=${getComputedStyle(t).visibility} | news hidden=${n.hidden} cls=${n.className} disp=${getComputedStyle(n).display} | back ${JSON.stringify(b.getBoundingClientRect())} y=${scrollY} title=${document.getElementById("titleNews")?.textContent?.slice(0, 30)}`;
      }),
    );
    await page.waitForTimeout(200);
  }
  // The log lives in the page's window, so a reload in between would lose it.
  console.log((await page.evaluate(() => (window as unknown as { __log: string[] }).__log)).join("\n"));
  console.log(
    await page.evaluate(() => {
      const el = document.querySelectorAll("#listNews .newsRow")[15] as HTMLElement;
      return el.outerHTML.slice(0, 600);
    }),
  );
  expect(1).toBe(1);
});
