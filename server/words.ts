// The demo wire's agencies and categories, the links some bodies carry, and Italian's
// contracted prepositions.

export interface Agency {
  /**
   * An item row holds only this number in its line field, and the title reply looks the agency up
   * by it. Renumbering an agency would therefore put another name and colour on items already
   * stored.
   */
  id: number; // also the agency line id ("line", "l")
  /**
   * The reply to a title request sends name, ucc and color under the keys agenName, ucc and
   * ageColor. The ord further down is a small number, unlike the ord of an item, which is a time
   * in milliseconds.
   */
  name: string;
  ucc: string;
  language: string;
  ord: number;
  type: number;
  color: string;
  /**
   * The seven weights below add up to 18, not to 100, so they are proportions: against that sum 6
   * is one third and 1 is about 5.6 percent. Adding an agency enlarges the sum and so shrinks the
   * share of the others.
   */
  weight: number; // share of the wire
}

export const AGENCIES: Agency[] = [
  // the house agency: "APP VELA " marks it, so the list shows it as "Italnotizie" and the caption as "VELA Italnotizie"
  {
    id: 1,
    name: "APP VELA Italnotizie",
    ucc: "VELA",
    language: "it",
    ord: 1,
    type: 1,
    color: "#d60117",
    weight: 6,
  },
  { id: 2, name: "Econopress", ucc: "VECO", language: "it", ord: 2, type: 1, color: "#0b7a3b", weight: 3 },
  {
    id: 3,
    name: "Agenzia Rondò",
    ucc: "RONDO",
    language: "it",
    ord: 3,
    type: 2,
    color: "#1f4e99",
    weight: 3,
  },
  { id: 4, name: "Nord Press", ucc: "NORDP", language: "it", ord: 4, type: 2, color: "#6a1b9a", weight: 2 },
  { id: 5, name: "Sud Notizie", ucc: "SUDN", language: "it", ord: 5, type: 3, color: "#e65100", weight: 2 },
  { id: 6, name: "EuroWire", ucc: "EUW", language: "en", ord: 6, type: 4, color: "#00838f", weight: 1 },
  { id: 7, name: "Agence Latine", ucc: "ALAT", language: "fr", ord: 7, type: 4, color: "#37474f", weight: 1 },
];

/** The categories each agency covers, and the part of the country its local news comes from. */
export const AGENCY_BEAT: Record<string, { categories: string[]; area?: "nord" | "centro" | "sud" }> = {
  VELA: {
    categories: ["Politica", "Economia", "Cronaca", "Esteri", "Sport", "Cultura", "Scienza e tecnologia"],
  },
  VECO: { categories: ["Economia"] },
  RONDO: { categories: ["Politica", "Cronaca", "Sport", "Cultura"], area: "centro" },
  NORDP: { categories: ["Cronaca", "Economia", "Sport"], area: "nord" },
  SUDN: { categories: ["Cronaca", "Cultura", "Sport"], area: "sud" },
  EUW: { categories: ["Esteri", "Economia", "Scienza e tecnologia"] },
  ALAT: { categories: ["Esteri", "Cultura"] },
};

export interface Category {
  name: string;
  color: string;
}

export const CATEGORIES: Category[] = [
  { name: "Politica", color: "#1f4e99" },
  { name: "Economia", color: "#0b7a3b" },
  { name: "Cronaca", color: "#b3261e" },
  { name: "Esteri", color: "#6a1b9a" },
  { name: "Sport", color: "#e65100" },
  { name: "Cultura", color: "#00838f" },
  { name: "Scienza e tecnologia", color: "#37474f" },
];

/** Addresses and texts of the links some bodies carry. */
export const LINKS: [string, string][] = [
  ["https://www.esempio.it/dossier", "il dossier completo"],
  ["https://www.esempio.it/dati", "i dati in formato aperto"],
  ["https://www.esempio.it/documento.pdf", "il documento originale"],
  ["https://www.esempio.it/video", "il video dell'intervento"],
];

/**
 * The order is the calendar's and the index starts at 0, as with getMonth() of a Date. A month
 * number taken from a text needs 1 subtracted: 03 in 2024-03-05 gives index 2, "MAR".
 */
export const MONTHS = ["GEN", "FEB", "MAR", "APR", "MAG", "GIU", "LUG", "AGO", "SET", "OTT", "NOV", "DIC"];

const ARTICLED: Record<string, string[]> = {
  // il, lo, la, i, gli, le, l'
  di: ["del", "dello", "della", "dei", "degli", "delle", "dell'"],
  a: ["al", "allo", "alla", "ai", "agli", "alle", "all'"],
  da: ["dal", "dallo", "dalla", "dai", "dagli", "dalle", "dall'"],
  in: ["nel", "nello", "nella", "nei", "negli", "nelle", "nell'"],
  su: ["sul", "sullo", "sulla", "sui", "sugli", "sulle", "sull'"],
};
const ARTICLES = ["il", "lo", "la", "i", "gli", "le", "l'"];

/** Prepositions followed by a definite article contracted, as Italian writes them ("su la" → "sulla"). */
export function contract(text: string): string {
  return text.replace(
    /(^|[\s(«"])(di|a|da|in|su) (?:(il|lo|la|i|gli|le) (?=\S)|(l')(?=\p{L}))/gu,
    (all, before: string, prep: string, word?: string, elided?: string) => {
      const article = word ?? elided ?? "";
      const joined = ARTICLED[prep]?.[ARTICLES.indexOf(article)];
      return joined === undefined ? all : `${before}${joined}${word ? " " : ""}`;
    },
  );
}
