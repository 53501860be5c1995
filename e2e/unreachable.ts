import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * After a tap on a login picture with the server out of reach: the busy texts of attempts 1 to 6,
 * then the two-sentence message. The page's clock must be a fake one; it runs the 4000 ms waits.
 */
export async function expectUnreachableServer(page: Page): Promise<void> {
  const busyText = () => page.textContent("#busyText");
  await expect.poll(busyText).toBe("Connessione in corso...");
  for (let attempt = 2; attempt <= 6; attempt++) {
    // each failure arrives in real time; the fake clock then runs the 4000 ms wait in steps
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return busyText();
      })
      .toBe(`${attempt}° tentantivo di connessione...`);
  }
  await page.waitForSelector("#messReturn", { state: "visible" });
  expect(await page.innerHTML("#messReturn")).toBe(
    "Il server remoto non risponde.<br>Controllare la correttezza dell'indirizzo di connessione.",
  );
  expect(await page.isVisible("#busy")).toBe(false);
}
