// Validation of the form fields each script receives.
import { isDay } from "./dates.ts";

export type Rule =
  | { kind: "text"; max: number; optional?: boolean }
  | { kind: "int"; min: number; max: number; optional?: boolean }
  | { kind: "day"; empty?: boolean }
  | { kind: "ids" } // "-1" or decimal ids joined by ","
  | { kind: "login" }; // "null", empty or a decimal id (the stored "userlogin")

export type Values = Record<string, string | number>;

export class FieldError extends Error {}

/** The first value of each field of a form body. */
export function formFields(body: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(body)) if (!out.has(k)) out.set(k, v);
  return out;
}

/** Check the fields against their rules; the first problem throws a FieldError naming the field. */
export function check(fields: Map<string, string>, rules: Record<string, Rule>): Values {
  const out: Values = {};
  for (const [name, rule] of Object.entries(rules)) {
    const raw = fields.get(name);
    const optional = "optional" in rule && rule.optional;
    if (raw === undefined) {
      if (optional) {
        out[name] = rule.kind === "int" ? 0 : "";
        continue;
      }
      throw new FieldError(`campo "${name}" mancante`);
    }
    switch (rule.kind) {
      case "text":
        if (raw.length > rule.max) throw new FieldError(`campo "${name}" troppo lungo`);
        out[name] = raw;
        break;
      case "int": {
        const t = raw.trim();
        if (!/^-?\d{1,15}$/.test(t)) throw new FieldError(`campo "${name}" non numerico`);
        const n = Number(t);
        if (n < rule.min || n > rule.max) throw new FieldError(`campo "${name}" fuori intervallo`);
        out[name] = n;
        break;
      }
      case "day":
        if (raw === "" && rule.empty) out[name] = "";
        else if (isDay(raw)) out[name] = raw;
        else throw new FieldError(`campo "${name}" non e\` una data AAAA-MM-GG`);
        break;
      case "ids":
        if (raw !== "-1" && !/^\d{1,9}(,\d{1,9}){0,499}$/.test(raw))
          throw new FieldError(`campo "${name}" non valido`);
        out[name] = raw;
        break;
      case "login":
        if (raw !== "null" && raw !== "" && !/^-?\d{1,12}$/.test(raw))
          throw new FieldError(`campo "${name}" non valido`);
        out[name] = raw;
        break;
    }
  }
  return out;
}

/** Ids of an ids field; "-1" gives null (no restriction). */
export function idList(text: string): number[] | null {
  return text === "-1" ? null : text.split(",").map(Number);
}
