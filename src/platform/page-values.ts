/** Server values checked before they enter the page: picture and player addresses, colours. */

/** The address resolved against the page, when it comes out http or https (relative, protocol-relative
 * and absolute forms alike); undefined for a blank address and for every other scheme. */
export function mediaAddress(address: string): string | undefined {
  const trimmed = address.trim();
  if (trimmed === "") return undefined;
  try {
    const url = new URL(trimmed, typeof document === "undefined" ? undefined : document.baseURI);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// CSS-wide keywords and references are not colours of their own
const notPlain =
  /^(?:inherit|initial|unset|revert|revert-layer|currentcolor)$|var\(|env\(|attr\(|[;:{}\\<>"'!]/i;
const checked = new Map<string, boolean>();

/** The colour when the browser parses it as a plain colour (#RGB, #RRGGBB, a name, rgb(), hsl(), ...);
 * undefined otherwise. Without a CSS parser only the hexadecimal forms pass. */
export function plainColour(value: string): string | undefined {
  const colour = value.trim();
  if (colour === "" || notPlain.test(colour)) return undefined;
  let plain = checked.get(colour);
  if (plain === undefined) {
    plain =
      typeof CSS === "undefined" || typeof CSS.supports !== "function"
        ? /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(colour)
        : CSS.supports("color", colour);
    // agency colours repeat on every row: the parse runs once per value
    if (checked.size < 256) checked.set(colour, plain);
  }
  return plain ? colour : undefined;
}

// The browser's own reading of a colour: a canvas gives any plain colour back as "#rrggbb" or rgba().
let colourReader: CanvasRenderingContext2D | null | undefined;

function readColour(colour: string): string {
  if (colourReader === undefined) {
    try {
      colourReader =
        typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      colourReader = null;
    }
  }
  if (colourReader === null) return colour;
  colourReader.fillStyle = "#000000";
  colourReader.fillStyle = colour;
  return String(colourReader.fillStyle);
}

/** The red, green and blue of a plain colour (0 to 255), a translucent one as laid over white;
 * undefined where the colour cannot be read. */
export function colourChannels(colour: string): [number, number, number] | undefined {
  const trimmed = colour.trim();
  const hex = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(trimmed) ? trimmed : readColour(trimmed);
  const long = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  const short = /^#([0-9a-f]{3})$/i.exec(hex)?.[1];
  const digits = long ?? (short === undefined ? undefined : [...short].map((d) => d + d).join(""));
  if (digits !== undefined) {
    return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(hex);
  if (rgba === null) return undefined;
  const alpha = rgba[4] === undefined ? 1 : Number(rgba[4]);
  const over = (c: string | undefined) => alpha * Number(c) + (1 - alpha) * 255;
  return [over(rgba[1]), over(rgba[2]), over(rgba[3])];
}
