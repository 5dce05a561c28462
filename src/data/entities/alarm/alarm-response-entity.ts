import { f, immutableRecord, initValues, opt, type FieldsOf, type InitOf } from '../codec.ts';

// The customer-notification service's answer, read without defaults: a key that is missing or null stays
// absent, and `data` is kept as it came.

const alarmResponseFields = [
  opt(f.text('statusCode')),
  opt(f.text('code')),
  opt(f.text('status')),
  opt(f.text('statusMessage')),
  opt(f.text('message')),
  opt(f.text('errorMessage')),
  opt(f.any('data')),
] as const;

const AlarmResponseRecord = immutableRecord('AlarmResponseEntity', alarmResponseFields);
export type AlarmResponseFields = FieldsOf<typeof alarmResponseFields>;

export const ALARM_SUCCESS_CODE = '200';

export class AlarmResponseEntity extends AlarmResponseRecord {
  constructor(init: InitOf<typeof alarmResponseFields> = {}) {
    super(initValues(AlarmResponseRecord, init));
  }

  copyWith(changes: Partial<AlarmResponseFields> = {}): AlarmResponseEntity {
    return this.copyWithValues(changes);
  }

  /** The message was taken: `statusCode` "200". An empty answer (nothing sent) is no success. */
  get isSuccess(): boolean {
    return this.statusCode === ALARM_SUCCESS_CODE;
  }
}
