// The reminder sender counts "today" by the app's own rule, in the configured zone.
export { type LocalDay, checkTimeZone, localDay } from '../../src/utils/local_day';
