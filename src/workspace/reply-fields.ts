/** Reading the fields of a server reply, and the blocking request of the start-up that gives one. */

import { appPath } from "../access/session";
import type { FormFields } from "../platform/http";
import { platform } from "./platform";

export type Fields = Record<string, unknown>;

// A reply field of an unexpected type counts as absent.
export const asObject = (value: unknown): Fields | undefined =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
export const asText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

// A whole number the local database stores exactly (1e20 it cannot: the rebuild would fail on it).
const storable = (value: number): number | undefined => (Number.isSafeInteger(value) ? value : undefined);

/** A whole number given as a number or as decimal text. */
export function asWhole(value: unknown): number | undefined {
  if (typeof value === "number") return storable(value);
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return storable(Number(value));
  return undefined;
}

/** The whole number a text or number begins with ("12abc" gives 12). */
export function leadingWhole(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? storable(Math.trunc(value)) : undefined;
  if (typeof value !== "string") return undefined;
  const found = /^\s*(-?\d+)/.exec(value);
  return found === null ? undefined : storable(Number(found[1]));
}

/** Posts one base-data request and gives the reply object, or undefined on any failure. */
export async function requestBlocking(script: string, fields: FormFields): Promise<Fields | undefined> {
  const result = await platform.http.postBlocking(appPath() + script, fields);
  return result.ok ? asObject(result.json) : undefined;
}
