/** The start-up of the reading workspace, step by step, and the binding of its controls. */

import { renewAlerts, resetAlerts, whenItemLinked } from "../access/alerts";
import {
  appPath,
  connId,
  idNewsRead,
  keyEnable,
  mailFrom,
  newsNumber,
  showAge,
  showKey,
  showSound,
  useMode,
  versionApp,
} from "../access/session";
import { onResumeFun } from "../access/session-check";
import { bindKeywords } from "../keywords/bind";
import { getKeyProp } from "../keywords/get-keys";
import { initColourPicker } from "../keywords/screens";
import { resetSync } from "../keywords/sync";
import { resendPendingKeys } from "../keywords/upload";
import { resetOptions } from "../options/options";
import { prepareSanitizer } from "../platform/markup";
import { whenIdle } from "../platform/timers";
import { initCalendars, manageCalendar } from "../selection/dates";
import { chooseByMenu, chooseByTreeMenu, chooseWholeWire } from "../selection/menu";
import { activeSearch, switchSearch } from "../selection/search";
import { onTreeKey, onTreeTap, treeMarkup } from "../selection/tree";
import { askMailAccount, prepareContactButtons } from "../sharing/mail";
import { followServerLink, startShare } from "../sharing/share";
import { openLinkedItem } from "../text/linked-item";
import { checkNewsPosition, installTextSwipe } from "../text/navigation";
import { installTextView, resetTextView, textParagraphs, viewNews } from "../text/view";
import { installArrivals } from "../wire/arrivals";
import { installChips } from "../wire/chips";
import { startCompactList } from "../wire/compact";
import { onOpenItem, onSearchForm, titleRows } from "../wire/list";
import { installWireList, onDayChanged } from "../wire/live";
import { query, resetQuery } from "../wire/query";
import { followReadList } from "../wire/read-list";
import { afterNextTitleReply } from "../wire/request";
import { installStatus } from "../wire/status";
import { onDatesMissing } from "../wire/today";
import { prepareRowMarkup } from "../wire/warm-up";
import { keepPlaceOnResize } from "../workspace/anchor";
import { currTime, getDateFormat } from "../workspace/clock";
import { deferStartUp, finishStartUpInSteps } from "../workspace/deferred";
import { byId } from "../workspace/elements";
import { buildChecklists, createDBtable } from "../workspace/local-db";
import {
  initNavigation,
  installSwipeBack,
  onBackTitleList,
  onSearchScreenSelected,
} from "../workspace/navigation";
import { platform } from "../workspace/platform";
import { beginScope, isCurrent, listen, onEnd, workspaceTimer } from "../workspace/scope";
import { resetWorkspaceState, workspace } from "../workspace/state";
import { getAgencies, getNewsdate, getNewsdateAgain, getSorkaMenu } from "./base-data";
import { brand, type Edition, onPictureError } from "./branding";
import { bindControls } from "./controls";
import "./workspace.css";
import "../workspace/layout.css";
import "../workspace/dark.css";

function disable(id: string): void {
  const control = byId(id, HTMLButtonElement);
  if (control === undefined) return;
  control.disabled = true;
  control.setAttribute("aria-disabled", "true");
}

export const progressDelay = 500; // ms of waiting before the start-up shows its progress bar

/** Until the first titles are dealt with: a thin bar under the title screen's header while the start-up
 * waits; then, once the rows are painted, the work queued for after them. */
function awaitFirstTitles(): void {
  const bar = byId("startProgress", HTMLElement);
  const shown =
    bar === undefined
      ? undefined
      : workspaceTimer(progressDelay, () => {
          bar.hidden = false;
        });
  const end = (): void => {
    if (shown !== undefined) platform.timers.cancel(shown);
    if (bar !== undefined) bar.hidden = true;
  };
  afterNextTitleReply(() => {
    end();
    platform.afterPaint(finishStartUpInSteps);
  });
  onEnd(() => {
    afterNextTitleReply(undefined);
    end();
  });
}

/** What of the start-up needs neither the session nor the edition: the listeners of the controls and
 * screens, which act only once the workspace shows. Done while the login is under way (prepareWorkspace). */
function bindWorkspace(root: HTMLElement): void {
  // 3. the controls
  bindControls(root);
  // the selection's chips; the title list opens items, tells the search button its form and the
  // calendar the day
  installChips(chooseWholeWire);
  onSearchScreenSelected(() => switchSearch(0));
  installTextView();
  onOpenItem(viewNews);
  onSearchForm(activeSearch);
  onDayChanged(manageCalendar);
  listen(root, "error", onPictureError, { capture: true });
  // 11. the mail screen's contact buttons
  prepareContactButtons();
  // 12. the menu tree: entries and branches by delegation
  const tree = byId("menuTree", HTMLElement);
  if (tree !== undefined) {
    listen(tree, "click", onTreeTap);
    listen(tree, "keydown", onTreeKey);
  }
  // agency names are server markup: a link in one is kept from taking the app's window
  for (const id of ["menuList", "searchAgeList"]) {
    const list = byId(id, HTMLElement);
    if (list !== undefined) listen(list, "click", followServerLink);
  }
  // the keyword screen, its popups, the keyword editor and the key button
  bindKeywords(root);
}

/**
 * `receivedEvent`: the start-up, in its order; resolves when the first title request is under way.
 * Each next request goes out as soon as its fields are known; what the first rows need not wait for
 * (the colour picker, the menu tree, the agency checklists) is queued and done once they are painted,
 * or at once when a screen that needs it opens first.
 */
export async function receivedEvent(generation: number, root: HTMLElement, edition: Edition): Promise<void> {
  awaitFirstTitles();
  // 14. the archive dates are asked for first: steps 1 to 13 are the phone's own work, which needs
  // nothing of the reply and runs while the request is under way (the input is held meanwhile); the
  // screens and their history entry too
  const dates = getNewsdate();
  initNavigation();
  // 1. the session check on every return to the foreground
  onEnd(platform.lifecycle.onResume(onResumeFun));
  // 2. the edition rules
  workspace.keyEnable = keyEnable();
  workspace.useMode = useMode();
  query.useMode = workspace.useMode;
  // 3. the keys button only in the pay edition (the controls are bound already: bindWorkspace)
  activeSearch(0);
  // what tells the reader what is on show: the status lines, the new arrivals, the list's form and
  // the place kept across a rotation
  installStatus();
  installArrivals();
  startCompactList();
  keepPlaceOnResize("newsPage", titleRows);
  keepPlaceOnResize("textPage", textParagraphs);
  resetOptions();
  resetAlerts();
  resetTextView();
  if (workspace.keyEnable !== 1) disable("buttonKey");
  // 4.-6. session values, sharing, branding
  workspace.connId = connId();
  workspace.appPath = appPath();
  workspace.versionApp = versionApp();
  if (!startShare()) disable("textTweet");
  brand(root, edition);
  // 7. the clock
  currTime();
  // 8.-10. the read list and the preferences of this connection
  workspace.idNewsRead = idNewsRead();
  followReadList();
  workspace.showAge = showAge();
  workspace.showKey = showKey();
  workspace.newsNumber = newsNumber();
  workspace.showSound = showSound();
  query.newsNumber = workspace.newsNumber;
  // 11. the mail screen's sender
  const from = byId("fromMail", HTMLInputElement);
  if (from !== undefined) from.value = mailFrom();
  // 13. the day shown: the device's today
  workspace.dateNews = getDateFormat(new Date(platform.timers.now()));
  query.dateNews = workspace.dateNews;
  // 14.-22. one layer holds the input through the four blocking requests
  await platform.http.holdInput(baseDataAndRebuild(generation, dates));
}

async function baseDataAndRebuild(generation: number, dates: Promise<void>): Promise<void> {
  // 14. the archive dates
  await dates;
  if (!isCurrent(generation)) return;
  // 19. the menu tree is asked for at once: steps 15 to 18 need nothing of its reply and are done
  // while it is on its way
  const menu = getSorkaMenu();
  // 15. the three date pickers (each built when it first opens) and the label of "Data"; dates that
  // did not come are asked for again by the live feed's ticks, and set the pickers up when they come
  initCalendars();
  onDatesMissing(async () => {
    await getNewsdateAgain();
    if (workspace.dateToday !== undefined) initCalendars();
  });
  // 16. the swipe back of the secondary screens, the text screen's gesture and its way back to the item's row
  installSwipeBack();
  installTextSwipe();
  installWireList();
  onBackTitleList(checkNewsPosition);
  // 17. the device's answer about a mail account comes later
  askMailAccount(generation);
  // 18. the colour picker of the keyword editor, later
  deferStartUp(initColourPicker);
  await menu;
  if (!isCurrent(generation)) return;
  // 20.-21. the agencies, the keywords and groups
  for (const step of [getAgencies, getKeyProp]) {
    await step();
    if (!isCurrent(generation)) return;
  }
  // 22. the rebuild, and while it runs the first selection, which sends the first title request; the
  // checklists it does not read (all their boxes start unticked) are built after it
  const agencies = createDBtable();
  if (workspace.isMenuActive === 1) chooseByTreeMenu(0, workspace.messTdef);
  else chooseByMenu();
  deferStartUp(() => buildChecklists(agencies));
  // a keyword set kept on the phone by an earlier run, merged into the server's, is sent after the rebuild
  void resendPendingKeys();
  // once the first titles are in the cache: the item a tapped alert names, and (pay edition) the
  // alerts with the app closed, whose subscription is sent again
  deferStartUp(() => {
    whenItemLinked(openLinkedItem);
    onEnd(() => whenItemLinked(undefined));
    if (workspace.useMode === "pay") void renewAlerts();
  });
}

// The workspace's static markup as index.html holds it, so that every start begins from it; taken
// when this code loads (after the login screen has painted), not in the tap that opens the workspace.
const pristine: { markup: DocumentFragment | undefined; opened: boolean } = {
  markup: undefined,
  opened: false,
};

function keepPristine(root: HTMLElement): void {
  pristine.markup = document.createDocumentFragment();
  pristine.markup.append(...[...root.childNodes].map((node) => node.cloneNode(true)));
}

// The first start finds the markup as it came; every later one restores it.
function restoreMarkup(root: HTMLElement): void {
  if (pristine.markup === undefined) keepPristine(root);
  else if (pristine.opened) root.replaceChildren(pristine.markup.cloneNode(true));
  pristine.opened = true;
}

const shell = typeof document === "undefined" ? null : document.getElementById("workspace");
if (shell?.hidden === true) {
  keepPristine(shell);
  // the sanitizer set up and the rows' code compiled while the subscriber is still on the login
  // screen: the menu tree and the first titles would otherwise wait for them
  whenIdle(() => {
    try {
      prepareSanitizer([treeMarkup]);
      prepareRowMarkup();
    } catch {
      // a DOM the sanitizer refuses is reported where markup is first shown
    }
  });
}

/** The workspace object: waits for the platform's ready signal, then runs the start-up once. */
export const VelaNews = {
  initialize(generation: number, root: HTMLElement, edition: Edition): Promise<void> {
    return new Promise((resolve) => {
      platform.lifecycle.onReady(() => {
        if (isCurrent(generation)) resolve(receivedEvent(generation, root, edition));
        else resolve();
      });
    });
  },
};

// A scope begun on the hidden workspace while a login is under way, and not opened yet.
const prepared = { generation: 0 };

// A new scope on the workspace's pristine markup, its controls bound.
function startScope(root: HTMLElement): number {
  const generation = beginScope();
  resetWorkspaceState();
  resetQuery();
  resetSync();
  restoreMarkup(root);
  bindWorkspace(root);
  return generation;
}

/** A login is under way: the hidden workspace gets its markup and its listeners meanwhile, so that the
 * start-up after an accepted login has less to do. A refused login leaves it hidden, ready for the next. */
export function prepareWorkspace(): void {
  const root = document.getElementById("workspace");
  if (root === null || !root.hidden || isCurrent(prepared.generation)) return;
  prepared.generation = startScope(root);
}

/** Opens the workspace in the layout of `edition` in place of the login screen and starts it from the store. */
export function openWorkspace(edition: Edition): Promise<void> {
  const root = document.getElementById("workspace");
  if (root === null) return Promise.resolve();
  const generation = isCurrent(prepared.generation) ? prepared.generation : startScope(root);
  prepared.generation = 0;
  root.dataset.edition = edition;
  const login = document.getElementById("loginPage");
  if (login !== null) login.hidden = true;
  root.hidden = false;
  return VelaNews.initialize(generation, root, edition);
}
