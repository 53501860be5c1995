// @vitest-environment happy-dom
import { beforeEach, expect, test } from "vitest";
import { hideBusy, showBusy } from "./busy";
import { createBusyDouble } from "./busy.testing";

/**
 * Looked up afresh on each call, because the tests replace the whole body and a kept element would
 * be a detached one.
 */
const busy = () => document.getElementById("busy") as HTMLElement;
const text = () => document.getElementById("busyText")?.textContent;

beforeEach(() => {
  // The same markup as the app's page, so showBusy finds the indicator here instead of building
  // one.
  document.body.innerHTML = `<div id="busy" role="status" aria-live="polite" hidden><span id="busyText"></span></div>`;
});

test("the indicator shows the busy text and hides again", () => {
  showBusy("Caricamento notizie...");
  expect(busy().hidden).toBe(false);
  expect(text()).toBe("Caricamento notizie...");
  hideBusy();
  expect(busy().hidden).toBe(true);
});

test("a new busy text replaces the one on show", () => {
  showBusy("Caricamento notizie...");
  showBusy("Ricerca in corso...");
  expect(busy().hidden).toBe(false);
  expect(text()).toBe("Ricerca in corso...");
});

test("a page without the indicator gets one that screen readers announce", () => {
  // With the markup gone, showBusy has to build box and text element itself, including the role
  // and aria-live checked below.
  document.body.innerHTML = "";
  showBusy("Caricamento notizia...");
  expect(text()).toBe("Caricamento notizia...");
  expect([busy().getAttribute("role"), busy().getAttribute("aria-live")]).toEqual(["status", "polite"]);
});

test("the double tells what is on show and what was shown", () => {
  const double = createBusyDouble();
  double.showBusy("a");
  double.showBusy("b");
  // The double is its own state object, so text is read live after each call, and shown keeps its
  // entries when the indicator is hidden.
  expect(double.text).toBe("b");
  double.hideBusy();
  expect(double.text).toBe(undefined);
  expect(double.shown).toEqual(["a", "b"]);
});
