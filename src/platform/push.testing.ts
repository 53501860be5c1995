/** The in-memory double of this facility, for tests. */

import type { ItemLink, Permission, PushFacility, SubscriptionJson } from "./push";

/** A push facility for tests: answers as told, records what it was asked. */
export function createPushDouble(options: { available?: boolean; answer?: Permission } = {}) {
  const calls: string[] = [];
  // The facility's methods read this object at each call, so a test can change `available` or
  // `answer` midway and the next call follows it.
  const state = {
    available: options.available ?? true,
    permission: "default" as Permission,
    answer: options.answer ?? ("granted" as Permission),
    subscription: null as { json: SubscriptionJson; key: string } | null,
    opened: [] as ((link: ItemLink) => void)[],
    endpoints: 0,
  };
  const facility: PushFacility = {
    available: () => state.available,
    permission: () => state.permission,
    requestPermission: async () => {
      calls.push("requestPermission");
      state.permission = state.answer;
      return state.answer;
    },
    current: async () => state.subscription,
    subscribe: async (key) => {
      calls.push(`subscribe ${key}`);
      // A repeated key keeps its subscription, a different one replaces it: subscribing with a, a,
      // b gives endpoints ending in 1, 1 and 2. After `unsubscribe` the same key gets a new
      // number, since the counter is not reset.
      if (state.subscription?.key !== key) {
        state.endpoints += 1;
        state.subscription = {
          json: { endpoint: `https://push.example.com/${state.endpoints}`, keys: { p256dh: "P", auth: "A" } },
          key,
        };
      }
      return state.subscription.json;
    },
    unsubscribe: async () => {
      calls.push("unsubscribe");
      state.subscription = null;
    },
    clearBadge: () => {
      calls.push("clearBadge");
    },
    onOpenItem: (open) => {
      state.opened.push(open);
      return () => {
        // A new array replaces the old one, so read `state.opened` afresh after a stop.
        state.opened = state.opened.filter((o) => o !== open);
      };
    },
  };
  return { facility, state, calls };
}
