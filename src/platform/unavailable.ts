/** The failure of a facility that this device or browser does not offer. */

export type UnavailableError = Error & { name: "UnavailableError"; facility: string };

export function unavailable(facility: string): UnavailableError {
  return Object.assign(new Error(`${facility} is not available here`), {
    name: "UnavailableError" as const,
    facility,
  });
}

export function isUnavailable(error: unknown): error is UnavailableError {
  return error instanceof Error && error.name === "UnavailableError";
}
