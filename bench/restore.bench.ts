// Reading and writing a restore answer of 2,000 transactions, against JSON.parse / JSON.stringify of the
// same text. Plain script: prints its figures.
import { decodeJson, encodeJson } from '../src/data/entities/codec.ts';
import { TranResposeExtenstion } from '../src/data/entities/extensions/tran-respose-extension.ts';
import {
  TranResponseDataEntity,
  TranResponseEntity,
} from '../src/data/entities/tran/tran-response-entity.ts';
import { makeTran } from '../test/helpers/make-tran.ts';

export const COUNT = 2000;
/**
 * Timed rounds for each run in timeAll, which adds one untimed call before them, so a run executes
 * eight times in all. The sales bench prints this same number beside its own figures.
 */
export const ROUNDS = 7;

/** The answer as the transaction server sends it: the header's bill numbers as text. */
export function restoreAnswerText(): string {
  // The index varies the records: i = 0 gives seq 1 with one tender, state '50' and open, while i
  // = 1 gives seq 2 with two tenders, state '20' and not open.
  const result = Array.from({ length: COUNT }, (_, i) =>
    makeTran({
      seq: i + 1,
      tenders: 1 + (i % 2),
      header: { orderState: i % 3 === 0 ? '50' : '20', billNo: i + 1 },
      isOpen: i % 5 === 0,
    }),
  );
  // encodeJson writes the bill numbers as digits, so the replacements below put quotes around
  // them: "billNo":12, becomes "billNo":"12",. Both patterns need the comma after the digits, so a
  // bill number written last in its object, or one that is null, stays as it is.
  const text = encodeJson(
    new TranResponseEntity({ code: '200', status: true, data: new TranResponseDataEntity({ result }) }),
  );
  return text
    .replace(/"billNo":(\d+),/g, '"billNo":"$1",')
    .replace(/"orgBillNo":(\d+),/g, '"orgBillNo":"$1",');
}

/**
 * Best time of each run in milliseconds, over several rounds after a warm-up. The runs take turns in every
 * round, so a busy machine slows them alike.
 */
export function timeAll<K extends string>(runs: Record<K, () => unknown>): Record<K, number> {
  const entries = Object.entries(runs) as [K, () => unknown][];
  const best = {} as Record<K, number>;
  // The warm-up call is not timed. Infinity lets the first timed round replace the starting value
  // whatever it measures.
  for (const [name, run] of entries) {
    run();
    best[name] = Infinity;
  }
  for (let i = 0; i < ROUNDS; i++) {
    for (const [name, run] of entries) {
      const start = performance.now();
      run();
      // Time is taken as soon as the run returns, so runs must be synchronous: for one that
      // returns a promise, only the part before its first wait would count.
      best[name] = Math.min(best[name], performance.now() - start);
    }
  }
  return best;
}

/**
 * The last column is ms divided by base: 30 ms against a base of 12 ms prints 2.50x, and a row
 * given its own time as base prints 1.00x.
 */
export function line(label: string, ms: number, base: number): string {
  return `  ${label.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / base).toFixed(2)}x`;
}

export function runRestoreBench(): void {
  const text = restoreAnswerText();
  const trans = TranResposeExtenstion.getTrans(TranResponseEntity.fromRestoreText(text));
  // Index 1 holds seq 2, whose bill number went out as the text "2". The strict comparison with
  // the number 2 fails if reading left it as text, and the bench stops before timing a wrong
  // result.
  if (trans.length !== COUNT || trans[1]?.header.billNo !== 2) throw new Error('restore answer misread');
  // Both inputs of the write runs are made ahead of the timing, so stringify and write measure
  // writing alone.
  const reply = TranResponseEntity.fromRestoreText(text);
  const plain: unknown = JSON.parse(text);

  const { parse, read, readInSteps, stringify, write } = timeAll({
    parse: () => JSON.parse(text),
    read: () => TranResponseEntity.fromRestoreText(text),
    readInSteps: () => TranResponseEntity.fromJson(TranResponseEntity.convertTranDataType(decodeJson(text))),
    stringify: () => JSON.stringify(plain),
    write: () => encodeJson(reply),
  });

  console.log(
    `restore answer: ${COUNT} transactions (3 items with options each, 1 or 2 tenders), ` +
      `${(text.length / 1e6).toFixed(1)} MB of text; best of ${ROUNDS} rounds on Node ${process.version}`,
  );
  console.log('read');
  console.log(line('JSON.parse (no records)', parse, parse));
  console.log(line('TranResponseEntity.fromRestoreText', read, parse));
  console.log(line('decodeJson + convertTranDataType + fromJson', readInSteps, parse));
  console.log('write');
  console.log(line('JSON.stringify of the parsed tree', stringify, stringify));
  console.log(line('encodeJson of the records', write, stringify));
  console.log(`read ratio ${(read / parse).toFixed(2)} (goal: within 3x of JSON.parse)`);
}
