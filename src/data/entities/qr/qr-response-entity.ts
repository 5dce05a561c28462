// The QR ordering service's answer to the store-address request: one entry per store asked for, each with
// the address of that store's menu-management page. Its `status` is text, unlike the master server's.
import { f, immutableRecord, initValues, opt, type InitOf } from '../codec.ts';

const qrInfoFields = [
  f.text('enterpriseCode'),
  f.text('corporationCode'),
  f.text('storeCode'),
  f.text('contractStatus'),
  f.text('url'),
] as const;

const QrInfoRecord = immutableRecord('QrInfoEntity', qrInfoFields);

export class QrInfoEntity extends QrInfoRecord {
  constructor(init: InitOf<typeof qrInfoFields> = {}) {
    super(initValues(QrInfoRecord, init));
  }
}

const qrResponseFields = [
  opt(f.text('code')),
  opt(f.text('status')),
  opt(f.text('message')),
  opt(f.text('errorMessage')),
  f.frozenList('data', QrInfoEntity),
] as const;

const QrResponseRecord = immutableRecord('QrResponseEntity', qrResponseFields);

export class QrResponseEntity extends QrResponseRecord {
  constructor(init: InitOf<typeof qrResponseFields> = {}) {
    super(initValues(QrResponseRecord, init));
  }
}
