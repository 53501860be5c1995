/** The live reset: the way every screen restarts the wire with the query as it stands. */

import { appPath, sessname } from "../access/session";
import { cacheBreaker } from "../access/session-check";
import { canonicalise } from "../platform/encoder";
import type { FormFields, HttpFailure } from "../platform/http";
import { platform } from "../workspace/platform";
import { trackRequest } from "../workspace/scope";
import { query, type WireQuery } from "./query";

export const titleScript = "API_Data_TTY.php";

/** The reference row of a request: the top row for live, fresh and newer pages, the bottom one for older. */
function reference(state: WireQuery): { id: number; table: string; date: string } {
  if (state.versus === 2)
    return { id: state.lastIdInList, table: state.lastTableInList, date: state.lastDateInList };
  const id = state.versus === 1 ? state.firstIdInList : state.idTTY;
  return { id, table: state.firstTableInList, date: state.firstDateInList };
}

/** The nineteen fields of the title request, in order, from the query and the stored session name. */
export function titleRequestFields(
  state: WireQuery,
  stored: { sessname: string },
  breaker: string,
): FormFields {
  const ref = reference(state);
  return [
    ["sessname", stored.sessname],
    ["i", ref.id],
    ["l", state.line],
    ["d", state.dateNews],
    ["dF", state.dateFrom],
    ["dT", state.dateTo],
    ["n", state.newsNumber],
    ["v", state.versus],
    ["k", state.keyId],
    ["g", state.groupId],
    ["mi", state.menuActive === 1 ? -1 : state.menuItem],
    ["as", canonicalise(state.andStrSearch)],
    ["os", canonicalise(state.orStrSearch)],
    ["ps", canonicalise(state.phStrSearch)],
    ["ns", canonicalise(state.notStrSearch)],
    ["is", state.inAndWidthKeys],
    ["t", ref.table],
    ["dl", ref.date],
    ["m", breaker],
  ];
}

/** What becomes of a title reply; the list renderers install it. */
export interface TitleReplyHandler {
  onReply(json: unknown): void;
  onFailure(failure: HttpFailure): void;
}

const replies: { handler: TitleReplyHandler | undefined } = { handler: undefined };

/** Installs the handling of title replies and failures. */
export function onTitleReply(handler: TitleReplyHandler): void {
  replies.handler = handler;
}

function sendTitleRequest(): void {
  const fields = titleRequestFields(query, { sessname: sessname() }, cacheBreaker());
  query.requestGetNews = trackRequest(
    platform.http.post(appPath() + titleScript, fields, {
      onSuccess: (json) => replies.handler?.onReply(json),
      onFailure: (failure) => replies.handler?.onFailure(failure),
    }),
  );
}

/** The live reset (0): abandons the pending title request, resets the paging and asks for the first page. */
export function moreNews(typeT: 0): void {
  // abandoning runs the request's failure path before anything else changes
  query.requestGetNews?.abandon();
  query.requestGetNews = undefined;
  if (typeT === 0) {
    query.firstDateInList = "";
    query.lastDateInList = "";
    query.versus = 0;
    query.page = 0;
    query.idTTY = 0;
  }
  sendTitleRequest();
}
