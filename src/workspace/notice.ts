/** A short confirmation over the workspace that asks for nothing and goes by itself. */

import type { TimerHandle } from "../platform/timers";
import { platform } from "./platform";
import { workspaceTimer } from "./scope";
import "./notice.css";

export const noticeShownFor = 2000; // ms
export const mailSentNotice = "Email inviata";
export const keywordSavedNotice = "Chiave salvata";

const shown: { timer: TimerHandle | undefined } = { timer: undefined };

function noticeBox(): HTMLElement | undefined {
  const root = document.getElementById("workspace");
  if (root === null) return undefined;
  let box = document.getElementById("notice");
  if (box === null) {
    box = document.createElement("div");
    box.id = "notice";
    box.className = "notice";
    box.setAttribute("role", "status");
    box.hidden = true;
    root.append(box);
  }
  return box;
}

/** Shows `text` for 2 s; a newer notice takes the place of one on show. */
export function showNotice(text: string): void {
  const box = noticeBox();
  if (box === undefined) return;
  platform.timers.cancel(shown.timer);
  // shown first, then filled: a live region announces a change of its text
  box.hidden = false;
  box.textContent = text;
  shown.timer = workspaceTimer(noticeShownFor, () => {
    box.hidden = true;
    shown.timer = undefined;
  });
}
