/*
 * Opens three items of a wire seeded with script payloads, checking the text screen's markup after
 * each, then reads one flag on window after the last of them.
 */
import { expect, test } from "vitest";
import { click } from "./act";
import { useDemoWire } from "./text-wire";

const { openWire } = useDemoWire({ hostile: true });

test("items whose title, text and agency carry scripts are shown without running any", async () => {
  const page = await openWire();
  for (const n of [0, 1, 5]) {
    await click(page, page.locator("#listNews .newsRow").nth(n).locator(".newsTitle"));
    await expect.poll(() => page.isVisible("#textPage")).toBe(true);
    await page.waitForTimeout(300); // pictures with onerror have had their chance to fail
    expect(
      await page
        .locator("#textPage script, #textPage [onerror], #textPage [onclick], #textPage svg[onload]")
        .count(),
    ).toBe(0);
    expect(await page.locator('#textPage a[href^="javascript:"]').count()).toBe(0);
    // The next round taps a row of the list, so the list has to be back first.
    await click(page, "#backToNewsPage");
  }
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBe(undefined);
});
