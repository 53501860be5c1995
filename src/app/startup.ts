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
import { logout, onResumeFun } from "../access/session-check";
import { bindKeywords } from "../keywords/bind";
import { getKeyProp } from "../keywords/get-keys";
import { initColourPicker } from "../keywords/screens";
import { resetSync } from "../keywords/sync";
import { resendPendingKeys } from "../keywords/upload";
import { closeOption, goToOption, resetOptions, saveOption } from "../options/options";
import {
  initCalendars,
  manageCalendar,
  openCalendar,
  openCalendarFrom,
  openCalendarTo,
} from "../selection/dates";
import {
  chooseByMenu,
  chooseByTreeMenu,
  chooseWholeWire,
  goToMenuPage,
  selectItemMenu,
  setMenuMode,
} from "../selection/menu";
import {
  activeSearch,
  confirmSelectAge,
  freeSearch,
  goToAgeSearch,
  manLineMess,
  selectItemAge,
  switchDateSearch,
  switchSearch,
  tapSearchButton,
} from "../selection/search";
import { onTreeKey, onTreeTap } from "../selection/tree";
import {
  askMailAccount,
  checkEmailContact,
  closePopupContact,
  getContact,
  mailAction,
  prepareContactButtons,
  sendMailFromQuick,
} from "../sharing/mail";
import { followServerLink, shareAction, startShare } from "../sharing/share";
import { openLinkedItem } from "../text/linked-item";
import { changeTextFormat, changeTextSize, checkNewsPosition, installTextSwipe } from "../text/navigation";
import { installTextView, resetTextView, textParagraphs, viewNews } from "../text/view";
import { installArrivals } from "../wire/arrivals";
import { installChips } from "../wire/chips";
import { startCompactList } from "../wire/compact";
import { onOpenItem, onSearchForm, titleRows } from "../wire/list";
import { installWireList, onDayChanged, tapTTY } from "../wire/live";
import { query, resetQuery } from "../wire/query";
import { followReadList } from "../wire/read-list";
import { afterNextTitleReply } from "../wire/request";
import { installStatus } from "../wire/status";
import { onDatesMissing } from "../wire/today";
import { keepPlaceOnResize } from "../workspace/anchor";
import { currTime, getDateFormat } from "../workspace/clock";
import { deferStartUp, finishStartUpInSteps } from "../workspace/deferred";
import { buildChecklists, createDBtable } from "../workspace/local-db";
import {
  backTextPage,
  backTitleList,
  backTitleListOpt,
  backToSearch,
  goTitleList,
  initNavigation,
  installSwipeBack,
  onBackTitleList,
  onSearchScreenSelected,
} from "../workspace/navigation";
import { platform } from "../workspace/platform";
import { beginScope, isCurrent, listen, onEnd, workspaceTimer } from "../workspace/scope";
import { resetWorkspaceState, workspace } from "../workspace/state";
import { getAgencies, getNewsdate, getNewsdateAgain, getSorkaMenu } from "./base-data";
import "../workspace/workspace.css";
import "../workspace/layout.css";
import "../workspace/dark.css";

export type Edition = "pay" | "free";

/** The pictures that come with the app, per edition. */
const appPictures: Readonly<Record<Edition, { Banner: string; Logo: string }>> = {
  pay: { Banner: "./img/banner-pay.svg", Logo: "./img/agency-pay.svg" },
  free: { Banner: "./img/banner-free.svg", Logo: "./img/agency-free.svg" },
};

/** The server's pictures, under its base address, for a backend version above 1. */
const serverPictures = { Banner: "images/bannerTop.png", Logo: "images/logo.png" } as const;

/** The operation of each control, by id; a control whose operation is not here yet does nothing. */
function controlActions(): Record<string, () => void> {
  return {
    // title screen
    logoutNewsPage: () => logout(0),
    TTYbutton: tapTTY,
    buttonMenu: goToMenuPage,
    buttonCalendar: openCalendar,
    buttonSearch: tapSearchButton,
    buttonOption: goToOption,
    // text screen
    backToNewsPage: () => backTitleList(0),
    textMinus: () => changeTextSize(0),
    textPlus: () => changeTextSize(1),
    textFormat: changeTextFormat,
    textEmail: mailAction,
    textTweet: shareAction,
    // menu screen
    backToNewsMenu: () => backTitleList(0),
    menuChoose: chooseByMenu,
    selectMenu: () => selectItemMenu(1),
    unselectMenu: () => selectItemMenu(0),
    sourceMenu: () => setMenuMode(1),
    treeMenu: () => setMenuMode(0),
    // mail screen
    backToTextPage: backTextPage,
    toMailButton: () => getContact("", 1),
    ccMailButton: () => getContact("", 2),
    bccMailButton: () => getContact("", 3),
    closePopupContact,
    confirmMailButton: checkEmailContact,
    mailSend: () => void sendMailFromQuick(),
    // search screen and agency chooser
    backToNewsPageSearch: () => backTitleList(0),
    searchFreeButton: () => switchSearch(0),
    dateFrom: () => {
      switchDateSearch(5);
      openCalendarFrom();
    },
    dateTo: () => {
      switchDateSearch(5);
      openCalendarTo();
    },
    chooseAgeSearch: goToAgeSearch,
    searchButton: freeSearch,
    backToSearchPage: backToSearch,
    selectAge: () => selectItemAge(1),
    unselectAge: () => selectItemAge(0),
    searchAgeChoose: confirmSelectAge,
    // options screen
    backToNewsPageOpt: backTitleListOpt,
    optionSave: saveOption,
    closePopupOpt: closeOption,
    // keyword screen
    backToNewsPageKey: goTitleList,
  };
}

/** The operation of each choice of the search screen, run when it becomes the one chosen. */
function choiceActions(): Record<string, () => void> {
  return {
    today: () => switchDateSearch(1),
    yesterday: () => switchDateSearch(2),
    lastweek: () => switchDateSearch(3),
    lastmonth: () => switchDateSearch(4),
    customDate: () => switchDateSearch(5),
    menuOpt: () => manLineMess(0),
    lineOpt: () => manLineMess(1),
  };
}

function byId<T extends HTMLElement>(id: string, kind: new () => T): T | undefined {
  const found = document.getElementById(id);
  return found instanceof kind ? found : undefined;
}

/** One listener serves every control of the workspace, by the id of the control tapped. */
function bindControls(root: HTMLElement): void {
  const actions = controlActions();
  // A label passes its tap on to its control. Only the workspace's own labels may press a control
  // that has an action; a label that came with server markup is kept from doing so.
  const ownLabels = new WeakSet(root.querySelectorAll("label"));
  listen(
    root,
    "click",
    (event) => {
      const label = event.target instanceof Element ? event.target.closest("label") : null;
      if (label === null || ownLabels.has(label)) return;
      const control = label.control;
      if (control !== null && actions[control.id] !== undefined) event.preventDefault();
    },
    { capture: true },
  );
  listen(root, "click", (event) => {
    const control = event.target instanceof Element ? event.target.closest("button[id], input[id]") : null;
    if (control === null || (control as HTMLButtonElement).disabled) return;
    const action = actions[control.id];
    if (action === undefined) return;
    event.preventDefault();
    action();
  });
  // choices act on their change, so that the tap's own ticking stands
  const choices = choiceActions();
  listen(root, "change", (event) => {
    const choice = event.target instanceof HTMLInputElement ? event.target : null;
    if (choice?.checked === true) choices[choice.id]?.();
  });
}

// The pictures the app builds with a fallback; server markup carries neither class names nor
// data-* attributes, so none of its pictures is taken for one of these.
const picturesWithFallback = "img.newsImg, img.ageLogo, img.Banner, img.Logo";
// A fallback is one of the app's own pictures or a picture of a web server, never any other address.
const fallbackAddress = /^(?:https?:\/\/|\.\/img\/)/i;

/** A picture of the app's own that cannot be loaded shows its fallback, once. Any other picture that
 * fails (the fallback included) is marked broken, which the style sheet hides instead of the browser's
 * broken icon. */
function onPictureError(event: Event): void {
  const picture = event.target;
  if (!(picture instanceof HTMLImageElement)) return;
  const fallback = picture.matches(picturesWithFallback) ? picture.dataset.fallback : undefined;
  if (fallback === undefined || !fallbackAddress.test(fallback)) {
    picture.classList.add("isBroken");
    return;
  }
  delete picture.dataset.fallback;
  picture.src = fallback;
}

/** Every banner and logo picture: the server's with a backend version above 1, else the app's own. */
function brand(root: HTMLElement, edition: Edition): void {
  for (const kind of ["Banner", "Logo"] as const) {
    const own = appPictures[edition][kind];
    for (const picture of root.querySelectorAll<HTMLImageElement>(`img.${kind}`)) {
      if (workspace.versionApp > 1) {
        picture.src = workspace.appPath + serverPictures[kind];
        picture.dataset.fallback = own;
      } else {
        picture.src = own;
      }
    }
  }
}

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
  // 3. the controls; the keys button only in the pay edition
  bindControls(root);
  activeSearch(0);
  // what tells the reader what is on show: the status lines, the selection's chips, the new arrivals,
  // the list's form and the place kept across a rotation
  installStatus();
  installChips(chooseWholeWire);
  installArrivals();
  startCompactList();
  keepPlaceOnResize("newsPage", titleRows);
  keepPlaceOnResize("textPage", textParagraphs);
  onSearchScreenSelected(() => switchSearch(0));
  resetOptions();
  resetAlerts();
  resetTextView();
  installTextView();
  // the title list opens items, tells the search button its form and the calendar the day
  onOpenItem(viewNews);
  onSearchForm(activeSearch);
  onDayChanged(manageCalendar);
  listen(root, "error", onPictureError, { capture: true });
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
  // 19.-21. the menu tree, the agencies, the keywords and groups
  for (const step of [getSorkaMenu, getAgencies, getKeyProp]) {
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
if (shell?.hidden === true) keepPristine(shell);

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

/** Opens the workspace in the layout of `edition` in place of the login screen and starts it from the store. */
export function openWorkspace(edition: Edition): Promise<void> {
  const root = document.getElementById("workspace");
  if (root === null) return Promise.resolve();
  const generation = beginScope();
  resetWorkspaceState();
  resetQuery();
  resetSync();
  restoreMarkup(root);
  root.dataset.edition = edition;
  const login = document.getElementById("loginPage");
  if (login !== null) login.hidden = true;
  root.hidden = false;
  return VelaNews.initialize(generation, root, edition);
}
