import { AppState, type AppStateStatus } from 'react-native';

/** News of the app coming back to the foreground, and the zone the device is set to. */
export interface DeviceDay {
  /** Calls the listener each time the app becomes active again; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** The device's IANA zone name, as the runtime reads it now. */
  zoneName(): string;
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
  zoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};
