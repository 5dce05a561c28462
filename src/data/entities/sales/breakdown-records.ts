// The three records around the rows of a sales breakdown reply (menu, order path, hour): the result with its
// rows and totals, the "data" member, and the envelope. Every breakdown of both families nests them alike.
import {
  f,
  immutableRecord,
  initValues,
  opt,
  type InitOf,
  type RecordBase,
  type RecordType,
} from '../codec.ts';
import { typedEnvelope } from '../reply-envelope.ts';

export interface BreakdownNames {
  readonly envelope: string;
  readonly data: string;
  readonly result: string;
}

export function breakdownRecords<C extends RecordBase, S extends RecordBase>(
  names: BreakdownNames,
  content: RecordType<C>,
  summary: RecordType<S>,
) {
  const resultFields = [f.frozenList('content', content), opt(f.record('summary', summary))] as const;
  class Result extends immutableRecord(names.result, resultFields) {
    constructor(init: InitOf<typeof resultFields> = {}) {
      super(initValues(Result, init));
    }
  }

  const dataFields = [opt(f.record('result', Result))] as const;
  class Data extends immutableRecord(names.data, dataFields) {
    constructor(init: InitOf<typeof dataFields> = {}) {
      super(initValues(Data, init));
    }
  }

  const EnvelopeRecord = typedEnvelope(names.envelope, Data);
  type EnvelopeInit = Partial<Pick<Envelope, 'code' | 'status' | 'message' | 'errorMessage' | 'data'>>;
  class Envelope extends EnvelopeRecord {
    constructor(init: EnvelopeInit = {}) {
      super(initValues(EnvelopeRecord, init));
    }
  }

  return { Envelope, Data, Result };
}
