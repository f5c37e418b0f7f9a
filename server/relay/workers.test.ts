/*
 * Exercises the ledger's bookkeeping in memory: entries are held under the worker that gave them
 * until that worker reports them stored or its remainder is taken.
 */
import { AnswerLedger } from './workers';

const entry = (uid: string, digest: string, at = 1) => ({ uid, digest, at });

describe('AnswerLedger', () => {
  it('hands on only what a stopped worker gave and did not store, once', () => {
    const ledger = new AnswerLedger();
    ledger.given(1, [entry('a', 'd1'), entry('a', 'd2'), entry('b', 'd1')]);
    ledger.given(2, [entry('a', 'd3')]);
    ledger.stored(1, [entry('a', 'd1')]);
    // Stored by another worker: not the stopped one's to forget.
    ledger.stored(2, [entry('a', 'd2')]);
    expect(ledger.left(1)).toEqual([entry('a', 'd2'), entry('b', 'd1')]);
    // Taking the remainder also drops the worker's map, so a second call finds nothing.
    expect(ledger.left(1)).toEqual([]);
    expect(ledger.left(2)).toEqual([entry('a', 'd3')]);
  });

  it('tells one person’s digest from another’s', () => {
    const ledger = new AnswerLedger();
    // Keys join uid and digest, so these are two entries.
    ledger.given(1, [entry('a', 'd'), entry('b', 'd')]);
    ledger.stored(1, [entry('a', 'd')]);
    expect(ledger.left(1)).toEqual([entry('b', 'd')]);
  });
});
