/** The facilities of the keyword screens beyond the workspace's own, replaceable by doubles in tests. */

import { type ColourPickers, webColourPickers } from "../platform/colour";
import { type Screens, webScreens } from "../platform/screens";

export interface KeywordsPlatform {
  colourPickers: ColourPickers;
  screens: Pick<Screens, "scrollScreen">;
}

export const platform: KeywordsPlatform = { colourPickers: webColourPickers, screens: webScreens };

/** Replaces some of the facilities (test doubles). */
export function useKeywordsPlatform(replacements: Partial<KeywordsPlatform>): void {
  Object.assign(platform, replacements);
}
