// Limits that keep one client's work from slowing everyone: work in flight, and the size of a
// user's keyword set and of a word search.
import { words } from "./text.ts";

/** A count of work in flight per key, refused beyond a maximum rather than queued. */
export interface InFlight {
  /** Counts one more piece of work of `key`; false (nothing counted) when `key` has `max` already. */
  enter(key: string): boolean;
  /** The piece of work of `key` is done. */
  leave(key: string): void;
}

export function createInFlight(max: number): InFlight {
  const running = new Map<string, number>();
  return {
    enter(key) {
      const n = running.get(key) ?? 0;
      if (n >= max) return false;
      running.set(key, n + 1);
      return true;
    },
    leave(key) {
      const n = (running.get(key) ?? 0) - 1;
      if (n > 0) running.set(key, n);
      else running.delete(key);
    },
  };
}

export interface WorkLimits {
  /** Password checks (scrypt, in the shared thread pool) at once, over all logins. */
  passwordChecks: number;
  /** Title requests of one session at once. */
  titlesPerSession: number;
  /** Keywords one user may keep. */
  keywordsPerUser: number;
  /** Words of one keyword, over its all, any, phrase and none texts. */
  wordsPerKeyword: number;
  /** Words of one word search, over its all, any, phrase and none texts. */
  wordsPerSearch: number;
}

export const DEFAULT_WORK_LIMITS: WorkLimits = {
  passwordChecks: 3,
  titlesPerSession: 2,
  keywordsPerUser: 200,
  wordsPerKeyword: 20,
  wordsPerSearch: 20,
};

export const LOGIN_BUSY = "Troppi accessi in corso: riprovare fra qualche secondo";
export const TITLES_BUSY = "Troppe richieste in corso per questa sessione: riprovare fra poco";

/** The four word texts of a search or of a keyword. */
interface WordTexts {
  all: string;
  any: string;
  phrase: string;
  none: string;
}

const wordsOf = (q: WordTexts) => [q.all, q.any, q.phrase, q.none].reduce((n, t) => n + words(t).length, 0);

/** Why a keyword set is too large for the limits, or undefined when it is not. */
export function keywordSetProblem(keywords: readonly WordTexts[], limits: WorkLimits): string | undefined {
  if (keywords.length > limits.keywordsPerUser) return `Troppe chiavi (al massimo ${limits.keywordsPerUser})`;
  if (keywords.some((k) => wordsOf(k) > limits.wordsPerKeyword))
    return `Troppe parole in una chiave (al massimo ${limits.wordsPerKeyword})`;
  return undefined;
}

/** Why a word search is too large for the limits, or undefined when it is not. */
export function searchProblem(search: WordTexts, limits: WorkLimits): string | undefined {
  return wordsOf(search) > limits.wordsPerSearch
    ? `Troppe parole nella ricerca (al massimo ${limits.wordsPerSearch})`
    : undefined;
}
