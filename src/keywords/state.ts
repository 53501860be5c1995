/** The keyword screens' own variables: set again by every workspace start. */

import type { ColourPicker } from "../platform/colour";

export interface GroupChoice {
  id: number;
  name: string;
}

export interface KeywordsState {
  /** 1 from the press of a group save until its upload ends or the save is rejected. */
  groupAction: number;
  /** The same for a keyword save. */
  keyAction: number;
  /** 1 while the keyword list is being built. */
  isOnLoadKey: number;
  /** The groups found by the last list build or choice list load; the editor opens only with one. */
  groupsArray: GroupChoice[];
  /** Whether the taps on names, labels and icons of the list are attached yet. */
  rowTaps: boolean;
  /** What the key button of the title screen says and does. */
  keyButton: "Chiavi" | "Togli";
  /** The colour picker of the keyword editor, set up at start. */
  picker: ColourPicker | undefined;
  /** The stored form of each text field filled from the tables, with the text it shows: a field
   * saved as it was shown keeps its stored form byte for byte. */
  stored: Record<string, { shown: string; stored: string }>;
}

function initialState(): KeywordsState {
  return {
    groupAction: 0,
    keyAction: 0,
    isOnLoadKey: 0,
    groupsArray: [],
    rowTaps: false,
    keyButton: "Chiavi",
    picker: undefined,
    stored: {},
  };
}

export const keywords: KeywordsState = initialState();

/** Back to the values of a new start. */
export function resetKeywordsState(): void {
  Object.assign(keywords, initialState());
}
