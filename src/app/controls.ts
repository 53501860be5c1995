/** The binding of the workspace's controls: the operation of each, by id, served by one listener. */

import { logout } from "../access/session-check";
import { closeOption, goToOption, saveOption } from "../options/options";
import { openCalendar, openCalendarFrom, openCalendarTo } from "../selection/dates";
import { chooseByMenu, goToMenuPage, selectItemMenu, setMenuMode } from "../selection/menu";
import {
  confirmSelectAge,
  freeSearch,
  goToAgeSearch,
  manLineMess,
  selectItemAge,
  switchDateSearch,
  switchSearch,
  tapSearchButton,
} from "../selection/search";
import {
  checkEmailContact,
  closePopupContact,
  getContact,
  mailAction,
  sendMailFromQuick,
} from "../sharing/mail";
import { shareAction } from "../sharing/share";
import { changeTextFormat, changeTextSize } from "../text/navigation";
import { tapTTY } from "../wire/live";
import {
  backTextPage,
  backTitleList,
  backTitleListOpt,
  backToSearch,
  goTitleList,
} from "../workspace/navigation";
import { listen } from "../workspace/scope";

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

/** One listener serves every control of the workspace, by the id of the control tapped. */
export function bindControls(root: HTMLElement): void {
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
