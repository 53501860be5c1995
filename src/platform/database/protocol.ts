/** The messages between the page and the database worker. */
import type { Step, StepResult } from "./statements";

/**
 * `module` arrives already compiled, so the receiver only has to instantiate it.
 */
export type ToWorker =
  | { readonly kind: "wasm"; readonly module: WebAssembly.Module }
  | { readonly kind: "open"; readonly db: number }
  | { readonly kind: "step"; readonly id: number; readonly db: number; readonly step: Step };

/**
 * `done` names no `db`, so the id alone must identify the step across databases.
 */
export type FromWorker =
  | { readonly kind: "ready" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "done"; readonly id: number; readonly result: StepResult };
