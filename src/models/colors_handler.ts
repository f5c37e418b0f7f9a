/** A colour as the unsigned 32-bit ARGB value, alpha in the top byte. */
export type Colour = number;

/** Raised for colour text that is not a hexadecimal number. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// At most 16 digits: what a signed 64-bit integer could hold, as the stored colours were written.
const HEX_DIGITS = /^[0-9a-fA-F]{1,16}$/;

export class ColorsHandler {
  static hexToColor(text: string): Colour {
    let digits = text.replace('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!HEX_DIGITS.test(digits)) throw new FormatError(`Invalid colour: "${text}"`);
    // BigInt keeps all 64 bits exact; only the low 32 are the colour.
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  }
}

/** The CSS form a view needs, e.g. rgba(232, 170, 109, 1). */
export function colourToCss(colour: Colour): string {
  const alpha = (colour >>> 24) & 0xff;
  const red = (colour >>> 16) & 0xff;
  const green = (colour >>> 8) & 0xff;
  const blue = colour & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
