// Draws the demo server's fixed artwork (logos, banners, default pictures, agency logos)
// and writes it as SVG with every text turned into outlines, so that rendering it needs
// no font. Run once where the font is installed (Debian: fonts-liberation2):
//   npx tsx server/art/make-art.ts
// The SVG files beside this script are its output and are committed.
import { writeFileSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";
import { AGENCIES } from "../words.ts";

/**
 * The one font file that outline() hands to the renderer, so it must exist at this path when the
 * script runs.
 */
const FONT = "/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf";
const here = new URL(".", import.meta.url);

/**
 * The keys become part of the output file names, such as logo-pay.svg. The name and tag go into
 * the SVG source as they are, so they must stay free of characters that XML reserves.
 */
export const EDITIONS = {
  pay: {
    main: "#d60117",
    dark: "#8f0010",
    light: "#fbe3e5",
    name: "VelaNews",
    tag: "il notiziario in tempo reale",
  },
  free: {
    main: "#0a8fd0",
    dark: "#05537d",
    light: "#e1f2fb",
    name: "VelaNews Rondò",
    tag: "le notizie libere per tutti",
  },
};

/** The sail mark, in a box of 100 by 100. */
const sail = (c: string, hull: string) =>
  `<path d="M52 8 L52 74 L18 74 Z" fill="${c}"/><path d="M58 20 C74 34 84 54 86 74 L58 74 Z" fill="${c}" opacity=".82"/>` +
  `<path d="M10 80 L90 80 Q84 94 66 94 L30 94 Q16 94 10 80 Z" fill="${hull}"/>`;

/**
 * Parsing turns each text element into paths, and toString() writes that parsed tree back as SVG.
 * With system fonts off, glyphs cannot come from whatever else the machine has installed.
 */
function outline(svg: string): string {
  return new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: "Liberation Sans" },
  }).toString();
}

function write(name: string, svg: string): void {
  // The name is resolved against the script's own folder, so the working directory does not
  // matter. An existing file is overwritten.
  writeFileSync(new URL(name, here), `${outline(svg)}\n`);
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

for (const [edition, e] of Object.entries(EDITIONS)) {
  write(
    `logo-${edition}.svg`,
    svg(
      96,
      96,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${e.main}"/><stop offset="1" stop-color="${e.dark}"/></linearGradient></defs>` +
        `<rect width="96" height="96" rx="22" fill="url(#g)"/><g transform="translate(14 10) scale(.68)">${sail("#ffffff", "#ffffff")}</g>`,
    ),
  );
  write(
    `banner-${edition}.svg`,
    svg(
      640,
      60,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${e.dark}"/><stop offset=".55" stop-color="${e.main}"/><stop offset="1" stop-color="${e.dark}"/></linearGradient></defs>` +
        `<rect width="640" height="60" fill="url(#g)"/>` +
        `<path d="M0 52 Q160 40 320 50 T640 46 L640 60 L0 60 Z" fill="#ffffff" opacity=".12"/>` +
        `<g transform="translate(14 6) scale(.46)">${sail("#ffffff", "#ffffff")}</g>` +
        `<text x="72" y="38" font-family="Liberation Sans" font-weight="bold" font-size="30" fill="#ffffff">${e.name}</text>` +
        `<text x="626" y="37" text-anchor="end" font-family="Liberation Sans" font-weight="bold" font-size="14" fill="#ffffff" opacity=".85">${e.tag}</text>`,
    ),
  );
  write(
    `default-${edition}.svg`,
    svg(
      200,
      120,
      // a calm tile: the mark small on a neutral grey that sits well on light and dark pages
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b4bac2"/><stop offset="1" stop-color="#a3a9b2"/></linearGradient></defs>` +
        `<rect width="200" height="120" fill="url(#g)"/>` +
        `<g transform="translate(86 34) scale(.28)" opacity=".9">${sail(e.main, e.dark)}</g>` +
        `<text x="100" y="82" text-anchor="middle" font-family="Liberation Sans" font-weight="bold" font-size="11" fill="#41464e">${e.name}</text>`,
    ),
  );
}

for (const a of AGENCIES) {
  // The drawn code is cut to five characters, while the file name below keeps the whole ucc.
  const code = a.ucc.slice(0, 5);
  // Longer codes get smaller type to fit inside the ring. The baseline moves with the size to
  // centre the capitals: size 22 puts it at 30 + 7.92 = 37.92.
  const size = code.length <= 3 ? 22 : code.length === 4 ? 17 : 12.5;
  write(
    `agency-${a.ucc}.svg`,
    svg(
      60,
      60,
      `<rect width="60" height="60" rx="14" fill="${a.color}"/><rect x="4" y="4" width="52" height="52" rx="11" fill="none" stroke="#ffffff" stroke-opacity=".35" stroke-width="2"/>` +
        `<text x="30" y="${30 + size * 0.36}" text-anchor="middle" font-family="Liberation Sans" font-weight="bold" font-size="${size}" fill="#ffffff">${code}</text>`,
    ),
  );
}
