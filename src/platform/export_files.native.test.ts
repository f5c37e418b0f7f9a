import { disk } from '../../test/native/expo_file_system';
import { sheet } from '../../test/native/expo_sharing';
import { removeExports, saveExport } from './export_files';

const bytes = new Uint8Array([0x50, 0x4b, 3, 4]);
const CACHE = 'file:///data/user/0/com.pearlwise.app/cache/';

describe('an export on the phone', () => {
  it('is written to the cache and offered through the share sheet, which it waits for', async () => {
    let done = false;
    const saving = saveExport('pearlwise-export-2026-03-15.zip', bytes, 'Export my data').then(
      () => {
        done = true;
      },
    );
    await new Promise((resolve) => setImmediate(resolve));

    const uri = `${CACHE}exports/pearlwise-export-2026-03-15.zip`;
    expect(disk.files.get(uri)).toEqual(bytes);
    expect(sheet.shared).toEqual([
      { url: uri, mimeType: 'application/zip', dialogTitle: 'Export my data' },
    ]);
    expect(done).toBe(false);
    sheet.close!();
    await saving;
    // Kept after the sheet closes: the app it went to may still be reading it.
    expect(disk.files.has(uri)).toBe(true);
  });

  it('replaces the one before, and leaves nothing once removed, even when nothing was left', async () => {
    const first = saveExport('pearlwise-export-2026-03-14.zip', bytes, 'Export my data');
    await new Promise((resolve) => setImmediate(resolve));
    sheet.close!();
    await first;
    const second = saveExport('pearlwise-export-2026-03-15.zip', bytes, 'Export my data');
    await new Promise((resolve) => setImmediate(resolve));
    sheet.close!();
    await second;
    expect([...disk.files.keys()]).toEqual([`${CACHE}exports/pearlwise-export-2026-03-15.zip`]);

    await removeExports();
    expect([...disk.files.keys()]).toEqual([]);
    await expect(removeExports()).resolves.toBeUndefined();
  });
});
