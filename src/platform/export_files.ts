// The browser's way out for an export: a download of the file, which stays the person's own.

/** The zip's media type, for the download and the share sheet. */
export const ZIP_TYPE = 'application/zip';

/** Hands the file to the browser's download. */
export async function saveExport(name: string, bytes: Uint8Array, _title: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: ZIP_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it starts; the address is only kept that long.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A download lives outside the app, so nothing of it is left here to remove. */
export async function removeExports(): Promise<void> {}
