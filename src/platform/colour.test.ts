// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { createColourPicker, toHex } from "./colour";
import { createColourPickersDouble } from "./colour.testing";

// the keyword editor's palette: black, white, blanchedalmond; orange, a green, lightyellow
const PALETTE = ["000000", "ffffff", "ffebcd", "ff8000", "448026", "ffffe0"];

describe("hexadecimal form of a colour", () => {
  // Surrounding spaces and one closing semicolon are dropped before matching, three digits are
  // doubled (`fe0` becomes `ffee00`), and an rgb channel above 255 is capped, so 300 gives `ff`.
  // Five digits fit neither the short nor the long form and give undefined.
  test.each([
    { text: "#FF8000", expected: "#ff8000" },
    { text: "448026", expected: "#448026" },
    { text: "#fe0", expected: "#ffee00" },
    { text: " #ffffe0 ", expected: "#ffffe0" },
    { text: "rgb(255, 128, 0);", expected: "#ff8000" },
    { text: "rgb(300, 0, 0)", expected: "#ff0000" },
    { text: "#12345", expected: undefined },
    { text: "", expected: undefined },
    { text: "javascript:alert(1)", expected: undefined },
  ])("$text gives $expected", ({ text, expected }) => {
    expect(toHex(text)).toBe(expected);
  });
});

describe("colour picker", () => {
  let field: HTMLInputElement;
  let changes: string[];
  // The tests never call `destroy`, so replacing the whole body is what clears the previous
  // picker's elements; otherwise the document-wide queries below would find old swatches too.
  beforeEach(() => {
    document.body.innerHTML = `<input id="colorKey" type="text" />`;
    field = document.getElementById("colorKey") as HTMLInputElement;
    changes = [];
  });
  const make = (value = "#000000") =>
    createColourPicker(field, { value, palette: PALETTE, onChange: (hex) => changes.push(hex) });
  // Looked up at each call, because the native input exists only once `make` has run.
  const native = () => document.querySelector<HTMLInputElement>(".colourPicker input[type=color]");

  test("puts a native colour input and the six palette colours beside the field", () => {
    make();
    expect(field.value).toBe("#000000");
    expect(native()?.value).toBe("#000000");
    const swatches = [...document.querySelectorAll<HTMLElement>(".colourSwatch")].map(
      (b) => b.dataset.colour,
    );
    expect(swatches).toEqual(["#000000", "#ffffff", "#ffebcd", "#ff8000", "#448026", "#ffffe0"]);
    const outlined = [...document.querySelectorAll<HTMLElement>(".colourSwatch.isLight")].map(
      (b) => b.dataset.colour,
    );
    // An outline needs a relative luminance above 0.7: `#ffebcd` reaches about 0.85, while
    // `#ff8000` stays near 0.37.
    expect(outlined).toEqual(["#ffffff", "#ffebcd", "#ffffe0"]);
  });

  test("a palette colour tapped becomes the value of the field, in hexadecimal", () => {
    const picker = make();
    document.querySelector<HTMLElement>('[data-colour="#ff8000"]')?.click();
    expect([field.value, picker.value(), native()?.value]).toEqual(["#ff8000", "#ff8000", "#ff8000"]);
    expect(changes).toEqual(["#ff8000"]);
  });

  test("a colour typed into the field is given back in hexadecimal", () => {
    const picker = make();
    field.value = "rgb(68, 128, 38)";
    // Assigning `value` from a script fires no event, so the test sends the `change` that the
    // picker listens for. In hexadecimal 68, 128 and 38 are 44, 80 and 26.
    field.dispatchEvent(new Event("change"));
    expect([field.value, picker.value()]).toEqual(["#448026", "#448026"]);
  });

  test("text that is no colour puts the last colour back", () => {
    const picker = make("#ffebcd");
    field.value = "non un colore";
    field.dispatchEvent(new Event("change"));
    // When the text cannot be read, the picker falls back to its current colour and writes that
    // into the field again.
    expect([field.value, picker.value()]).toEqual(["#ffebcd", "#ffebcd"]);
  });

  test("a colour chosen in the native input becomes the value", () => {
    make();
    const input = native() as HTMLInputElement;
    input.value = "#123456";
    // The native input is followed through `input`, not `change` as the text field is.
    input.dispatchEvent(new Event("input"));
    expect(field.value).toBe("#123456");
  });

  test("setting the picker again shows the colour without reporting a change", () => {
    const picker = make("#ff8000");
    picker.set("#000000", PALETTE);
    expect([field.value, picker.value()]).toEqual(["#000000", "#000000"]);
    // The palette passed again replaces the old buttons; appending would leave twelve.
    expect(document.querySelectorAll(".colourSwatch").length).toBe(6);
    expect(changes).toEqual([]);
  });
});

// The double touches nothing but the field's value, so an input outside the document is enough. It
// reads colours with `toHex` alone, which also lowers the case.
test("the double keeps the colour in hexadecimal and writes the field", () => {
  const field = document.createElement("input");
  const picker = createColourPickersDouble().createColourPicker(field, { value: "000000", palette: PALETTE });
  picker.set("#FFEBCD");
  expect([picker.value(), field.value]).toEqual(["#ffebcd", "#ffebcd"]);
});
