// Whether a phone's native bridge hosts this page: Capacitor's Android and iOS
// bridges announce themselves before the app's scripts run (a custom platform
// stands for them in the tests). Nothing of the bridge adapter loads otherwise.

type BridgeWindow = Window & {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: unknown };
};

export function nativeBridgePresent(window: Window): boolean {
  const w = window as BridgeWindow;
  return (
    !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge || typeof w.CapacitorCustomPlatform?.name === 'string'
  );
}
