/*
 * Pins down what the export writes, from the order of completions to the bytes inside the zip. The
 * local day that exportedCompletions works out is the one habitCsv groups and counts by, so the
 * first cases fix that day and the next ones the rows built on it. The zip case then unpacks both
 * entries and reads them back.
 */
import { strFromU8, unzipSync } from 'fflate';

import {
  BOM,
  EXPORT_VERSION,
  type ExportData,
  csvField,
  exportFileName,
  exportZip,
  exportedCompletions,
  habitCsv,
} from './export_files';

// Jest runs in Cairo: 22:30 UTC on 14 March is 00:30 on the 15th there.
const at = (iso: string) => new Date(iso);

describe('exportedCompletions', () => {
  // The later completion is passed in first, so the expected order comes from the sort and not
  // from the input.
  it('orders by instant and gives each its local day, the duration only where there is one', () => {
    expect(
      exportedCompletions([
        { habitId: 'floss', habitName: 'Floss', at: at('2026-03-14T22:30:00Z') },
        {
          habitId: 'brush',
          habitName: 'Brush',
          at: at('2026-03-14T08:00:00Z'),
          durationSeconds: 125,
        },
      ]),
    ).toEqual([
      {
        habitId: 'brush',
        habitName: 'Brush',
        completedAt: '2026-03-14T08:00:00.000Z',
        localDate: '2026-03-14',
        durationSeconds: 125,
      },
      {
        habitId: 'floss',
        habitName: 'Floss',
        completedAt: '2026-03-14T22:30:00.000Z',
        localDate: '2026-03-15',
      },
    ]);
  });
});

describe('habitCsv', () => {
  // The rows depend on localDate alone; habitCsv never reads completedAt, so one fixed hour serves
  // every case.
  const completion = (habitId: string, habitName: string | null, localDate: string) => ({
    habitId,
    habitName,
    completedAt: `${localDate}T10:00:00.000Z`,
    localDate,
  });

  it('starts with the byte-order mark and the header, and writes one row a habit a day', () => {
    const csv = habitCsv([
      completion('brush', 'Brush', '2026-03-15'),
      completion('brush', 'Brush', '2026-03-14'),
      completion('brush', 'Brush', '2026-03-15'),
      completion('floss', 'Floss', '2026-03-15'),
    ]);
    expect(csv.startsWith(BOM)).toBe(true);
    // The mark is a single character, so slice(1) removes just that. Each line, the last included,
    // ends in CRLF, which is why the split leaves an empty string at the end. The two completions
    // of the 15th add up to 2 although the 14th stands between them in the input.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'HabitName,HabitDescription,HabitCategory,CalendarDate,Value,CommentText',
      'Brush,,,2026-03-14,1,',
      'Brush,,,2026-03-15,2,',
      'Floss,,,2026-03-15,1,',
      '',
    ]);
  });

  it('keeps two habits of one name apart, and names one the catalogue lost by its id', () => {
    // Rows are keyed by day and habit id, so the equal names do not merge into one row of 2. The
    // final slice drops the header and the empty tail.
    const rows = habitCsv([
      completion('brush-am', 'Brush', '2026-03-15'),
      completion('brush-pm', 'Brush', '2026-03-15'),
      completion('gone', null, '2026-03-15'),
    ])
      .slice(1)
      .split('\r\n')
      .slice(1, -1);
    expect(rows).toEqual([
      'Brush,,,2026-03-15,1,',
      'Brush,,,2026-03-15,1,',
      'gone,,,2026-03-15,1,',
    ]);
  });

  it.each([
    ['plain text as it is', 'Brush', 'Brush'],
    ['an Arabic name as it is', 'تفريش الأسنان', 'تفريش الأسنان'],
    ['a comma in quotes', 'Brush, then floss', '"Brush, then floss"'],
    ['a quote doubled, in quotes', 'The "two minute" brush', '"The ""two minute"" brush"'],
    ['a line break in quotes', 'Brush\nagain', '"Brush\nagain"'],
  ])('writes %s', (_label, value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('is UTF-8 in the zip, byte-order mark first, so a spreadsheet shows the Arabic names', () => {
    const data: ExportData = {
      version: EXPORT_VERSION,
      exportedAt: '2026-03-15T10:00:00.000Z',
      profile: {
        uid: 'u1',
        email: 'hoda@example.com',
        name: 'هدى',
        birthday: '01/02/1990',
        phoneNumber: '01012345678',
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-01-01T00:00:00.000Z',
      },
      reminderSettings: {
        dayEnds: '00:00',
        zone: null,
        times: {},
        ramadan: false,
        governorate: null,
      },
      completions: [completion('brush', 'تفريش, ليلي', '2026-03-15')],
    };

    const files = unzipSync(exportZip(data));

    expect(Object.keys(files).sort()).toEqual(['data.json', 'habitbull.csv']);
    const csv = files['habitbull.csv']!;
    // The one character U+FEFF becomes these three bytes in UTF-8.
    expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(strFromU8(csv)).toContain('"تفريش, ليلي",,,2026-03-15,1,');
    expect(JSON.parse(strFromU8(files['data.json']!))).toEqual(data);
  });
});

describe('exportFileName', () => {
  it('is named after the local day it is made on', () => {
    // The UTC date of this instant is still the 14th, so a name cut from the ISO string would fail
    // here.
    expect(exportFileName(at('2026-03-14T22:30:00Z'))).toBe('pearlwise-export-2026-03-15.zip');
  });
});
