import { Transform, type TransformCallback } from 'node:stream';

/** How far the conversation nests: the request object, its turns, and each turn's object. */
export const MAX_DEPTH = 3;
/** Members of one object: the request has three, a turn two; a few more reach the schema's 400. */
const MAX_MEMBERS = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;

export class ShapeError extends Error {
  constructor(readonly statusCode: 400 | 413) {
    super(statusCode === 400 ? 'nested too deep' : 'too many items');
  }
}

/**
 * Watches the JSON bytes as they arrive, and stops the body as soon as it nests deeper than a
 * conversation or holds more items than the turn cap: such a body is refused before it is parsed,
 * so its size buys no parsing time. Only structure is looked at; the parser still judges the rest.
 */
export class ShapeGuard extends Transform {
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Per open container: whether it is an array, and its items so far. */
  private readonly arrays: boolean[] = [];
  private readonly items: number[] = [];
  private readonly sawValue: boolean[] = [];

  constructor(private readonly maxItems: number) {
    super();
  }

  private check(chunk: Buffer): ShapeError | null {
    const end = chunk.length;
    // Where the next quote and backslash are, found by the native search and looked for again
    // only once passed: the texts, nearly all of a conversation, cost two scans in all.
    let quote = -2;
    let backslash = -2;
    let i = 0;
    while (i < end) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i += 1;
          continue;
        }
        if (quote !== -1 && quote < i) quote = chunk.indexOf(QUOTE, i);
        if (backslash !== -1 && backslash < i) backslash = chunk.indexOf(BACKSLASH, i);
        if (quote === -1 && backslash === -1) return null; // the text goes on in the next chunk
        if (backslash !== -1 && (quote === -1 || backslash < quote)) {
          this.escaped = true;
          i = backslash + 1;
        } else {
          this.inString = false;
          i = quote + 1;
        }
        continue;
      }
      const byte = chunk[i]!;
      i += 1;
      const top = this.depth - 1;
      if (byte === SPACE || byte === TAB || byte === LF || byte === CR) continue;
      if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
        this.depth -= 1;
        this.arrays.pop();
        this.items.pop();
        this.sawValue.pop();
        continue;
      }
      if (byte === COMMA) {
        if (top >= 0) this.sawValue[top] = false;
        continue;
      }
      // Anything else starts an item of the container open at `top`: a value in an array, a
      // member's name in an object (its ':' and value come before the next comma).
      if (top >= 0 && !this.sawValue[top]) {
        this.sawValue[top] = true;
        const count = (this.items[top] ?? 0) + 1;
        this.items[top] = count;
        if (this.arrays[top] ? count > this.maxItems : count > MAX_MEMBERS) {
          return new ShapeError(this.arrays[top] ? 413 : 400);
        }
      }
      if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
        this.depth += 1;
        if (this.depth > MAX_DEPTH) return new ShapeError(400);
        this.arrays.push(byte === OPEN_BRACKET);
        this.items.push(0);
        this.sawValue.push(false);
      } else if (byte === QUOTE) {
        this.inString = true;
      }
    }
    return null;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const error = this.check(chunk);
    if (error) done(error);
    else done(null, chunk);
  }
}
