/** Colour picker on a text field: the field takes a typed colour, a native colour input and a
 * palette of buttons sit beside it, and the value is always "#" and six hexadecimal digits. */

import { element } from "./dom";

export type ColourOptions = {
  /** The starting colour. */
  value: string;
  /** The palette, in hexadecimal, with or without "#"; laid out three to a row. */
  palette: readonly string[];
  /** Runs when the user picks or types a colour, with its hexadecimal form. */
  onChange?(value: string): void;
};

export interface ColourPicker {
  /** Sets the colour shown (and the palette again when given); a colour that cannot be read is ignored. */
  set(value: string, palette?: readonly string[]): void;
  /** The colour as "#rrggbb". */
  value(): string;
  /** Removes the native input and the palette, leaving the text field. */
  destroy(): void;
}

export interface ColourPickers {
  createColourPicker(field: HTMLInputElement, options: ColourOptions): ColourPicker;
}

const channel = (n: string) => Math.min(255, Number(n)).toString(16).padStart(2, "0");

/** The "#rrggbb" form of "#rgb", "#rrggbb" (the "#" optional) or "rgb(r, g, b)"; undefined otherwise. */
/** Whether a "#rrggbb" colour is white or nearly so (relative luminance above 0.7). */
export function isLight(hex: string): boolean {
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5) > 0.7;
}

export function toHex(text: string): string | undefined {
  const t = text.trim().replace(/;$/, "").toLowerCase();
  const hex = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t)?.[1];
  if (hex !== undefined) return `#${hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex}`;
  const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/.exec(t);
  if (rgb !== null) return `#${channel(rgb[1] ?? "0")}${channel(rgb[2] ?? "0")}${channel(rgb[3] ?? "0")}`;
  return undefined;
}

// Any other CSS colour (a name such as "blanchedalmond") through the browser's own parser:
// a 2D context turns a valid opaque colour into "#rrggbb" and keeps its old value for an invalid one.
function cssToHex(doc: Document, text: string): string | undefined {
  const context = doc.createElement("canvas").getContext?.("2d");
  if (context == null) return undefined;
  context.fillStyle = "#010203";
  context.fillStyle = text.trim().replace(/;$/, "");
  const parsed = String(context.fillStyle);
  return parsed === "#010203" ? undefined : toHex(parsed);
}

export function createColourPicker(field: HTMLInputElement, options: ColourOptions): ColourPicker {
  const doc = field.ownerDocument;
  const native = element(doc, "input", { attrs: { type: "color", "aria-label": "Scegli colore" } });
  const paletteAttrs = { role: "group", "aria-label": "Tavolozza" };
  const palette = element(doc, "div", { className: "colourPalette", attrs: paletteAttrs });
  const wrap = element(doc, "span", { className: "colourPicker" }, [native, palette]);
  field.after(wrap);

  let current = "#000000";
  const show = (hex: string) => {
    current = hex;
    field.value = hex;
    native.value = hex;
  };
  const read = (text: string) => toHex(text) ?? cssToHex(doc, text);
  const pick = (hex: string) => {
    show(hex);
    options.onChange?.(hex);
  };
  const fillPalette = (colours: readonly string[]) => {
    palette.replaceChildren(
      ...colours.flatMap((colour) => {
        const hex = toHex(colour);
        if (hex === undefined) return [];
        const attrs = { type: "button", "data-colour": hex, "aria-label": hex };
        const button = element(doc, "button", { className: "colourSwatch", attrs });
        button.style.backgroundColor = hex;
        // white and near-white would vanish on the white page: they get a visible outline
        if (isLight(hex)) button.classList.add("isLight");
        return [button];
      }),
    );
  };

  const onTyped = () => pick(read(field.value) ?? current);
  const onNative = () => pick(read(native.value) ?? current);
  const onPalette = (event: Event) => {
    const colour = (event.target as HTMLElement).closest<HTMLElement>(".colourSwatch")?.dataset.colour;
    if (colour !== undefined) pick(colour);
  };
  field.addEventListener("change", onTyped);
  native.addEventListener("input", onNative);
  palette.addEventListener("click", onPalette);

  fillPalette(options.palette);
  show(read(options.value) ?? current);

  return {
    set(value, colours) {
      if (colours !== undefined) fillPalette(colours);
      const hex = read(value);
      if (hex !== undefined) show(hex);
    },
    value: () => current,
    destroy() {
      field.removeEventListener("change", onTyped);
      wrap.remove();
    },
  };
}

export const webColourPickers = { createColourPicker } satisfies ColourPickers;
