/*
 * Checks how the server's transactions and this device's unsent ones merge into one version each,
 * and in what order they come out.
 */
import { describe, expect, it } from 'vitest';
import { makeTran } from '../../../test/helpers/make-tran.ts';
import { withUnsent } from './restore-tran.ts';

/**
 * Calls with the same `seq` give versions of one transaction, told apart by edit count and change
 * stamp.
 */
const version = (seq: number, mdfyTranCnt: number, chgDt = '20240615120000000') =>
  makeTran({ seq, header: { chgDt }, info: { mdfyTranCnt } });

describe('withUnsent', () => {
  it.each([
    ['only this device has it', [], [version(1, 1)], 'unsent'],
    ['this device made a later edit', [version(1, 1)], [version(1, 2)], 'unsent'],
    ['another device made a later edit', [version(1, 3)], [version(1, 2)], 'server'],
    ['the same version: the server’s copy', [version(1, 2)], [version(1, 2)], 'server'],
    ['a tie broken by the later stamp', [version(1, 2)], [version(1, 2, '20240615120500000')], 'unsent'],
  ] as const)('keeps one version per transaction when %s', (_case, server, unsent, kept) => {
    const merged = withUnsent(server, unsent);
    expect(merged).toHaveLength(1);
    // Compares by identity, since the tied versions have equal contents.
    expect(merged[0]).toBe(kept === 'server' ? server[0] : unsent[0]);
  });

  it('keeps the server’s order and adds the transactions only this device has at the end', () => {
    const server = [version(1, 1), version(2, 1)];
    const merged = withUnsent(server, [version(3, 1), version(1, 2)]);
    // Replacing a map entry keeps its position, so 1#2 stays first.
    expect(merged.map((t) => `${t.header.trSeq}#${t.info.mdfyTranCnt}`)).toEqual(['1#2', '2#1', '3#1']);
  });
});
