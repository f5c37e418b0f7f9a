// Egypt's 27 governorates, each standing for its capital's coordinates, so that prayer times need
// neither the phone's location nor the network. The profile stores the English name.

export interface Governorate {
  name: string;
  /** Degrees north and east of the capital. */
  latitude: number;
  longitude: number;
}

export const GOVERNORATES = [
  { name: 'Cairo', latitude: 30.0444, longitude: 31.2357 },
  { name: 'Giza', latitude: 30.0131, longitude: 31.2089 },
  { name: 'Alexandria', latitude: 31.2001, longitude: 29.9187 },
  { name: 'Qalyubia', latitude: 30.4659, longitude: 31.1848 },
  { name: 'Sharqia', latitude: 30.5877, longitude: 31.502 },
  { name: 'Dakahlia', latitude: 31.0409, longitude: 31.3785 },
  { name: 'Gharbia', latitude: 30.7865, longitude: 31.0004 },
  { name: 'Monufia', latitude: 30.5526, longitude: 31.009 },
  { name: 'Beheira', latitude: 31.0341, longitude: 30.4682 },
  { name: 'Kafr El Sheikh', latitude: 31.1107, longitude: 30.9388 },
  { name: 'Damietta', latitude: 31.4165, longitude: 31.8133 },
  { name: 'Port Said', latitude: 31.2653, longitude: 32.3019 },
  { name: 'Ismailia', latitude: 30.5965, longitude: 32.2715 },
  { name: 'Suez', latitude: 29.9668, longitude: 32.5498 },
  { name: 'Faiyum', latitude: 29.3084, longitude: 30.8428 },
  { name: 'Beni Suef', latitude: 29.0661, longitude: 31.0994 },
  { name: 'Minya', latitude: 28.1099, longitude: 30.7503 },
  { name: 'Asyut', latitude: 27.1783, longitude: 31.1859 },
  { name: 'Sohag', latitude: 26.5591, longitude: 31.6957 },
  { name: 'Qena', latitude: 26.1551, longitude: 32.716 },
  { name: 'Luxor', latitude: 25.6872, longitude: 32.6396 },
  { name: 'Aswan', latitude: 24.0889, longitude: 32.8998 },
  { name: 'Red Sea', latitude: 27.2579, longitude: 33.8116 },
  { name: 'New Valley', latitude: 25.439, longitude: 30.5586 },
  { name: 'Matrouh', latitude: 31.3543, longitude: 27.2373 },
  { name: 'North Sinai', latitude: 31.1316, longitude: 33.7984 },
  { name: 'South Sinai', latitude: 28.2416, longitude: 33.6222 },
] as const satisfies readonly Governorate[];

export type GovernorateName = (typeof GOVERNORATES)[number]['name'];

/** Prayer times follow the capital when the person has picked no governorate. */
export const DEFAULT_GOVERNORATE: GovernorateName = 'Cairo';

export function isGovernorateName(value: unknown): value is GovernorateName {
  return typeof value === 'string' && GOVERNORATES.some(({ name }) => name === value);
}

export function governorateNamed(name: GovernorateName): Governorate {
  return GOVERNORATES.find((governorate) => governorate.name === name)!;
}
