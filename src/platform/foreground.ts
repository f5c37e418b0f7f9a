import { AppState, type AppStateStatus } from 'react-native';

/** News of the app coming back to the foreground, and the zone the device is set to. */
export interface DeviceDay {
  /** Calls the listener each time the app becomes active again; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** The device's IANA zone name, as the runtime reads it now. */
  zoneName(): string;
}

/** Where the runtime has it (recent browsers), Temporal's clock, which names the device's zone. */
const temporal = (globalThis as { Temporal?: { Now: { timeZoneId(): string } } }).Temporal;

/**
 * The device's zone. Temporal reads the name alone; Intl builds a whole date formatter to say it,
 * some 50 ms at a phone's speed the first time, in the middle of a returning person's home.
 */
export function deviceZoneName(): string {
  return temporal?.Now.timeZoneId() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

// On the web, AppState follows the page's visibilitychange: a tab shown again is "active".
export const deviceDay: DeviceDay = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription?.remove();
  },
  zoneName: deviceZoneName,
};
