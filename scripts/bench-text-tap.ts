// A real touch on a title of the built app, logged in against the demo server, to its text painted and
// to the end of the text screen's slide; beside its floor, measured alternately in the same run: the
// start-up's floor page (bench-floor.ts) with the same rows, where the tap puts in the text screen's
// markup the app showed for that row and slides the screen in. The clock is the page's, from the
// touch's time stamp.
import { loadavg } from "node:os";
import type { CDPSession, Page } from "playwright-core";
import { startDemoServer } from "../server/app";
import { floorPage, phone, tap, timedLogin } from "./bench-app";
import { floorReady } from "./bench-floor";
import type { Figure } from "./bench-report";
import { median } from "./median";

const RUNS = 9;
const ROWS = 30;
const TIMEOUT = 15_000; // ms

/** The labels of the four figures at `cpu`. */
export function textTapLabels(cpu: number): {
  painted: string;
  slid: string;
  floorPainted: string;
  floorSlid: string;
} {
  const speed = cpu === 1 ? "" : `, CPU ×${cpu}`;
  const touch = `text: a touch on a title of the app's list (${ROWS} rows from the demo server)`;
  const floor =
    "text: floor of a touch on a title (the app's text screen markup put in at once, the screen slid in)";
  return {
    painted: `${touch}${speed}, to the text painted`,
    slid: `${touch}${speed}, to the slide's end`,
    floorPainted: `${floor}${speed}, to the text painted`,
    floorSlid: `${floor}${speed}, to the slide's end`,
  };
}

/** Touches the title of the list's row `index` and gives the ms from the touch to the text painted (the
 * frame after #titleNews changed with the text screen shown) and to the end of the screen's slide. */
async function timedTap(
  cdp: CDPSession,
  page: Page,
  index: number,
): Promise<{ painted: number; slid: number }> {
  // the function below is sent as its text, in which tsx may call a helper for names
  await page.evaluate("globalThis.__name ??= (f) => f");
  const timing = page.evaluate(
    (timeout) =>
      new Promise<{ painted: number; slid: number }>((resolve, reject) => {
        const screen = document.getElementById("textPage") as HTMLElement;
        const title = () => document.getElementById("titleNews")?.textContent ?? "";
        const before = title();
        let touched = Number.NaN;
        let painted: number | undefined;
        let slid: number | undefined;
        const done = () => {
          if (painted !== undefined && slid !== undefined) resolve({ painted, slid });
        };
        document.addEventListener("touchstart", (event) => (touched = event.timeStamp), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (screen.hidden || title() === before || title() === "") return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              painted = performance.now() - touched;
              done();
            }, 0),
          );
        });
        observer.observe(screen, { attributes: true, childList: true, characterData: true, subtree: true });
        screen.addEventListener("animationend", (event) => {
          if (event.target !== screen || slid !== undefined) return;
          slid = performance.now() - touched;
          done();
        });
        setTimeout(() => reject(new Error("no text shown")), timeout);
      }),
    TIMEOUT,
  );
  await tap(cdp, page, `#listNews > :nth-child(${index + 1}) .newsTitle`);
  return timing;
}

/** Back to the list, its screen at rest and at its top. */
async function backToList(page: Page, floor: boolean): Promise<void> {
  if (floor) await page.evaluate(() => (window as unknown as { floorBack: () => void }).floorBack());
  else await page.click("#backToNewsPage");
  await page.waitForFunction(() => {
    const list = document.getElementById("newsPage") as HTMLElement;
    return !list.hidden && list.getAnimations().length === 0;
  });
  // the list at its top again (the app brings the row last read into view), a frame later at rest
  await page.evaluate(() => {
    scrollTo(0, 0);
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  });
}

/** The touch on a title against its floor at each CPU speed, `RUNS` alternate pairs each. */
export async function textTap(distDir: string, speeds = [4]): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir, liveIntervalMs: 0, fullToday: true });
  const account = server.accounts.demo;
  const figures: Figure[] = [];
  try {
    const floorUrl = `${server.url}${(await floorPage(distDir, server.url, account, ROWS)).path}`;
    for (const cpu of speeds) {
      const app = await phone(cpu);
      const floor = await phone(cpu);
      try {
        await app.session.page.goto(server.url);
        await timedLogin(app.cdp, app.session.page, account, ROWS);
        await floor.session.page.goto(floorUrl);
        await timedLogin(floor.cdp, floor.session.page, account, ROWS, { ready: floorReady });
        const times = {
          app: { painted: [] as number[], slid: [] as number[] },
          floor: { painted: [] as number[], slid: [] as number[] },
        };
        const loads: number[] = [];
        // the first four rows opened once in the app, their text screens handed to the floor page
        for (let index = 0; index < 4; index++) {
          await timedTap(app.cdp, app.session.page, index);
          const { id, markup } = await app.session.page.evaluate(
            (index) => ({
              id:
                (document.querySelector(`#listNews > :nth-child(${index + 1})`) as HTMLElement).dataset.id ??
                "",
              markup: (document.querySelector("#textPage article") as HTMLElement).innerHTML,
            }),
            index,
          );
          await floor.session.page.evaluate(
            ({ id, markup }) => {
              (window as unknown as { floorTexts: Record<string, string> }).floorTexts[id] = markup;
            },
            { id, markup },
          );
          await timedTap(floor.cdp, floor.session.page, index);
          await backToList(app.session.page, false);
          await backToList(floor.session.page, true);
        }
        // then the measured pairs, the row changing among those four, which page goes first alternating
        for (let run = 0; run < RUNS; run++) {
          const index = run % 4;
          for (const side of run % 2 === 0 ? (["app", "floor"] as const) : (["floor", "app"] as const)) {
            const { cdp, session } = side === "app" ? app : floor;
            const shown = await timedTap(cdp, session.page, index);
            await backToList(session.page, side === "floor");
            times[side].painted.push(shown.painted);
            times[side].slid.push(shown.slid);
          }
          loads.push(loadavg()[0] ?? Number.NaN);
        }
        const load = median(loads);
        const labels = textTapLabels(cpu);
        figures.push(
          { label: labels.painted, value: median(times.app.painted), unit: "ms", load },
          { label: labels.floorPainted, value: median(times.floor.painted), unit: "ms", load },
          { label: labels.slid, value: median(times.app.slid), unit: "ms", load },
          { label: labels.floorSlid, value: median(times.floor.slid), unit: "ms", load },
        );
      } finally {
        await app.session.close();
        await floor.session.close();
      }
    }
  } finally {
    await server.close();
  }
  return figures;
}
