type Zone = typeof import('./foreground');

function loadWith(temporal: unknown): Zone {
  const scope = globalThis as { Temporal?: unknown };
  const before = scope.Temporal;
  scope.Temporal = temporal;
  try {
    let loaded: Zone | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read at load, so loaded afresh
      loaded = require('./foreground') as Zone;
    });
    return loaded!;
  } finally {
    if (before === undefined) delete scope.Temporal;
    else scope.Temporal = before;
  }
}

describe('the device zone name', () => {
  it.each([
    [
      'Temporal names it, where the runtime has it',
      { Now: { timeZoneId: () => 'Africa/Cairo' } },
      'Africa/Cairo',
    ],
    ['Intl names it otherwise', undefined, Intl.DateTimeFormat().resolvedOptions().timeZone],
  ])('%s', (_, temporal, expected) => {
    const { deviceZoneName, deviceDay } = loadWith(temporal);
    expect(deviceZoneName()).toBe(expected);
    expect(deviceDay.zoneName()).toBe(expected);
  });
});
