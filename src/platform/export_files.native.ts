// The phone's way out for an export: the file in the app's cache, offered through the system's
// share sheet. It stays there until the next export or the account's deletion, since the app
// it was shared with may read it after the sheet has closed.
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

export const ZIP_TYPE = 'application/zip';

const folder = () => new Directory(Paths.cache, 'exports');

export async function saveExport(name: string, bytes: Uint8Array, title: string): Promise<void> {
  await removeExports();
  const directory = folder();
  directory.create({ intermediates: true, idempotent: true });
  const file = new File(directory, name);
  file.create({ overwrite: true });
  file.write(bytes);
  await shareAsync(file.uri, { mimeType: ZIP_TYPE, dialogTitle: title });
}

/** Deletes every export file the app left in its cache. */
export async function removeExports(): Promise<void> {
  const directory = folder();
  if (directory.exists) directory.delete();
}
