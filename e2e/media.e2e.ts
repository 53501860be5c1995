/*
 * Checks that the attachments of the demo wire decode and play in the browser, once for each
 * edition of the app. A run enters the app, then goes from the list to a row's text screen and
 * back for one attachment after another, all in a single page, so the list has to be in view again
 * before the next row is opened. The verdict comes from the browser's own image and media
 * properties, not from the markup. Screenshots are saved on the way and compared with nothing.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { click, fill } from "./act";
import { useDemoServer } from "./demo";

// The demo wire as it is first seen, with the server's own artwork (backend version 2):
// pictures decode, the sound and the video items play; screenshots of both editions go to
// e2e/screens/.
const demo = useDemoServer({ vb: 2 });

// Today's newest seeded items, top row first, by attachment kind.
const row = { picture: 0, sound: 3, video: 4, mov: 8 } as const;

const screens = resolve(import.meta.dirname, "screens");

async function shoot(page: Page, name: string): Promise<void> {
  // With `recursive`, an existing folder is no error, so each call may ask for it.
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: join(screens, `${name}.png`) });
}

async function enter(edition: "pay" | "free"): Promise<Page> {
  // 390 by 844 CSS pixels at scale 2 give screenshots of 780 by 1688 pixels.
  const { page } = await demo.open({ width: 390, height: 844, deviceScaleFactor: 2 });
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  if (edition === "pay") {
    await fill(page, "#txtUserName", demo.server.accounts.demo.user);
    await fill(page, "#txtPassword", demo.server.accounts.demo.password);
    await click(page, "#enterVela");
  } else {
    await click(page, "#enterRondo");
  }
  await expect
    .poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 })
    .toBeGreaterThan(20);
  return page;
}

/** Every picture in view has loaded and decoded (natural size known); those below load lazily. */
async function picturesDecoded(page: Page, selector: string): Promise<{ broken: string[]; count: number }> {
  const look = () =>
    page.evaluate((sel) => {
      // An image below the screen may never start loading and would keep the poll from reaching 0.
      // With a height of 844, one whose top is at 900 is skipped; a hidden one has width 0 and is
      // skipped too.
      const images = [...document.querySelectorAll<HTMLImageElement>(sel)].filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.top < window.innerHeight && r.bottom > 0;
      });
      // `complete` is also true for an image that failed, so a natural width of 0 is what tells a
      // broken one from a decoded one.
      return {
        loading: images.filter((img) => !img.complete).length,
        broken: images.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
        count: images.length,
      };
    }, selector);
  await expect.poll(async () => (await look()).loading, { timeout: 15_000 }).toBe(0);
  // No image at all also counts as nothing loading, so callers check `count` as well as `broken`.
  const { broken, count } = await look();
  return { broken, count };
}

async function openRow(page: Page, n: number): Promise<void> {
  await click(page, page.locator("#listNews .newsRow").nth(n).locator(".newsTitle"));
  // While the class names a slide the screen is still moving, and positions measured then would be
  // wrong. A missing element passes this wait and is caught by the next one.
  await page.waitForFunction(() => !/screenSlide/.test(document.getElementById("textPage")?.className ?? ""));
  await expect.poll(() => page.isVisible("#textPage")).toBe(true);
}

async function back(page: Page): Promise<void> {
  await click(page, "#backToNewsPage");
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
}

/** Plays the text screen's player for a second of its own time; gives its duration and size. */
async function plays(page: Page, selector: string) {
  await page.evaluate((sel) => {
    const media = document.querySelector<HTMLMediaElement>(`#textPage ${sel}`);
    if (!media) throw new Error(`no ${sel}`);
    // Browsers let muted media start without a user's gesture. The promise of `play` is not
    // awaited: a refusal shows as a `currentTime` that never passes 1.
    media.muted = true;
    void media.play();
  }, selector);
  await expect
    .poll(
      () =>
        page.evaluate(
          (sel) => document.querySelector<HTMLMediaElement>(`#textPage ${sel}`)?.currentTime ?? 0,
          selector,
        ),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(1);
  return page.evaluate((sel) => {
    const media = document.querySelector<HTMLMediaElement>(`#textPage ${sel}`) as HTMLMediaElement;
    media.pause();
    const video = media as HTMLVideoElement;
    // An audio element has no `videoWidth`, so it reports 0; an `error` of 0 means the player
    // holds none.
    return { duration: media.duration, error: media.error?.code ?? 0, width: video.videoWidth ?? 0 };
  }, selector);
}

test.each(["pay", "free"] as const)(
  "the %s edition's list, a photo, the sound and the video",
  async (edition) => {
    const page = await enter(edition);
    const list = await picturesDecoded(page, "#listNews img");
    expect(list.broken).toEqual([]);
    expect(list.count).toBeGreaterThan(1);
    if (edition === "pay") {
      const header = await picturesDecoded(page, "#newsPage header img, #newsPage .ui-header img");
      expect(header.broken).toEqual([]);
    }
    // a screen sliding in widens a phone's layout viewport for a moment
    await page.waitForFunction(
      () => !/screenSlide/.test(document.getElementById("newsPage")?.className ?? ""),
    );
    await shoot(page, `${edition}-list`);

    await openRow(page, row.picture);
    const photo = await picturesDecoded(page, "#textPage img");
    expect(photo.broken).toEqual([]);
    expect(photo.count).toBeGreaterThan(0);
    await shoot(page, `${edition}-photo`);
    await back(page);

    await openRow(page, row.sound);
    const sound = await plays(page, "audio");
    expect(sound.error).toBe(0);
    expect(sound.duration).toBeGreaterThan(3);
    await shoot(page, `${edition}-audio`);
    await back(page);

    await openRow(page, row.video);
    const video = await plays(page, "video");
    expect(video).toMatchObject({ error: 0, width: 640 });
    // With 0 digits the allowed difference is below 0.5: 4.6 passes, 5.5 does not.
    expect(video.duration).toBeCloseTo(5, 0);
    await shoot(page, `${edition}-video`);
    await back(page);

    await openRow(page, row.mov);
    const mov = await plays(page, "video");
    expect(mov).toMatchObject({ error: 0, width: 640 });
  },
);
