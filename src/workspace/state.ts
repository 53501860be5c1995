/** The workspace's own variables: set by each start from the store and the base data, gone with it. */

import type { Database } from "../platform/database";

/** One agency row of "getAgencies.php". */
export interface Agency {
  id: number;
  name: string;
  ucc: string;
  language: string;
  ord: number | null;
  type: number | null;
}

/** One keyword of "getKeys.php"; the id is the whole number its text begins with. */
export interface Keyword {
  id: number;
  enable: number | null;
  color: string;
  andkey: string;
  orKey: string;
  phrKey: string;
  notKey: string;
  wire: string;
  idgroup: number | null;
}

/** One keyword group of "getKeys.php". */
export interface KeywordGroup {
  id: number;
  enable: number | null;
  name: string;
}

export interface WorkspaceState {
  keyEnable: number;
  useMode: "pay" | "free";
  connId: string;
  appPath: string;
  versionApp: number;
  idNewsRead: string[];
  showAge: number;
  showKey: number;
  newsNumber: number;
  showSound: number;
  /** The device's date at start, YYYY-MM-DD. */
  dateNews: string;
  dateToday?: string;
  dateYesterday?: string;
  dateWeek?: string;
  dateMonth?: string;
  dateTodayView?: string;
  dateYesterdayView?: string;
  dateWeekView?: string;
  dateMonthView?: string;
  /** The archive's readable days: quoted YYYY-MM-DD texts joined by ",", without the brackets. */
  dateenable?: string;
  /** How many days back the calendars reach. */
  datediff?: number;
  isMenuActive: number;
  messTdef: string;
  agenciesArray: Agency[];
  keyArray: Keyword[];
  groupArray: KeywordGroup[];
  /** The database "VelaNews", opened by the rebuild. */
  db?: Database;
}

function initialState(): WorkspaceState {
  return {
    keyEnable: 0,
    useMode: "pay",
    connId: "1",
    appPath: "",
    versionApp: 0,
    idNewsRead: [""],
    showAge: 1,
    showKey: 1,
    newsNumber: 30,
    showSound: 0,
    dateNews: "",
    isMenuActive: 0,
    messTdef: "",
    agenciesArray: [],
    keyArray: [],
    groupArray: [],
  };
}

export const workspace: WorkspaceState = initialState();

/** Puts every variable back to its value before a start, the optional ones unset. */
export function resetWorkspaceState(): void {
  for (const key of Object.keys(workspace)) delete (workspace as unknown as Record<string, unknown>)[key];
  Object.assign(workspace, initialState());
}

/** The archive dates of the workspace, as "getNewsdates.php" gives them. */
export type NewsDates = Pick<
  WorkspaceState,
  | "dateToday"
  | "dateYesterday"
  | "dateWeek"
  | "dateMonth"
  | "dateTodayView"
  | "dateYesterdayView"
  | "dateWeekView"
  | "dateMonthView"
  | "dateenable"
  | "datediff"
>;
