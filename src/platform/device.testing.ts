/** The in-memory double of this facility, for tests. */

import type { Device, DeviceInfo } from "./device";

/** A device with fixed answers for tests. */
export function createDeviceDouble(values: Partial<DeviceInfo> = {}): Device {
  const fixed: DeviceInfo = {
    model: "Test Phone",
    platform: "Android",
    osVersion: "14",
    uuid: "test-uuid",
    ...values,
  };
  return { info: async () => fixed };
}
