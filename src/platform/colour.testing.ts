/** The in-memory double of this facility, for tests. */

import { type ColourOptions, type ColourPicker, type ColourPickers, toHex } from "./colour";

/** Colour pickers for tests: each keeps its colour and palette and writes the field as the real one does. */
export function createColourPickersDouble() {
  const pickers = new Map<HTMLInputElement, { value: string; palette: readonly string[] }>();
  return {
    pickers,
    createColourPicker(field: HTMLInputElement, options: ColourOptions): ColourPicker {
      const state = { value: toHex(options.value) ?? "#000000", palette: options.palette };
      field.value = state.value;
      pickers.set(field, state);
      return {
        set(value, palette) {
          if (palette !== undefined) state.palette = palette;
          const hex = toHex(value);
          if (hex !== undefined) state.value = field.value = hex;
        },
        value: () => state.value,
        destroy: () => pickers.delete(field),
      };
    },
  } satisfies ColourPickers & { pickers: typeof pickers };
}
