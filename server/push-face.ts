// What the rest of the server sees of the alerts: the push handle, a stored subscription and the
// figures of the queue.
import type { ItemRow } from "./items.ts";

/** One phone's subscription as stored. */
export interface Subscription {
  endpoint: string;
  userId: number;
  p256dh: string;
  auth: string;
  kw: number;
  fl: number;
}

export interface PushStats {
  queued: number;
  maxQueued: number;
  inFlight: number;
  sent: number;
  failed: number;
  dropped: number;
  deleted: number;
  /** Pushes waiting to be tried again. */
  retrying: number;
  /** ms from an item's insertion to its pushes leaving, one entry per push that left on its first try. */
  delays: number[];
}

export interface Push {
  publicKey: string;
  /** Stores (or replaces) the subscription of an endpoint. */
  subscribe(sub: Subscription): void;
  /** Deletes an endpoint's subscription if it belongs to the user. */
  unsubscribe(endpoint: string, userId: number): void;
  /** A new live item: one match per subscribed user, then the alerts. */
  onItem(row: ItemRow): void;
  stats(): PushStats;
  /** Resolves once nothing is queued, on its way or waiting for a retry or the next minute. */
  idle(): Promise<void>;
  close(): void;
  allowLoopback: boolean;
}
