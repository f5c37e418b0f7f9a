// expo-sharing as an Android phone runs it. Follows node_modules/expo-sharing/android/src/main/
// java/expo/modules/sharing/SharingModule.kt: shareAsync takes only file:// URLs of files the app
// may read, refuses while a share sheet is open, and resolves when the sheet's activity returns.
// Plain TypeScript with no React Native import.
import { disk } from './expo_file_system';

export interface Shared {
  url: string;
  mimeType?: string;
  dialogTitle?: string;
}

/** The share sheet: what was offered through it, and the one open now. */
export const sheet = {
  shared: [] as Shared[],
  close: null as (() => void) | null,
  reset() {
    this.shared = [];
    this.close = null;
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export function shareAsync(
  url: string,
  options: { mimeType?: string; dialogTitle?: string } = {},
): Promise<void> {
  if (sheet.close)
    return Promise.reject(new Error('Another share request is being processed now.'));
  if (!url.startsWith('file://')) {
    return Promise.reject(new Error('Only local file URLs are supported'));
  }
  if (!disk.files.has(url)) {
    return Promise.reject(new Error('Not allowed to read file under given URL.'));
  }
  sheet.shared.push({ url, ...options });
  return new Promise((resolve) => {
    sheet.close = () => {
      sheet.close = null;
      resolve();
    };
  });
}
