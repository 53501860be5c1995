/*
 * Drives the mail screen of the demo wire in a browser and checks both ends of it: what the page
 * shows, and what the demo server recorded in its list of mails. Each test starts from
 * `mailScreen`, which opens the form on the second item and decides whether the page has a Contact
 * Picker, a failing one or none put in by the test. From there a test fills fields, taps buttons,
 * and polls for the alert or the next screen before it reads the server's list, because a send
 * ends some time after the tap.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { click, fill } from "./act";
import { screenshot } from "./browser";
import { useDemoWire } from "./text-wire";

/**
 * `demo` is a function, called afresh at each use, so the server is looked up when a test runs and
 * not when the module loads.
 */
const { server: demo, openWire } = useDemoWire();

/** The subscriber logged in, with `contacts` behind the Contact Picker when given, on the mail screen
 * of the second item of the list. */
async function mailScreen(contacts?: Array<{ name: string[]; email: string[] }> | "fails"): Promise<Page> {
  const page = await openWire(async (p) => {
    // Without `contacts` the navigator is left as the browser has it; the test of the plain labels
    // depends on that.
    if (contacts === undefined) return;
    // Init scripts run before the page's own scripts, so the picker is there when the app looks
    // for it. Only serialisable data crosses into the page, which is why `select` is built inside
    // from the list or the word "fails".
    await p.addInitScript((list) => {
      const select = () => (list === "fails" ? Promise.reject(new Error("negato")) : Promise.resolve(list));
      Object.defineProperty(navigator, "contacts", { value: { select } });
    }, contacts);
  });
  // `nth` counts from 0, so this is the second row, the same one that `:nth-child(2)` names in the
  // first test.
  const title = page.locator("#listNews .newsRow").nth(1).locator(".newsTitle");
  await click(page, title);
  await expect.poll(() => page.isVisible("#textPage")).toBe(true);
  await click(page, "#textEmail");
  await expect.poll(() => page.isVisible("#mailPage")).toBe(true);
  return page;
}

const alertText = (page: Page) => page.textContent("#alertText");

test("a mail sent through the server lands in its outbox with the item's subject, text and link", async () => {
  const page = await mailScreen();
  const id = await page.evaluate(() =>
    document.querySelector("#listNews .newsRow:nth-child(2)")?.getAttribute("data-id"),
  );
  const subject = await page.inputValue("#objectMail");
  const text = await page.inputValue("#textMail");
  expect(subject).not.toBe("");
  // The link has to be the last line of the text. `$` is escaped to be matched literally, and
  // `\w*` lets the value after `t=` be empty.
  expect(text).toMatch(
    new RegExp(
      `\\nWeb: ${demo().url}notizia\\.php\\?u=${demo().accounts.demo.id}\\$#\\$c=${id}\\$#\\$t=\\w*$`,
    ),
  );
  await fill(page, "#fromMail", "lettore@example.it");
  await fill(page, "#toMail", "amico@example.it;altro@example.it");
  await screenshot(page, "mail-screen");
  await click(page, "#mailSend");

  // The return to the text screen marks the end of the send, so the mails can be read once,
  // without polling. Comparing the whole array also fails on a second mail.
  await expect.poll(() => page.isVisible("#textPage")).toBe(true);
  expect(demo().mails.map((m) => m.mail)).toEqual([
    // the field gives line feeds; the mail has carriage return and line feed at each line end
    {
      from: "VelaNews <notizie@velanews.demo>",
      replyTo: "lettore@example.it",
      to: "amico@example.it;altro@example.it",
      cc: "",
      bcc: "",
      subject,
      text: text.replace(/\n/g, "\r\n"),
    },
  ]);
  expect(await page.evaluate(() => localStorage.getItem("mailFrom"))).toBe("lettore@example.it");

  // the next visit brings the sender back and empties the recipients
  await click(page, "#textEmail");
  expect([await page.inputValue("#fromMail"), await page.inputValue("#toMail")]).toEqual([
    "lettore@example.it",
    "",
  ]);
});

test("the link in a mail's text opens the item's page, and the same mail again is sent once", async () => {
  const page = await mailScreen();
  const title = await page.inputValue("#objectMail");
  // A text without a link gives "", which fails the next check instead of reaching `goto`.
  const link = /\nWeb: (\S+)$/.exec(await page.inputValue("#textMail"))?.[1] ?? "";
  expect(link).toContain("$#$");
  // a lost reply: the reader taps "Invia" again on the same mail
  await fill(page, "#fromMail", "lettore@example.it");
  await fill(page, "#toMail", "amico@example.it");
  const sent = demo().mails.length;
  // the server takes the mail, its reply is lost on the way
  let taken: Promise<unknown> = Promise.resolve();
  // `times: 1` limits the interception to the first send; the second tap goes to the server
  // untouched.
  await page.route(
    "**/sendMailFromQuick.php",
    (route) => {
      // `fetch` completes first, so the server has recorded the mail before the page sees its
      // connection reset. The promise is kept in `taken` so that the test can wait for the handler
      // and see an error from it.
      taken = route.fetch().then(() => route.abort("connectionreset"));
      return taken;
    },
    { times: 1 },
  );
  await click(page, "#mailSend");
  await expect
    .poll(() => alertText(page), { timeout: 15_000 })
    .toBe("Errore nell`invio della mail dal server di posta");
  await taken;
  await click(page, "#alertOk");
  expect(demo().mails.length).toBe(sent + 1);
  await click(page, "#mailSend");
  await expect.poll(() => page.isVisible("#textPage"), { timeout: 15_000 }).toBe(true);
  // The repeat ends like a success for the reader, yet the count stands still: from 0 mails, the
  // first tap gives 1 and the second leaves 1.
  expect(demo().mails.length).toBe(sent + 1);
  // the reader's mail program opens the link as it is
  const item = await page.context().newPage();
  // A URL's fragment begins at its first `#`. In `notizia.php?u=1$#$c=7$#$t=x` the server is sent
  // only `u=1$`, and the item's id stays in the browser, so the heading is polled for and not read
  // at once.
  await item.goto(link);
  await expect.poll(() => item.textContent("h1"), { timeout: 15_000 }).toBe(title);
  await screenshot(item, "mail-link-page");
});

test("a blank sender or recipient is refused with its message, and nothing is sent", async () => {
  const page = await mailScreen();
  const before = demo().mails.length;
  // Both fields are blank here and the sender's message comes first; the recipient's shows only
  // once a sender is filled in.
  await click(page, "#mailSend");
  await expect.poll(() => alertText(page)).toBe("Nessun mittente specificato");
  await click(page, "#alertOk");
  await fill(page, "#fromMail", "lettore@example.it");
  await click(page, "#mailSend");
  await expect.poll(() => alertText(page)).toBe("Nessun destinatario specificato");
  await click(page, "#alertOk");
  expect([demo().mails.length, await page.isVisible("#mailPage")]).toEqual([before, true]);
});

test("the contacts popup lists the device's contacts sorted and fills Cc: with the ticked ones", async () => {
  const page = await mailScreen([
    { name: ["bruno"], email: ["b@example.it"] },
    { name: ["Anna"], email: ["a@example.it"] },
    { name: [], email: ["senza.nome@example.it"] },
    { name: ["Nessuno"], email: [] },
  ]);
  await fill(page, "#toMail", "scritto@example.it");
  await click(page, "#ccMailButton");
  await expect.poll(() => page.isVisible("#popupContact")).toBe(true);
  // Letter headings are rows of the same list. Sorting ignores case, a contact without a name is
  // listed by its address, under S here, and one without an address is left out.
  expect(await page.$$eval("#contactList li", (items) => items.map((li) => li.textContent?.trim()))).toEqual([
    "A",
    "Anna",
    "B",
    "bruno",
    "S",
    "senza.nome@example.it",
  ]);
  await screenshot(page, "mail-contacts");
  await click(page, "#confirmMailButton");
  await expect.poll(() => alertText(page)).toBe("Nessun contatto selezionato");
  await click(page, "#alertOk");
  // The numbers follow the sorted contacts and skip the letter rows: 0 is Anna, 1 is bruno, 2 is
  // the nameless one. So Cc: gets the first and third addresses, joined by ";", and the recipient
  // already typed stays.
  await page.check("#checkContact0");
  await page.check("#checkContact2");
  await click(page, "#confirmMailButton");
  await expect.poll(() => page.isHidden("#popupContact")).toBe(true);
  expect([await page.inputValue("#toMail"), await page.inputValue("#ccMail")]).toEqual([
    "scritto@example.it",
    "a@example.it;senza.nome@example.it",
  ]);
});

test("a Contact Picker that fails says so, and the popup does not open", async () => {
  const page = await mailScreen("fails");
  await click(page, "#toMailButton");
  await expect.poll(() => alertText(page)).toBe("VelaNews non riesce ad accedere alla lista dei contatti");
  expect(await page.isHidden("#popupContact")).toBe(true);
});

test("without the Contact Picker, a:, Cc: and Bcc: are plain labels drawn as Da: is", async () => {
  const page = await mailScreen();
  const look = (id: string) =>
    page.$eval(`#${id}`, (el) => {
      const style = getComputedStyle(el);
      // `disabled` is undefined on an element that has no such property, and becomes null here. It
      // is not compared with that of Da:, only the three style values are.
      return [style.color, style.backgroundColor, style.opacity, (el as HTMLButtonElement).disabled ?? null];
    });
  const from = await look("fromMailButton");
  for (const id of ["toMailButton", "ccMailButton", "bccMailButton"]) {
    expect(await look(id)).toEqual([from[0], from[1], from[2], true]);
  }
  // `force` skips Playwright's wait for an enabled element, which a disabled button would never
  // satisfy.
  await click(page, "#ccMailButton", { force: true });
  await page.waitForTimeout(300); // real time: a picker or message that must not open would have by now
  expect([await page.isHidden("#alert"), await page.isHidden("#popupContact")]).toEqual([true, true]);
  await screenshot(page, "mail-no-picker");
});
