import { f, immutableRecord, opt, type RecordBase, type RecordType } from './codec.ts';

/**
 * The reply envelope {code, status, message, errorMessage, data} of the master, transaction and order
 * servers, read with defaults ("", false, "", "", and `data` absent when missing or null). Every typed
 * envelope is a record made here, so they all share one reader and one writer.
 */
export function typedEnvelope<I extends RecordBase>(name: string, data: RecordType<I>) {
  return immutableRecord(name, [
    f.text('code'),
    f.bool('status'),
    f.text('message'),
    f.text('errorMessage'),
    opt(f.record('data', data)),
  ] as const);
}

/** The success code of every envelope. */
export const SUCCESS_CODE = '200';
