/** The in-memory double of this facility, for tests. */

import {
  type DatePicker,
  type DatePickerOptions,
  type DatePickers,
  isChoosable,
  pickerForm,
} from "./calendar";

/** Date pickers for tests: each picker applies the same limits as the real one; `pick(day)`
 * plays a tap on a server-form day and tells whether it could be chosen. */
export function createDatePickersDouble() {
  const pickers = new Map<
    HTMLInputElement,
    DatePicker & { options: DatePickerOptions; start?: [number, number, number]; pick(day: string): boolean }
  >();
  return {
    pickers,
    createDatePicker(input: HTMLInputElement, options: DatePickerOptions) {
      let open = false;
      const picker = {
        options,
        start: undefined as [number, number, number] | undefined,
        open: () => {
          open = true;
        },
        close: () => {
          open = false;
        },
        isOpen: () => open,
        setDate(year: number, month: number, day: number) {
          picker.start = [year, month, day];
        },
        destroy: () => pickers.delete(input),
        pick(day: string): boolean {
          if (!open || !isChoosable(day, options)) return false;
          input.value = pickerForm(day);
          open = false;
          options.onSelect(pickerForm(day));
          return true;
        },
      };
      pickers.set(input, picker);
      return picker;
    },
  } satisfies DatePickers & { pickers: typeof pickers };
}
