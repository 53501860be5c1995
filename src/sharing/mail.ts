/** Mailing an item: the device's composer, or the mail screen with the contacts popup and the server. */

import { appPath, mailFrom, sessname, twitterNewsPath, userlogin, writeMailFrom } from "../access/session";
import { checkAfterError, isErrorReply } from "../access/session-check";
import type { Contact } from "../platform/contacts";
import { html, sanitize } from "../platform/markup";
import { showScreen } from "../platform/screens";
import { backTextPage, manHashChange, screenOf } from "../workspace/navigation";
import { mailSentNotice, showNotice } from "../workspace/notice";
import { platform as workspacePlatform } from "../workspace/platform";
import { isCurrent } from "../workspace/scope";
import { platform } from "./platform";
import { linkValues, webBase } from "./share";

export const mailScript = "sendMailFromQuick.php";

export const mailMessages = {
  noSender: "Nessun mittente specificato",
  noRecipient: "Nessun destinatario specificato",
  notSent: "Errore nell'invio della mail",
  serverFailed: "Errore nell`invio della mail dal server di posta",
  noContact: "Nessun contatto selezionato",
  noContacts: "VelaNews non riesce ad accedere alla lista dei contatti",
} as const;

/** The field the contacts popup fills, by `buttonRef`. */
const contactFields = { 1: "toMail", 2: "ccMail", 3: "bccMail" } as const;
export type ContactField = keyof typeof contactFields;

const state: {
  /** 1: the device's composer; 0: the mail screen and the server. */
  emailEnable: 0 | 1;
  buttonRef: ContactField;
  action: (() => void) | undefined;
} = { emailEnable: 1, buttonRef: 1, action: undefined };

export function emailEnable(): 0 | 1 {
  return state.emailEnable;
}

/** At start: the composer route until the device answers that it cannot send; then the server route
 * for the rest of this workspace. */
export function askMailAccount(generation: number): void {
  state.emailEnable = 1;
  state.buttonRef = 1;
  state.action = undefined;
  platform.mail.canSendMail().then(
    (can) => {
      if (!can && isCurrent(generation)) state.emailEnable = 0;
    },
    () => {
      if (isCurrent(generation)) state.emailEnable = 0;
    },
  );
}

/** The item's link for the mail text; its query parts are separated by "$#$", every value encoded
 * as a query value. Undefined when the news-link base is not a web address, as for sharing. */
export function mailLink(
  base: string,
  login: string,
  id: number | string,
  table: string,
): string | undefined {
  const web = webBase(base);
  if (web === undefined) return undefined;
  const [u, c, t] = linkValues(login, id, table);
  return `${web}?u=${u}$#$c=${c}$#$t=${t}`;
}

/** The mail text: the item text without its tags (each "<" to the nearest ">" on its line), trimmed,
 * then a line "Web: " with the link, when there is one. Character references stay as they are. */
export function mailText(text: string, link: string | undefined): string {
  const plain = text
    .trim()
    .replace(/<[^>\r\n]*>/g, "")
    .trim();
  return link === undefined ? plain : `${plain}\r\nWeb: ${link}`;
}

/** The text of the mail field with its line ends as the mail has them, carriage return and line feed:
 * a text field gives each line end as a line feed alone. */
export function mailLines(text: string): string {
  return text.replace(/\r\n|\r|\n/g, "\r\n");
}

/** The item the Mail control acts on. */
export interface MailItem {
  title: string;
  text: string;
  id: number | string;
  table: string;
  /** The attachment markup the text screen shows above the title. */
  attachments: string;
}

function field(id: string): HTMLInputElement | HTMLTextAreaElement | undefined {
  const found = document.getElementById(id);
  return found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement ? found : undefined;
}

function setField(id: string, value: string): void {
  const target = field(id);
  if (target !== undefined) target.value = value;
}

const fieldValue = (id: string): string => field(id)?.value ?? "";

/** Binds "Mail" to the item; for the server route the subject and text fields take it now. */
export function prepareMail(item: MailItem): void {
  if (state.emailEnable === 0) {
    setField("objectMail", item.title);
    setField("textMail", mailText(item.text, mailLink(twitterNewsPath(), userlogin(), item.id, item.table)));
    state.action = goToMailPageServer;
    return;
  }
  // the composer is outside the page, but gets the text as the screen shows it: sanitized
  const body = item.attachments + sanitize(item.text);
  state.action = () => goToMailPage(item.title, body);
}

/** The tap on "Mail": the action of the item shown, nothing before the first. */
export function mailAction(): void {
  state.action?.();
}

/** The device's composer with the title as subject and an HTML body; nothing is awaited. */
export function goToMailPage(title: string, body: string): void {
  platform.mail
    .openComposer({ to: [], cc: [], bcc: [], subject: title, body, isHtml: true })
    .catch(() => undefined);
}

/** Opens the mail screen: the stored sender, empty recipients, subject and text as the item left them. */
export function goToMailPageServer(): void {
  manHashChange(6);
  showScreen(screenOf(6));
  setField("fromMail", mailFrom());
  for (const id of Object.values(contactFields)) setField(id, "");
}

/** A contact as the popup offers it. */
export interface ContactRow {
  name: string;
  address: string;
}

function contactName(contact: Contact): string {
  if (contact.displayName !== "") return contact.displayName.trim();
  const family = contact.name?.familyName ?? "";
  const given = contact.name?.givenName ?? "";
  return contact.name === undefined ? "" : `${family} ${given}`.trim();
}

/** The contacts with an address, each with its last one, sorted by name in UTF-16 order
 * (equal names by their running number, compared as text). */
export function contactRows(contacts: readonly Contact[]): ContactRow[] {
  const kept: Array<ContactRow & { key: string }> = [];
  for (const contact of contacts) {
    const address = contact.emails.at(-1) ?? "";
    if (address === "") continue;
    const named = contactName(contact);
    const name = named === "" ? address : named;
    kept.push({ name, address, key: `${name}$$${kept.length}` });
  }
  kept.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return kept.map(({ name, address }) => ({ name, address }));
}

const initial = (name: string): string => ([...name][0] ?? "").toUpperCase();

/** The popup's list: a tick box per contact, a divider before each change of initial. */
export function contactListMarkup(rows: readonly ContactRow[]): string {
  const items = rows.map((row, p) => {
    const divider =
      p === 0 || initial(row.name) !== initial(rows[p - 1]?.name ?? "")
        ? html`<li class="contactDivider" role="presentation">${initial(row.name)}</li>`
        : "";
    return html`${divider}<li class="contactRow"><label><input type="checkbox" name="checkContact${p}" id="checkContact${p}" value="${row.address}"> ${row.name}</label></li>`;
  });
  return String(html`<ul class="contactRows">${items}</ul>`);
}

function popup(): HTMLElement | null {
  return document.getElementById("popupContact");
}

/** `getContact`: reads the contacts for field 1 ("a:"), 2 ("Cc:") or 3 ("Bcc:"); the filter plays no part. */
export function getContact(_filter: string, fieldRef: ContactField): void {
  state.buttonRef = fieldRef;
  let reading: Promise<Contact[]>;
  try {
    reading = platform.contacts.readContacts();
  } catch {
    reading = Promise.reject(new Error("contacts"));
  }
  reading.then(onContactSuccess, onContactError);
}

/** Opens the popup and fills it with the contacts, replacing what it showed. */
export function onContactSuccess(contacts: readonly Contact[]): void {
  const box = popup();
  if (box !== null) box.hidden = false;
  const list = document.getElementById("contactList");
  if (list !== null) list.innerHTML = contactListMarkup(contactRows(contacts));
}

const contactButtons = ["toMailButton", "ccMailButton", "bccMailButton"] as const;

/** Where the device has no contact picker, "a:", "Cc:" and "Bcc:" are plain labels, as "Da:" is:
 * not offered as actions that could only fail. */
export function prepareContactButtons(): void {
  const plain = !platform.contacts.canReadContacts();
  for (const id of contactButtons) {
    const button = document.getElementById(id);
    if (!(button instanceof HTMLButtonElement)) continue;
    button.disabled = plain;
    button.classList.toggle("plainLabel", plain);
    // the field beside it carries the same name
    if (plain) button.setAttribute("aria-hidden", "true");
    else button.removeAttribute("aria-hidden");
  }
}

export function onContactError(): void {
  void workspacePlatform.dialog.showMessage(mailMessages.noContacts);
}

export function closePopupContact(): void {
  const box = popup();
  if (box !== null) box.hidden = true;
}

/** "Conferma": the ticked addresses, joined by ";", replace the field the popup was opened for. */
export function checkEmailContact(): void {
  const boxes = document.querySelectorAll<HTMLInputElement>('#contactList input[id^="checkContact"]');
  const ticked = [...boxes].filter((box) => box.checked).map((box) => box.value);
  if (ticked.length === 0) {
    void workspacePlatform.dialog.showMessage(mailMessages.noContact);
    return;
  }
  setField(contactFields[state.buttonRef], ticked.join(";"));
  closePopupContact();
}

/** `manageMailResponse`: back to the text on `check` 1, else the message, the mail screen kept. */
export function manageMailResponse(check: unknown): void {
  if (check === 1 || check === "1") {
    backTextPage();
    showNotice(mailSentNotice);
  } else void workspacePlatform.dialog.showMessage(mailMessages.notSent);
}

/** "Invia email": checks the sender and the first recipient field, stores the sender and mails
 * through the server, holding the interface until the answer. */
export async function sendMailFromQuick(): Promise<void> {
  const from = fieldValue("fromMail");
  const to = fieldValue("toMail");
  if (from.trim() === "") {
    await workspacePlatform.dialog.showMessage(mailMessages.noSender);
    return;
  }
  writeMailFrom(from);
  if (to.trim() === "") {
    await workspacePlatform.dialog.showMessage(mailMessages.noRecipient);
    return;
  }
  const result = await workspacePlatform.http.postBlocking(appPath() + mailScript, [
    ["sessName", sessname()],
    ["fM", from],
    ["tM", to],
    ["cM", fieldValue("ccMail")],
    ["bM", fieldValue("bccMail")],
    ["tiM", fieldValue("objectMail")],
    ["teM", mailLines(fieldValue("textMail"))],
  ]);
  if (!result.ok) {
    await workspacePlatform.dialog.showMessage(mailMessages.serverFailed);
    return;
  }
  const json = result.json;
  const check = typeof json === "object" && json !== null ? (json as { check?: unknown }).check : undefined;
  manageMailResponse(check);
  // an error of the server's own, whatever its words: the session check tells whether the session
  // ended (after the mail's own message, the expiry message and the login) or the mail failed alone
  if (check !== 1 && check !== "1" && isErrorReply(json)) checkAfterError(() => undefined);
}
