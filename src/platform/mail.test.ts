/*
 * Sets the browser's mail functions, which refuse for want of a composer, beside the test double,
 * which takes the same draft and can play a device with a composer or one without.
 */
import { expect, test } from "vitest";
import { canSendMail, openComposer } from "./mail";
import { createMailDouble } from "./mail.testing";
import { isUnavailable } from "./unavailable";

const DRAFT = { to: [""], cc: [""], bcc: [], subject: "Titolo", body: "<p>testo</p>", isHtml: true };

test("a browser answers that it cannot send mail, so the server route is used", async () => {
  expect(await canSendMail()).toBe(false);
});

test("opening the composer in a browser fails as unavailable", async () => {
  // The catch turns the rejection into a value, so its kind can be checked.
  const failure = await openComposer(DRAFT).catch((error: unknown) => error);
  expect(isUnavailable(failure)).toBe(true);
});

test("the double records the drafts opened where a composer is there", async () => {
  const mail = createMailDouble();
  expect(await mail.canSendMail()).toBe(true);
  await mail.openComposer(DRAFT);
  expect(mail.opened).toEqual([DRAFT]);
  // Passing false makes openComposer reject before it records anything.
  const without = createMailDouble(false);
  expect(await without.canSendMail()).toBe(false);
  await expect(without.openComposer(DRAFT)).rejects.toThrow("mail composer is not available here");
});
