// Device sizes of the simulator host page and its stored settings.

export interface DevicePreset {
  id: string;
  label: string;
  /** Portrait size in CSS pixels. */
  width: number;
  height: number;
}

export const DEVICE_PRESETS: readonly DevicePreset[] = [
  { id: 'phone', label: 'Phone (375 × 667)', width: 375, height: 667 },
  { id: 'phone-large', label: 'Large phone (414 × 896)', width: 414, height: 896 },
  { id: 'tablet', label: 'Tablet (768 × 1024)', width: 768, height: 1024 },
  { id: 'tablet-large', label: 'Large tablet (834 × 1194)', width: 834, height: 1194 },
];

export interface SimulatorSettings {
  device: string;
  landscape: boolean;
}

/** Keys of the host page: they contain "vts-", so the app's reset keeps them. */
export const SETTING_KEYS = { device: 'vts-device', landscape: 'vts-landscape' } as const;

const preset = (id: string): DevicePreset => DEVICE_PRESETS.find((p) => p.id === id) ?? DEVICE_PRESETS[0];

export function frameSize(settings: SimulatorSettings): { width: number; height: number } {
  const { width, height } = preset(settings.device);
  return settings.landscape ? { width: height, height: width } : { width, height };
}

export function readSimulatorSettings(storage: Storage): SimulatorSettings {
  const device = storage.getItem(SETTING_KEYS.device) ?? '';
  return { device: preset(device).id, landscape: storage.getItem(SETTING_KEYS.landscape) === '1' };
}

export function writeSimulatorSettings(storage: Storage, settings: SimulatorSettings): void {
  storage.setItem(SETTING_KEYS.device, settings.device);
  storage.setItem(SETTING_KEYS.landscape, settings.landscape ? '1' : '0');
}
