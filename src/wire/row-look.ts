/** How an item looks in the list and on the text screen alike: its pictures and video posters, the
 * agency's name and colour with the letters that read on it, and the titles' size. */

import { html, type Markup } from "../platform/markup";
import { colourChannels, mediaAddress, plainColour } from "../platform/page-values";
import type { NewsItem } from "./query";

// --- pictures ---------------------------------------------------------------------------------

/** `getPrev`: the preview of a picture, a capital "P" before the extension of its file name. */
export function getPrev(address: string): string {
  const file = address.lastIndexOf("/") + 1;
  const dot = address.lastIndexOf(".");
  return dot < file ? address : `${address.slice(0, dot)}P${address.slice(dot)}`;
}

/** The poster of a video: ".jpg" for the first ".MP4" and, in the pay edition, for the first ".MOV". */
export function posterOf(video: string, edition: "pay" | "free"): string {
  const mp4 = video.replace(".MP4", ".jpg");
  return edition === "pay" ? mp4.replace(".MOV", ".jpg") : mp4;
}

export interface ListPicture {
  kind: "picture" | "poster" | "default";
  /** Undefined when the address does not resolve to an http(s) one: the block stays empty. */
  src: string | undefined;
  /** What a picture that cannot be loaded shows instead. */
  fallback?: string;
}

/** The list picture of an item, by attachment kind; `defaultPicture` is under the news path. */
export function listPicture(
  item: Pick<NewsItem, "attachFlag" | "attachUrl">,
  path: string,
  edition: "pay" | "free",
  defaultPicture: string,
): ListPicture {
  const fallback = mediaAddress(path + defaultPicture);
  if (item.attachFlag === "1" || item.attachFlag === "11") {
    const first = item.attachUrl.split(";")[0] ?? "";
    const src = mediaAddress(getPrev(path + first));
    return src === undefined ? { kind: "default", src: fallback } : { kind: "picture", src, fallback };
  }
  if (item.attachFlag === "54") {
    const src = mediaAddress(posterOf(item.attachUrl, edition));
    return src === undefined ? { kind: "default", src: fallback } : { kind: "poster", src };
  }
  return { kind: "default", src: fallback };
}

/** The app's own poster, for a video whose poster cannot be loaded. */
export const neutralPoster = "./img/poster.svg";

export function pictureMarkup(picture: ListPicture, playClass: string): Markup {
  if (picture.src === undefined) return html``;
  const instead = picture.kind === "poster" ? neutralPoster : picture.fallback;
  const fallback = instead === undefined ? "" : html` data-fallback="${instead}"`;
  const img = html`<img class="newsImg" src="${picture.src}"${fallback} alt="" loading="lazy" decoding="async">`;
  if (picture.kind !== "poster") return img;
  return html`${img}<svg class="${playClass}" aria-hidden="true"><use href="#i-play" /></svg>`;
}

// --- agency names and colours ---------------------------------------------------------------

/** The agency name as stored (every "APP " removed) and as shown (every "VELA " removed too). */
export function agencyNames(agenName: string): { stored: string; shown: string } {
  const stored = agenName.replace(/APP /gi, "");
  return { stored, shown: stored.replace(/VELA /gi, "") };
}

/** A plain web colour (hexadecimal, a name, rgb(), ...); anything else takes `otherwise`. */
export function webColour(colour: string, otherwise: string): string {
  return plainColour(colour) ?? otherwise;
}

// White letters need a contrast of 4.5:1 with the colour under them; below that they turn black.
const lightColours = new Map<string, boolean>();

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Whether white letters on a plain colour have a contrast under 4.5:1; false for a colour that
 * cannot be read. */
export function needsDarkText(colour: string): boolean {
  let light = lightColours.get(colour);
  if (light === undefined) {
    const channels = colourChannels(colour);
    light = channels !== undefined && 1.05 / (luminance(channels) + 0.05) < 4.5;
    // agency colours repeat on every row: each is read once
    if (lightColours.size < 256) lightColours.set(colour, light);
  }
  return light;
}

// --- the titles' size -------------------------------------------------------------------------

/** The list titles' font size for a text size: 12 up to 16, else 4 less. */
export function listTitleSize(size: number): number {
  return size <= 16 ? 12 : size - 4;
}

/** Sets the font size of the list titles, in pixels. */
export function applyListTitleSize(px: number): void {
  document.getElementById("listNews")?.style.setProperty("--title-size", `${px}px`);
}
