import { TranEntity } from './tran-entity.ts';

/**
 * A copy of the transaction that shares nothing with it: the order list edits transactions in place, and a
 * queued change must still show the state it was queued in when it is counted later.
 */
export function tranSnapshot(tran: TranEntity): TranEntity {
  return new TranEntity({
    header: tran.header.copyWith(),
    items: tran.items.map((item) =>
      item.copyWith({
        itemDetails: item.itemDetails.map((detail) =>
          detail.copyWith({ itemOptdetails: detail.itemOptdetails.map((opt) => opt.copyWith()) }),
        ),
        itemOptdetails: item.itemOptdetails.map((opt) => opt.copyWith()),
      }),
    ),
    tenders: tran.tenders.map((tender) => tender.copyWith()),
    info: tran.info.copyWith(),
    updateJob: tran.updateJob,
    isOpen: tran.isOpen,
    isChecked: tran.isChecked,
  });
}
