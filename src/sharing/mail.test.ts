// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { platform as accessPlatform, useAccessPlatform } from "../access/platform";
import type { Contact } from "../platform/contacts";
import { createContactsDouble } from "../platform/contacts.testing";
import { createMailDouble } from "../platform/mail.testing";
import { currentLocation } from "../platform/screens";
import { initNavigation, manHashChange } from "../workspace/navigation";
import { beginScope, endWorkspace } from "../workspace/scope";
import { personalSession, replyOf, sent, workspaceFixture } from "../workspace/testing";
import {
  askMailAccount,
  checkEmailContact,
  closePopupContact,
  contactListMarkup,
  contactRows,
  emailEnable,
  getContact,
  goToMailPageServer,
  mailAction,
  mailLink,
  mailText,
  prepareMail,
  sendMailFromQuick,
} from "./mail";
import { useSharingPlatform } from "./platform";

/**
 * Lets the promise callbacks already queued run before the test goes on; the composer's answer and
 * the contact list both arrive through promises.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const popupOpen = () => !(document.getElementById("popupContact") as HTMLElement).hidden;

describe("the mail text", () => {
  // Handed over as a finished string: mailText appends it unchanged after a line break and "Web:
  // ", so its $#$ separators must come through whole.
  const link = "https://agenzia.example/n/?u=315$#$c=7$#$t=TTY";
  test.each([
    { name: "plain text", text: "Piove a Roma.", plain: "Piove a Roma." },
    {
      name: "tags removed, blanks trimmed",
      text: "  <p>Piove <b>a</b> Roma.</p>\n ",
      plain: "Piove a Roma.",
    },
    {
      name: "character references left as they are",
      text: "<p>Tom &amp; Jerry &lt;b&gt;</p>",
      plain: "Tom &amp; Jerry &lt;b&gt;",
    },
    { name: "a tag over two lines stays", text: "a <span\nclass='x'> b", plain: "a <span\nclass='x'> b" },
    { name: "a lone < stays", text: "3 < 4", plain: "3 < 4" },
    { name: "a < and a later > on the line are a tag", text: "3 < 4, 5 > 2", plain: "3  2" },
    { name: "the nearest > ends the tag", text: "x <a>y</a> z <<b>>", plain: "x y z >" },
    { name: "blanks left by the tags trimmed too", text: "<br> testo <br>", plain: "testo" },
  ])("$name", ({ text, plain }) => {
    // Tags go by pattern, from a < to the nearest > on the same line, not by parsing. In "3 < 4, 5
    // > 2" the stretch "< 4, 5 >" is taken out and the blanks on both sides stay, giving two in a
    // row. In "<<b>>" the match starts at the first < and ends at the first >, so one > is left
    // over. Trimming comes after the removal, or "<br> testo <br>" would keep its outer blanks.
    expect(mailText(text, link)).toBe(`${plain}\r\nWeb: ${link}`);
  });
});

describe("the mail link", () => {
  const base = "https://a.example/n/";
  test.each([
    { name: "query parts separated by $#$", table: "newsTTY", link: `${base}?u=315$#$c=7$#$t=TTY` },
    { name: "only the first news removed", table: "newsnewsX", link: `${base}?u=315$#$c=7$#$t=newsX` },
    { name: "the table news itself gives an empty t", table: "news", link: `${base}?u=315$#$c=7$#$t=` },
    {
      name: "a table name holding & and # encoded",
      table: "newsTTY&t=1#x",
      link: `${base}?u=315$#$c=7$#$t=TTY%26t%3D1%23x`,
    },
  ])("$name", ({ table, link }) => {
    // The t part is the table name less its first "news", so "newsnewsX" keeps the second one.
    // What remains is percent-encoded: in "TTY&t=1#x" the & becomes %26, the = %3D and the # %23,
    // so a value can't pass for a further part of the query.
    expect(mailLink(base, "315", 7, table)).toBe(link);
  });

  test("the login and the id are encoded too", () => {
    expect(mailLink(base, "a&b c", "7#x", "newsTTY")).toBe(`${base}?u=a%26b%20c$#$c=7%23x$#$t=TTY`);
  });

  // Bases for which no link is built. The result is then undefined, and mailText given undefined
  // leaves out the whole "Web:" line with its line break, so the mail still goes with its bare
  // text.
  test.each([
    { name: "empty", base: "" },
    { name: "a javascript: address", base: "javascript:alert(1)//" },
    { name: "a data: address", base: "data:text/html,<b>x</b>" },
    { name: "a file: address", base: "file:///etc/passwd" },
    { name: "a relative address", base: "/n/" },
    { name: "an address with a quote and a handler", base: `http://x" onmouseover="alert(1)` },
    { name: "an address with a blank in its host", base: "http://a b/" },
    { name: "an address with a blank in its path", base: "https://a.example/n b/" },
  ])("no link from a base that is $name", ({ base: bad }) => {
    expect(mailLink(bad, "315", 7, "newsTTY")).toBeUndefined();
    expect(mailText("<p>Piove.</p>", mailLink(bad, "315", 7, "newsTTY"))).toBe("Piove.");
  });
});

describe("the contacts offered", () => {
  // Leaves the name key out altogether when no name is given, so those contacts have the shape of
  // an entry without name parts.
  const c = (displayName: string, emails: string[], name?: Contact["name"]): Contact =>
    name === undefined ? { displayName, emails } : { displayName, emails, name };

  test.each([
    {
      name: "sorted by name, upper-case initials before lower-case ones",
      contacts: [c("bruno", ["b@x.it"]), c("Zoe", ["z@x.it"]), c("Anna", ["a@x.it"])],
      rows: [
        { name: "Anna", address: "a@x.it" },
        { name: "Zoe", address: "z@x.it" },
        { name: "bruno", address: "b@x.it" },
      ],
    },
    {
      name: "the last of several addresses",
      contacts: [c("Anna", ["vecchio@x.it", "nuovo@x.it"])],
      rows: [{ name: "Anna", address: "nuovo@x.it" }],
    },
    {
      name: "no address, or an empty last one: not offered",
      contacts: [c("Anna", []), c("Bea", ["b@x.it", ""]), c("Carlo", ["c@x.it"])],
      rows: [{ name: "Carlo", address: "c@x.it" }],
    },
    {
      name: "no name: listed under its address",
      contacts: [c("", ["zz@x.it"]), c("   ", ["aa@x.it"])],
      rows: [
        { name: "aa@x.it", address: "aa@x.it" },
        { name: "zz@x.it", address: "zz@x.it" },
      ],
    },
    {
      name: "no display name: family name, a blank, given name",
      contacts: [
        c("", ["r@x.it"], { familyName: "Rossi", givenName: "Mario" }),
        c("", ["v@x.it"], { givenName: "Verdi" }),
      ],
      rows: [
        { name: "Rossi Mario", address: "r@x.it" },
        { name: "Verdi", address: "v@x.it" },
      ],
    },
    {
      name: "equal names by their running number compared as text",
      contacts: Array.from({ length: 11 }, (_, i) => c("Anna", [`${i}@x.it`])),
      rows: [0, 1, 10, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => ({ name: "Anna", address: `${i}@x.it` })),
    },
    {
      name: "the running number counts only the contacts kept",
      contacts: [
        c("Anna", ["0@x.it"]),
        ...Array.from({ length: 9 }, () => c("X", [])),
        c("Anna", ["1@x.it"]),
      ],
      rows: [
        { name: "Anna", address: "0@x.it" },
        { name: "Anna", address: "1@x.it" },
      ],
    },
  ])("$name", ({ contacts, rows }) => {
    // The order is by character code: "Z" (90) comes before "b" (98), so Zoe precedes bruno. Equal
    // names fall back on their running number as text, where "10" sorts before "2". The address is
    // the last one listed, with no falling back: Bea, whose last is empty, is dropped although her
    // first could be used. A display name of blanks counts as none, and a missing family name
    // leaves no blank before the given name.
    expect(contactRows(contacts)).toEqual(rows);
  });

  test("the list has a divider before each new initial and a numbered tick box per contact", () => {
    // The markup is parsed into a detached element, so the expectations are about what a browser
    // would build from it, not about its exact spelling.
    const holder = document.createElement("div");
    holder.innerHTML = contactListMarkup([
      { name: "Anna", address: "a@x.it" },
      { name: "alberto", address: "al@x.it" },
      { name: "Bea <b>", address: 'b"@x.it' },
    ]);
    // Writes each row as one string: a row without a tick box is a divider and goes in brackets,
    // the others show id, value and label. "Anna" and "alberto" share the divider A, so initials
    // are compared without regard to case, while the names keep theirs.
    const lines = [...holder.querySelectorAll("li")].map((li) => {
      const box = li.querySelector("input");
      return box === null ? `[${li.textContent}]` : `${box.id}=${box.value}|${li.textContent}`;
    });
    expect(lines).toEqual([
      "[A]",
      "checkContact0=a@x.it| Anna",
      "checkContact1=al@x.it| alberto",
      "[B]",
      'checkContact2=b"@x.it| Bea <b>',
    ]);
    // "Bea <b>" must have come through as text. Were the name not escaped, the parser would have
    // made an element of it; likewise the quote in her address would have ended the value
    // attribute early.
    expect(holder.querySelector("b")).toBe(null);
  });
});

describe("the mail screen", () => {
  let fixture: ReturnType<typeof workspaceFixture>;
  let composer: ReturnType<typeof createMailDouble>;
  const item = {
    title: "Piove & tuona",
    text: "<p>Roma &egrave; bagnata</p><script>x()</script>",
    id: 7,
    table: "newsTTY",
    attachments: '<img class="newsPicture" src="https://a.example/f.png" alt="">',
  };

  // canSend picks the route for the whole test: true for the device's composer, false for the
  // server. The double has to be installed before askMailAccount puts its question, and the flush
  // lets the answer arrive before the test reads emailEnable or opens a screen.
  async function start(canSend: boolean, stored: Record<string, string> = personalSession) {
    fixture = workspaceFixture(stored);
    composer = createMailDouble(canSend);
    useSharingPlatform({ mail: composer });
    const generation = beginScope();
    initNavigation();
    askMailAccount(generation);
    await flush();
  }
  // Stands at the outer level, so it also ends the scope that the last test of this block begins
  // by itself.
  afterEach(() => endWorkspace());

  describe("with the device's composer", () => {
    beforeEach(() => start(true));

    test("Mail opens it with the title, and the attachments before the text as an HTML body", async () => {
      expect(emailEnable()).toBe(1);
      prepareMail(item);
      mailAction();
      // The body for the composer is HTML: the attachments' markup comes first, the script is gone
      // with its content, and &egrave; has become è. The server route below treats the same item
      // differently.
      expect(composer.opened).toEqual([
        {
          to: [],
          cc: [],
          bcc: [],
          subject: "Piove & tuona",
          body: '<img class="newsPicture" src="https://a.example/f.png" alt=""><p>Roma è bagnata</p>',
          isHtml: true,
        },
      ]);
      expect(currentLocation()).toBe("newsPage");
    });
  });

  describe("through the server", () => {
    beforeEach(() => start(false, { ...personalSession, mailFrom: "io@x.it" }));

    test("the item fills subject and text as plain text, and Mail opens the screen", () => {
      expect(emailEnable()).toBe(0);
      prepareMail(item);
      // Typed after prepareMail, so the empty field expected below shows that opening the screen
      // clears the recipients, not the preparing of the item. The sender comes from the stored
      // mailFrom.
      input("toMail").value = "vecchio@x.it";
      mailAction();
      expect(currentLocation()).toBe("mailPage");
      expect(["fromMail", "toMail", "ccMail", "bccMail", "objectMail"].map((id) => input(id).value)).toEqual([
        "io@x.it",
        "",
        "",
        "",
        "Piove & tuona",
      ]);
      // Here the text is plain: tags are cut out but their content stays, so the script leaves
      // "x()" behind, and &egrave; is not decoded. Line ends are brought to a line feed first, so
      // the comparison holds whether or not the field keeps the carriage return.
      expect(input("textMail").value.replace(/\r\n/g, "\n")).toBe(
        "Roma &egrave; bagnatax()\nWeb: https://agenzia.example/n/?u=315$#$c=7$#$t=TTY",
      );
      expect(document.querySelector("#mailPage script, #mailPage p")).toBe(null);
    });

    test("edits to subject and text survive a new visit; another item overwrites them", () => {
      prepareMail(item);
      goToMailPageServer();
      input("objectMail").value = "Oggetto mio";
      // Leaves the mail screen and comes back without a prepareMail in between, which is why the
      // edited subject is still there. The prepareMail further down is what brings in the new
      // item's subject and text.
      manHashChange(1);
      goToMailPageServer();
      expect(input("objectMail").value).toBe("Oggetto mio");
      prepareMail({ ...item, title: "Altro", text: "Nuovo" });
      goToMailPageServer();
      expect([input("objectMail").value, input("textMail").value.replace(/\r\n/g, "\n")]).toEqual([
        "Altro",
        "Nuovo\nWeb: https://agenzia.example/n/?u=315$#$c=7$#$t=TTY",
      ]);
    });

    // Opens the screen before writing the values, since opening would clear the recipients again.
    // Fields not named keep what the item gave them, so the subject stays "Piove & tuona" unless a
    // test sets it.
    function fill(values: Record<string, string>) {
      prepareMail(item);
      goToMailPageServer();
      for (const [id, value] of Object.entries(values)) input(id).value = value;
    }

    test("sends the six fields with the session name, in order, and returns to the text", async () => {
      fill({ fromMail: " io@x.it", toMail: "a@x.it;b@x.it", bccMail: "c@x.it", textMail: "T & c=1" });
      fixture.http.script(replyOf({ check: 1 }));
      await sendMailFromQuick();
      expect(sent(fixture.http)).toEqual([
        {
          url: "https://agenzia.example/vela/sendMailFromQuick.php",
          fields: [
            ["sessName", "ZVQ42"],
            ["fM", " io@x.it"],
            ["tM", "a@x.it;b@x.it"],
            ["cM", ""],
            ["bM", "c@x.it"],
            ["tiM", "Piove & tuona"],
            ["teM", "T & c=1"],
          ],
        },
      ]);
      // The request is marked as blocking.
      expect(fixture.http.requests[0]?.blocking).toBe(true);
      expect([currentLocation(), fixture.dialog.shown, fixture.store.entries.get("mailFrom")]).toEqual([
        "textPage",
        [],
        " io@x.it",
      ]);
    });

    test.each([
      {
        name: "a blank sender: nothing stored, nothing sent",
        from: "  ",
        to: "a@x.it",
        reply: undefined,
        message: "Nessun mittente specificato",
        stored: "io@x.it",
      },
      {
        name: "a blank first recipient field: the sender stored, nothing sent",
        from: "nuovo@x.it",
        to: " ",
        reply: undefined,
        message: "Nessun destinatario specificato",
        stored: "nuovo@x.it",
      },
      {
        name: "the server answers without check 1",
        from: "nuovo@x.it",
        to: "a@x.it",
        reply: replyOf({ check: 0 }),
        message: "Errore nell'invio della mail",
        stored: "nuovo@x.it",
      },
      {
        name: "the server answers something that is no object",
        from: "nuovo@x.it",
        to: "a@x.it",
        reply: replyOf("1"),
        message: "Errore nell'invio della mail",
        stored: "nuovo@x.it",
      },
      {
        name: "the request fails",
        from: "nuovo@x.it",
        to: "a@x.it",
        reply: { failure: { kind: "status", status: 500 } } as const,
        message: "Errore nell`invio della mail dal server di posta",
        stored: "nuovo@x.it",
      },
    ])("$name", async ({ from, to, reply, message, stored }) => {
      fill({ fromMail: from, toMail: to, ccMail: "cc@x.it" });
      if (reply !== undefined) fixture.http.script(reply);
      await sendMailFromQuick();
      expect(fixture.http.requests.length).toBe(reply === undefined ? 0 : 1);
      expect(fixture.dialog.shown).toEqual([message]);
      expect(fixture.store.entries.get("mailFrom")).toBe(stored);
      // A failed send stays on the mail screen with its fields as typed, so the user can correct
      // them and send again.
      expect(currentLocation()).toBe("mailPage");
      expect([input("fromMail").value, input("toMail").value, input("ccMail").value]).toEqual([
        from,
        to,
        "cc@x.it",
      ]);
    });

    // whatever the error's words, the session check that follows decides
    test.each([
      {
        name: "the server's own wording",
        error: "Sessione non valida o scaduta",
        response: 0,
        expired: true,
      },
      { name: "English wording", error: "Session expired", response: 0, expired: true },
      { name: "no words", error: "", response: 0, expired: true },
      { name: "a session still alive", error: "Sessione non valida o scaduta", response: 1, expired: false },
    ])(
      "an error reply with $name gives the mail's message, then what the session check says",
      async ({ error, response, expired }) => {
        // the session check and the logout through the same doubles as the mail
        const { http, dialog } = accessPlatform;
        // The access platform is shared by the whole module, so the former doubles are put back in
        // the finally block even when the send throws.
        useAccessPlatform({ http: fixture.http, dialog: fixture.dialog });
        fill({ fromMail: "io@x.it", toMail: "a@x.it" });
        // Replies are used up in order: the mail, the session check, the logout. With response 1
        // the session is alive, no logout follows, and the third reply stays unused.
        fixture.http.script(replyOf({ check: 0, error }), replyOf({ response }), replyOf({ check: 1 }));
        try {
          await sendMailFromQuick();
          // The session check and the logout go on after the send has resolved, so they need this
          // turn before the requests are counted.
          await flush();
        } finally {
          useAccessPlatform({ http, dialog });
        }
        // Keeps the part of each address after its last slash, so the list shows which scripts
        // were called and in what order.
        const scripts = fixture.http.requests.map((r) => r.url.slice(r.url.lastIndexOf("/") + 1));
        const after = expired ? ["checkSession.php", "logout.php"] : ["checkSession.php"];
        expect(scripts).toEqual(["sendMailFromQuick.php", ...after]);
        const expiry = "La sessione della App sul server e` scaduta, VelaNews provera` a ricollegarsi";
        expect(fixture.dialog.shown).toEqual(["Errore nell'invio della mail", ...(expired ? [expiry] : [])]);
      },
    );

    test.each([
      {
        name: "the text as the field gives it, each line end a line feed",
        text: "Testo\n\nWeb: ?u=m$#$c=7",
        sent: "Testo\r\n\r\nWeb: ?u=m$#$c=7",
      },
      { name: "line ends already whole", text: "Testo\r\nWeb: l", sent: "Testo\r\nWeb: l" },
      { name: "a lone carriage return", text: "a\rb", sent: "a\r\nb" },
      { name: "one line", text: "Web: l", sent: "Web: l" },
    ])(
      "the text goes with carriage return and line feed at each line end: $name",
      async ({ text, sent: expected }) => {
        // The case's "sent" is renamed because the module already imports a function of that name.
        // A lone line feed or carriage return becomes the pair, and a pair that is already whole
        // is not doubled: "a\rb" goes as "a\r\nb", "Testo\r\nWeb: l" unchanged.
        fill({ fromMail: "io@x.it", toMail: "a@x.it", textMail: text });
        fixture.http.script(replyOf({ check: 1 }));
        await sendMailFromQuick();
        expect(new Map(fixture.http.requests[0]?.fields).get("teM")).toBe(expected);
      },
    );

    test('check given as the text "1" counts as sent', async () => {
      fill({ fromMail: "io@x.it", toMail: "a@x.it" });
      fixture.http.script(replyOf({ check: "1" }));
      await sendMailFromQuick();
      expect([currentLocation(), fixture.dialog.shown]).toEqual(["textPage", []]);
    });
  });

  describe("the contacts popup", () => {
    // Deliberately out of order: the popup sorts them, so box 0 is Anna, 1 is Bea and 2 is Carlo.
    const contacts = [
      { displayName: "Bea", emails: ["b@x.it"] },
      { displayName: "Anna", emails: ["a@x.it"] },
      { displayName: "Carlo", emails: ["c@x.it"] },
    ];
    beforeEach(async () => {
      await start(false);
      useSharingPlatform({ contacts: createContactsDouble(contacts) });
      prepareMail(item);
      goToMailPageServer();
    });
    // Takes positions in the sorted list, not in the array above. Setting checked from code fires
    // no change event, so checkEmailContact has to read the boxes themselves at the moment of
    // confirming.
    const tick = (...positions: number[]) => {
      for (const p of positions) input(`checkContact${p}`).checked = true;
    };

    test("opens with the contacts sorted, and Conferma writes the ticked ones into a:", async () => {
      input("toMail").value = "scritto@x.it";
      // The second argument names the field to fill: 1 for a:, 2 for Cc:, 3 for Bcc:. The contacts
      // are read asynchronously, so the boxes exist after the flush at the earliest.
      getContact("", 1);
      await flush();
      expect(popupOpen()).toBe(true);
      tick(0, 2);
      checkEmailContact();
      expect([input("toMail").value, popupOpen()]).toEqual(["a@x.it;c@x.it", false]);
    });

    test("choosing for Cc: leaves a: untouched", async () => {
      input("toMail").value = "scritto@x.it";
      getContact("", 2);
      await flush();
      tick(1);
      checkEmailContact();
      expect([input("toMail").value, input("ccMail").value, input("bccMail").value]).toEqual([
        "scritto@x.it",
        "b@x.it",
        "",
      ]);
    });

    test("Conferma with nothing ticked says so and keeps the popup open", async () => {
      getContact("", 3);
      await flush();
      checkEmailContact();
      expect([fixture.dialog.shown, popupOpen(), input("bccMail").value]).toEqual([
        ["Nessun contatto selezionato"],
        true,
        "",
      ]);
    });

    test("with no contact that has an address, the list is empty and Conferma says nothing is ticked", async () => {
      // Anna has no address and so gets no row. An empty result still opens the popup, unlike a
      // failed reading of the contacts, which shows a message and leaves it closed.
      useSharingPlatform({ contacts: createContactsDouble([{ displayName: "Anna", emails: [] }]) });
      getContact("", 1);
      await flush();
      expect([popupOpen(), document.getElementById("contactList")?.querySelectorAll("input").length]).toEqual(
        [true, 0],
      );
      checkEmailContact();
      expect(fixture.dialog.shown).toEqual(["Nessun contatto selezionato"]);
    });

    test("a second opening replaces the list, and the close button changes nothing", async () => {
      getContact("", 1);
      await flush();
      tick(0);
      closePopupContact();
      getContact("", 1);
      await flush();
      // The box ticked in the first opening is unticked in the second, so the rows were built
      // anew; the recipient field is still empty because closing writes nothing.
      expect([input("checkContact0").checked, input("toMail").value]).toEqual([false, ""]);
    });

    test("contacts that cannot be read: the message, and the popup does not open", async () => {
      useSharingPlatform({ contacts: createContactsDouble([], new Error("negato")) });
      getContact("", 1);
      await flush();
      expect([fixture.dialog.shown, popupOpen()]).toEqual([
        ["VelaNews non riesce ad accedere alla lista dei contatti"],
        false,
      ]);
    });
  });

  test("a composer answer after the workspace has ended changes nothing", async () => {
    fixture = workspaceFixture();
    // Filled with the promise's resolve function once canSendMail is called, so the test decides
    // when the composer answers.
    let answer: (can: boolean) => void = () => undefined;
    useSharingPlatform({
      mail: {
        canSendMail: () => new Promise((resolve) => (answer = resolve)),
        openComposer: () => Promise.resolve(),
      },
    });
    const generation = beginScope();
    askMailAccount(generation);
    endWorkspace();
    // A second scope is running when the late answer comes, so the answer has to be turned away by
    // its older generation and not merely because no workspace exists.
    beginScope();
    // The answer is false on purpose: accepted, it would turn emailEnable to 0, so the 1 expected
    // below proves it was dropped. With true the value would be 1 either way.
    answer(false);
    await flush();
    expect(emailEnable()).toBe(1);
  });
});
