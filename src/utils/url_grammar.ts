// Absolute URI grammar (RFC 3986, section 4.3), built from the ABNF rules so
// that anything with characters outside the allowed set simply fails to match.
// A fragment is not part of this grammar, so links with "#" are rejected too.
const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const PCT_ENCODED = '%[0-9A-Fa-f]{2}';
const PCHAR = `(?:[${UNRESERVED}${SUB_DELIMS}:@]|${PCT_ENCODED})`;
const SEGMENT = `${PCHAR}*`;
const SEGMENT_NZ = `${PCHAR}+`;

const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = `${DEC_OCTET}\\.${DEC_OCTET}\\.${DEC_OCTET}\\.${DEC_OCTET}`;
const H16 = '[0-9A-Fa-f]{1,4}';
const LS32 = `(?:${H16}:${H16}|${IPV4})`;
const h16s = (count: number): string => `(?:${H16}:){${count}}`;
// Optional run of up to max + 1 pieces in front of "::".
const upTo = (max: number): string => `(?:(?:${H16}:){0,${max}}${H16})?`;
const IPV6 = `(?:${[
  `${h16s(6)}${LS32}`,
  `::${h16s(5)}${LS32}`,
  `${upTo(0)}::${h16s(4)}${LS32}`,
  `${upTo(1)}::${h16s(3)}${LS32}`,
  `${upTo(2)}::${h16s(2)}${LS32}`,
  `${upTo(3)}::${H16}:${LS32}`,
  `${upTo(4)}::${LS32}`,
  `${upTo(5)}::${H16}`,
  `${upTo(6)}::`,
].join('|')})`;
const IPV_FUTURE = `[vV][0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+`;
const IP_LITERAL = `\\[(?:${IPV6}|${IPV_FUTURE})\\]`;
// IPv4 addresses are also valid reg-names, so they need no branch of their own.
const REG_NAME = `(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT_ENCODED})*`;
const USERINFO = `(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT_ENCODED})*`;
const AUTHORITY = `(?:${USERINFO}@)?(?:${IP_LITERAL}|${REG_NAME})(?::[0-9]*)?`;

const HIER_PART = [
  `//${AUTHORITY}(?:/${SEGMENT})*`,
  `/(?:${SEGMENT_NZ}(?:/${SEGMENT})*)?`,
  `${SEGMENT_NZ}(?:/${SEGMENT})*`,
  '', // empty path
].join('|');
const QUERY = `(?:${PCHAR}|[/?])*`;
const ABSOLUTE_URI_PATTERN = new RegExp(
  `^([A-Za-z][A-Za-z0-9+\\-.]*):(?:${HIER_PART})(?:\\?${QUERY})?$`,
);
const WEB_SCHEME_PATTERN = /^https?$/i;

/** True only for http(s) links that can be handed to the browser as they are. */
export function isStrictUrl(text: string): boolean {
  const scheme = ABSOLUTE_URI_PATTERN.exec(text)?.[1];
  return scheme !== undefined && WEB_SCHEME_PATTERN.test(scheme);
}
