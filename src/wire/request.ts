/** The title request `getNews`, its reply with the counters, and the one live timer. */

import { appPath, sessname, writeForRecord } from "../access/session";
import { cacheBreaker, checkAfterError, isErrorReply } from "../access/session-check";
import { canonicalise } from "../platform/encoder";
import type { FormFields } from "../platform/http";
import type { TimerHandle } from "../platform/timers";
import { database } from "../workspace/local-db";
import { platform } from "../workspace/platform";
import { onEnd, trackRequest } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { manageNewsFree } from "./free-list";
import { animeTTYStart, animeTTYStop } from "./indicator";
import { manageNews, noNews, type SentQuery } from "./list";
import { type NewsItem, query, type WireQuery } from "./query";
import { readTitleReply } from "./reply";
import { titlesCame, titlesFailed } from "./status";
import { afterServerDays, askDatesAgain, datesKnown } from "./today";

export const titleScript = "API_Data_TTY.php";
export const tickInterval = 45_000; // ms
export const loadingText = "Caricamento notizie...";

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

// The one live timer, and the number of the title request whose reply may still be rendered:
// every new request takes the next, so a reply or rendering of an older one is dropped.
const live: { tick: TimerHandle | undefined; dropTick: () => void; current: number } = {
  tick: undefined,
  dropTick: () => undefined,
  current: 0,
};

/** Clears the live timer, if armed. */
export function clearLiveTimer(): void {
  if (live.tick !== undefined) platform.timers.cancel(live.tick);
  live.tick = undefined;
  live.dropTick();
  live.dropTick = () => undefined;
}

/** Arms the live timer for `tickInterval`, replacing one already armed; none once the workspace ended.
 * When it fires it runs `run`, by default the title request. */
export function armLiveTimer(run: () => void = getNews): void {
  clearLiveTimer();
  const handle = platform.timers.after(tickInterval, () => {
    if (live.tick !== handle) return;
    live.tick = undefined;
    live.dropTick();
    live.dropTick = () => undefined;
    tick(run);
  });
  live.tick = handle;
  // an ended workspace cancels it at once
  live.dropTick = onEnd(clearLiveTimer);
}

// Without the archive dates no day is the server's today and the feed would never go live: each tick
// asks for them again first, until they come.
function tick(run: () => void): void {
  if (datesKnown()) {
    run();
    return;
  }
  const number = live.current;
  let ended = false;
  const drop = onEnd(() => {
    ended = true;
  });
  void askDatesAgain().then(() => {
    drop();
    // a command given meanwhile has sent its own request
    if (!ended && number === live.current && live.tick === undefined) run();
  });
}

/** The tick of a first page shown before the archive dates came (`rows`: with rows, else the no-news
 * list): once they say it is today's the page goes live from its top row; a day after the server's
 * last gets the way back to today; while they are missing they are asked for at the next tick. */
function whenDated(rows: boolean): () => void {
  const next = (): void => {
    if (!datesKnown()) armLiveTimer(next);
    else if (query.dateNews !== workspace.dateToday) {
      if (afterServerDays(query.dateNews)) animeTTYStart();
    } else {
      if (rows) {
        animeTTYStop();
        query.idTTY = query.firstIdInList;
        writeForRecord("idTTY", String(query.idTTY));
      }
      getNews();
    }
  };
  return next;
}

/** Whether the live timer is armed. */
export function liveTimerArmed(): boolean {
  return live.tick !== undefined;
}

/** Abandons the pending title request (its failure path runs), then clears the live timer. */
export function stopTitleRequests(): void {
  const pending = query.requestGetNews;
  query.requestGetNews = undefined;
  pending?.abandon();
  clearLiveTimer();
}

function writeStoredCopies(): void {
  writeForRecord("line", query.line);
  writeForRecord("dateNews", query.dateNews);
  writeForRecord("newsNumber", String(query.newsNumber));
  writeForRecord("keyId", query.keyId);
  writeForRecord("groupId", query.groupId);
  writeForRecord("andStrSearch", query.andStrSearch);
  writeForRecord("orStrSearch", query.orStrSearch);
  writeForRecord("phStrSearch", query.phStrSearch);
  writeForRecord("notStrSearch", query.notStrSearch);
  writeForRecord("inAndWidthKeys", String(query.inAndWidthKeys));
}

/** `getNews`: sends the title request from the query as it stands; one request is pending at most. */
export function getNews(): void {
  stopTitleRequests();
  const sent: SentQuery = { versus: query.versus, page: query.page, idTTY: query.idTTY };
  // a periodic live request shows nothing
  if (sent.page > 0 || sent.idTTY === 0 || sent.versus === 1) platform.busy.showBusy(loadingText);
  const fields = titleRequestFields(query, { sessname: sessname() }, cacheBreaker());
  writeStoredCopies();
  live.current += 1;
  const number = live.current;
  const request = platform.http.post(appPath() + titleScript, fields, {
    onSuccess: (json) => {
      if (number === live.current) onTitles(json, sent, number);
    },
    onFailure: (failure) => {
      if (number === live.current) onTitleFailure(sent, failure.kind === "abandoned");
    },
  });
  query.requestGetNews = trackRequest(request);
}

/** A failed request: the list stays; on the first page the same request is repeated after 45 s. */
function onTitleFailure(sent: SentQuery, abandoned = false): void {
  query.requestGetNews = undefined;
  if (!abandoned) titlesFailed();
  platform.busy.hideBusy();
  if (sent.page === 0) armLiveTimer();
  titleReplyHandled();
}

let onReplyHandled: (() => void) | undefined;

/** Runs `follow` once, when the next title reply has been dealt with: rows shown, no news, or a failure. */
export function afterNextTitleReply(follow: (() => void) | undefined): void {
  onReplyHandled = follow;
}

function titleReplyHandled(): void {
  const follow = onReplyHandled;
  onReplyHandled = undefined;
  follow?.();
}

/** The counters after a batch of `size` titles of a request sent with `versus`. */
export function countTitles(
  counters: { nNewsTot: number; nNewsPart: number },
  versus: number,
  nNews: number,
  size: number,
): { nNewsTot: number; nNewsPart: number } {
  if (versus === 0)
    return nNews > 0
      ? { nNewsTot: nNews, nNewsPart: size }
      : { nNewsTot: counters.nNewsTot + size, nNewsPart: counters.nNewsPart };
  if (versus === 1) return { ...counters, nNewsPart: counters.nNewsPart - size };
  if (versus === 2) return { ...counters, nNewsPart: counters.nNewsPart + size };
  return counters;
}

// Told of every title reply that the server answered with a valid session (the keyword upload
// that waits for the server to be reachable again).
const replyWatch: { onReply: () => void } = { onReply: () => undefined };

/** Registers what runs after each title reply of a live session; one at a time. */
export function onTitleReply(run: () => void): void {
  replyWatch.onReply = run;
  onEnd(() => {
    replyWatch.onReply = () => undefined;
  });
}

function onTitles(json: unknown, sent: SentQuery, number: number): void {
  query.requestGetNews = undefined;
  // an error of the server's own is no empty batch: the session check tells an expired session
  // (the reader is told and logged out) from a failed request (the list stays, the timer re-arms)
  if (isErrorReply(json)) {
    platform.busy.hideBusy();
    checkAfterError(() => {
      if (number === live.current) onTitleFailure(sent);
    });
    return;
  }
  replyWatch.onReply();
  titlesCame();
  const reply = readTitleReply(json);
  if (reply.titles.length === 0) {
    countBatch(reply.nNews, [], sent);
    if (sent.idTTY === 0) {
      noNews();
      // no news for a day after the server's last (a device's clock ahead): the way back to today
      if (afterServerDays(query.dateNews)) animeTTYStart();
      else if (sent.page === 0 && !datesKnown()) armLiveTimer(whenDated(false));
    } else {
      platform.busy.hideBusy();
      if (sent.page === 0) armLiveTimer();
    }
    titleReplyHandled();
    return;
  }
  if (sent.page > 0 || query.dateNews !== workspace.dateToday) animeTTYStart();
  else animeTTYStop();
  render(reply.nNews, reply.titles, sent, number);
}

function countBatch(nNews: number, titles: NewsItem[], sent: SentQuery): void {
  query.newsArray = titles;
  query.nNewsTemp = titles.length;
  Object.assign(query, countTitles(query, sent.versus, nNews, titles.length));
}

// The rendering runs in a transaction of its own, after those started before it. A command given in
// between has sent a newer request: the older batch is then neither counted nor shown.
function render(nNews: number, titles: NewsItem[], sent: SentQuery, number: number): void {
  let rendered = false;
  const renderer = query.useMode === "free" ? manageNewsFree : manageNews;
  database().transaction(
    (tx) => {
      if (number !== live.current) return;
      countBatch(nNews, titles, sent);
      renderer(tx, sent);
      rendered = true;
      afterRendering(sent);
      titleReplyHandled();
    },
    () => {
      // a failed insert leaves the rows shown; a rendering that failed midway is a failed request
      if (!rendered && number === live.current) onTitleFailure(sent);
    },
  );
}

/** On today's first page the top row becomes the live position and the timer is armed. */
function afterRendering(sent: SentQuery): void {
  if (sent.page === 0 && !datesKnown()) armLiveTimer(whenDated(true));
  if (sent.page !== 0 || query.dateNews !== workspace.dateToday) return;
  query.idTTY = query.firstIdInList;
  writeForRecord("idTTY", String(query.idTTY));
  armLiveTimer();
}
