/** The controls of the key button, the keyword screen, its popups and the keyword editor, bound once at start. */

import { useDroppedNotice } from "../access/session";
import { onTitleReply } from "../wire/request";
import { onRebuildFailed } from "../workspace/local-db";
import { swipeBackDistance } from "../workspace/navigation";
import { platform } from "../workspace/platform";
import { listen, onEnd } from "../workspace/scope";
import { exitKey, loadInNews } from "./apply";
import {
  backKeyList,
  changeInKeyPage,
  closeAdminPopup,
  editGroup,
  editKey,
  loadBothGroupLists,
  newGroup,
  openAdminKey,
  putGroupInForm,
  selectAll,
  showListKeywords,
} from "./screens";
import { keywords, resetKeywordsState } from "./state";
import { changeEnableGroup, changeEnableKey, delGroup, delKeys, saveGroup, saveKey } from "./store";
import { tablesNotServers } from "./sync";
import { onMerged, resendPendingKeys } from "./upload";

/** The operation of each control, by id. */
const controls: Readonly<Record<string, () => unknown>> = {
  buttonKey: () => (keywords.keyButton === "Togli" ? exitKey() : changeInKeyPage()),
  selectKey: () => selectAll(1),
  unselectKey: () => selectAll(0),
  buttonRefresh: loadInNews,
  buttonManKey: openAdminKey,
  buttonGroup: () => {
    closeAdminPopup();
    newGroup();
  },
  buttonNewKey: () => {
    closeAdminPopup();
    return editKey(-1);
  },
  buttonDelGroup: () => {
    closeAdminPopup();
    return delGroup();
  },
  buttonDelKey: () => {
    closeAdminPopup();
    return delKeys();
  },
  // the admin sheet's "Chiudi": closed, the focus back on "Admin", as Escape does
  closePopupMenu: () => {
    closeAdminPopup();
    document.getElementById("buttonManKey")?.focus();
  },
  saveGroup,
  backToKeyPage: backKeyList,
  buttonSave: saveKey,
};

/** A tap on a row of the list: its name or label edits, its icon flips, anywhere else ticks its box. */
function onListTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>(".keyRow");
  if (target === null || row === null || row === undefined) return;
  if (target.closest("input") !== null) return;
  const id = Number(row.dataset.id);
  const group = row.dataset.kind === "group";
  const icon = target.closest<HTMLElement>(".keyIcon");
  const name = target.closest(".keyName");
  if (icon !== null || name !== null) {
    // names, labels and icons act once the build has attached their taps
    if (!keywords.rowTaps) return;
    if (icon !== null) {
      const shown = Number(icon.dataset.state);
      void (group ? changeEnableGroup(id, shown) : changeEnableKey(id, shown));
    } else {
      void (group ? editGroup(id) : editKey(id));
    }
    return;
  }
  const box = row.querySelector<HTMLInputElement>("input[type=checkbox]");
  if (box !== null) box.checked = !box.checked;
}

/** Binds the keyword controls under `root`, and the editor's swipe back, for the life of the workspace. */
export function bindKeywords(root: HTMLElement): void {
  resetKeywordsState();
  // a stored value that did not fit is said once a workspace
  useDroppedNotice((text) => void platform.dialog.showMessage(text));
  // a failed rebuild leaves the keyword tables without the server's set
  onRebuildFailed(tablesNotServers);
  // a change kept on the phone goes to the server as soon as the wire answers again
  onTitleReply(() => void resendPendingKeys());
  // a merge with the server's set redraws the keyword screen on show
  onMerged(() => {
    if (document.getElementById("keyPage")?.hidden !== false) return;
    void showListKeywords();
    void loadBothGroupLists();
  });
  listen(root, "click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLButtonElement>("button[id]");
    const action = control === null || control === undefined ? undefined : controls[control.id];
    if (control instanceof HTMLButtonElement && action !== undefined) {
      if (control.disabled) return;
      event.preventDefault();
      void action();
      return;
    }
    // a tap on the shade around a popup closes it
    if (target instanceof HTMLElement && target.classList.contains("popup")) target.hidden = true;
  });
  // Escape in the admin or the group popup closes it, as a tap on its shade does; the focus goes back to "Admin"
  listen(root, "keydown", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const popup = target?.closest<HTMLElement>("#popupMenu, #popupGroup");
    if (event.key !== "Escape" || popup === null || popup === undefined) return;
    event.preventDefault();
    popup.hidden = true;
    document.getElementById("buttonManKey")?.focus();
  });
  listen(root, "change", (event) => {
    if (event.target instanceof HTMLSelectElement && event.target.id === "listGroup") putGroupInForm();
  });
  const list = document.getElementById("listKey");
  if (list !== null) listen(list, "click", onListTap);
  const editor = document.getElementById("editKeyPage");
  if (editor !== null) {
    const remove = platform.swipes.onSwipe(editor, {
      threshold: swipeBackDistance,
      onSwipe: (direction) => {
        // not while the keyword screen's list is being built
        if (direction !== "left" || keywords.isOnLoadKey === 1) return false;
        void backKeyList();
        return true;
      },
    });
    onEnd(remove);
  }
}
