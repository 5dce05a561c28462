// The master server's write calls, and the upload of this device's transactions to the transaction server
// with the re-upload of those that did not get through. The value is unused; each operation returns its
// own result.
import { errorText } from '../common/utils/error-text.ts';
import { KeyedSerialQueue } from '../common/utils/keyed-serial-queue.ts';
import { DeviceUtil } from '../common/utils/device-util.ts';
import { ReuploadTran, reuploadTranBoxName, reuploadTranKey } from '../data/entities/box/reupload-tran.ts';
import type { StoreInfoResultEntity } from '../data/entities/master/store-info-entity.ts';
import type { StoreOpenCloseResultEntity } from '../data/entities/master/store-open-close-entity.ts';
import { TranEntity } from '../data/entities/tran/tran-entity.ts';
import type { Box } from '../common/utils/box-store.ts';
import { Notifier, notifierCell, stateCell, type Ref } from './cells.ts';
import { selectedUserInfoStateProvider } from './account/login-state.ts';
import { zunoApiRepository } from './zuno-api.ts';
import { toastMessageProvider } from './app/dialogs.ts';
import { isNotOlder } from '../data/entities/tran/tran-version.ts';

/**
 * How long after its answer an upload may still have reached the server after a peer's newer version: a
 * request may take as long as its time-out on the way.
 */
export const crossingWindowMs = 10_000;

/** A re-upload run sends at most this many transactions. */
export const reuploadBatchSize = 10;
/** After this many runs in which the server refused it, an entry goes on its own. */
export const reuploadSoloAfter = 3;
const reuploadPauseStepMs = 30_000;
const reuploadPauseMaxMs = 10 * 60_000;
// Runs come every 30 s, a little late at times; an entry due this close to a run's start goes with it.
const reuploadDueSlackMs = 1000;

/**
 * How long an entry that goes on its own waits, from the start of the run that saw its `refusals`-th
 * refusal: none before the third; then 30 s (the next run), 60 s, 120 s, ... up to 10 minutes.
 */
export function reuploadPauseMs(refusals: number): number {
  if (refusals < reuploadSoloAfter) return 0;
  const doublings = Math.min(refusals - reuploadSoloAfter, 16);
  return Math.min(reuploadPauseStepMs * 2 ** doublings, reuploadPauseMaxMs);
}

interface Refusals {
  readonly count: number;
  /** Milliseconds since the epoch before which the entry is not sent again. */
  readonly nextTryAt: number;
}

/**
 * What the uploads of one app instance share, whichever `UpdateApi` object runs them (the notifier is
 * auto-disposed, so two calls may meet two objects): the per-transaction order of uploads, the re-upload's
 * busy flag, and what the re-upload learnt of each box entry.
 */
export class TranUploads {
  /** Uploads and re-upload runs, in order per box key. */
  readonly queue = new KeyedSerialQueue();
  /** A re-upload runs. */
  reuploading = false;
  /** Keyed by the box record itself, so a newer version of the transaction starts afresh. */
  readonly refusals = new WeakMap<ReuploadTran, Refusals>();
  /** Entries whose text is no transaction; logged once, then left alone. */
  readonly damaged = new WeakSet<ReuploadTran>();
  /** Keys whose record has reached the disk in this run: some version of the transaction is kept. */
  readonly #onDisk = new Set<string>();
  /** Per order number, the first writes of its uploads that have not ended yet. */
  readonly #saving = new Map<number, Set<Promise<void>>>();
  /** The staff have been told that orders cannot be kept, and no write has got through since. */
  #toldUnsaved = false;
  /** Per box key, how many uploads were handed in in this run. */
  readonly #handedIn = new Map<string, number>();
  /** Records written as a version was handed in behind an upload under way, with that upload's number. */
  readonly #early = new WeakMap<ReuploadTran, number>();

  /** Per box key, when this device's last upload that the server took got its answer (ms since the epoch). */
  readonly #answeredAt = new Map<string, number>();

  noteAnswered(key: string, at: number): void {
    this.#answeredAt.set(key, at);
  }

  /** Whether an upload of `key` that the server took got its answer at `since` or later. */
  answeredSince(key: string, since: number): boolean {
    return (this.#answeredAt.get(key) ?? -Infinity) >= since;
  }

  /** Notes an upload of `key` handed in now; gives its number among the uploads of the key (never reused). */
  handIn(key: string): number {
    const number = (this.#handedIn.get(key) ?? 0) + 1;
    this.#handedIn.set(key, number);
    return number;
  }

  /**
   * Whether an upload of `key` was handed in after upload `number`. Asked while that upload runs: a later
   * one then waits behind it in the queue, so it has not ended either.
   */
  hasLaterUpload(key: string, number: number): boolean {
    return (this.#handedIn.get(key) ?? 0) > number;
  }

  /** Marks `record` as written at the hand-in of upload `number`, ahead of its turn. */
  noteEarly(record: ReuploadTran, number: number): void {
    this.#early.set(record, number);
  }

  /** Whether `record` was written ahead of its turn by an upload handed in after `number`. */
  isLaterEarly(record: ReuploadTran | undefined, number: number): boolean {
    const early = record && this.#early.get(record);
    return early !== undefined && early > number;
  }

  /**
   * Notes an upload of `key` handed in now, and gives what to call once its first write has ended, either
   * way. An upload of a key already on disk is not waited for: an earlier version of it is kept meanwhile.
   */
  startSaving(key: string, orderNo: number | undefined): () => void {
    if (orderNo === undefined || this.#onDisk.has(key)) return () => {};
    let done: () => void = () => {};
    const saved = new Promise<void>((resolve) => (done = resolve));
    let pending = this.#saving.get(orderNo);
    if (!pending) this.#saving.set(orderNo, (pending = new Set()));
    pending.add(saved);
    return () => {
      done();
      pending.delete(saved);
      if (pending.size === 0 && this.#saving.get(orderNo) === pending) this.#saving.delete(orderNo);
    };
  }

  /**
   * Resolves once every upload of the order handed in so far has its record on disk or has failed to write
   * it: an acknowledged order is then one a crash cannot take. Never rejects.
   */
  async whenSaved(orderNo: number): Promise<void> {
    const pending = this.#saving.get(orderNo);
    if (pending) await Promise.all(pending);
  }

  /** Records how a write of the box went; the staff hear of failures once, until a write succeeds again. */
  noteWrite(ref: Ref, key: string, error?: unknown): void {
    if (error === undefined) {
      this.#onDisk.add(key);
      this.#toldUnsaved = false;
      return;
    }
    if (this.#toldUnsaved) return;
    this.#toldUnsaved = true;
    ref.services.logger.e(
      `box ${reuploadTranBoxName}: orders cannot be saved on this device - the staff are told`,
    );
    ref.notifier(toastMessageProvider).showToastMessage(ordersNotSavedToast);
  }
}

/** Told when this device cannot keep its orders for the re-upload (a full disk, storage refused). */
export const ordersNotSavedToast = '이 기기에 주문을 저장하지 못했습니다. 저장 공간을 확인해 주세요.';

/** The order number the order server knows the transaction by, when it has one. */
function orderNumberOf(tran: TranEntity): number | undefined {
  const text = tran.header.wqOrderNo;
  const value = Number(text);
  return /^\d+$/.test(text) && Number.isSafeInteger(value) ? value : undefined;
}

export const tranUploadsProvider = stateCell('tranUploadsProvider', () => new TranUploads());

interface PickedEntry {
  readonly key: string;
  readonly record: ReuploadTran;
  readonly tran: TranEntity;
  readonly solo: boolean;
}

interface TranRequest {
  readonly msStrId: string;
  readonly operDt: string;
  readonly entries: PickedEntry[];
}

export class UpdateApi extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /** Sends this device's id for the signed-in user, with that user's token. */
  updateDeviceId(deviceId: string): Promise<boolean> {
    const user = this.ref.get(selectedUserInfoStateProvider);
    if (!user) return Promise.reject(new Error('updateDeviceId - no signed-in user'));
    return zunoApiRepository(this.ref).updateDeviceId(deviceId, user.accessToken, user.userId);
  }

  updateStoreInfo(
    msStrId: string,
    rows: readonly StoreInfoResultEntity[],
    accessToken: string,
  ): Promise<boolean> {
    return zunoApiRepository(this.ref).updateStoreInfo(msStrId, rows, accessToken);
  }

  changeStoreCfg(msStrId: string, body: Record<string, unknown>, accessToken: string): Promise<boolean> {
    return zunoApiRepository(this.ref).changeStoreCfg(msStrId, body, accessToken);
  }

  updateStoreOpenClose(
    msStrId: string,
    operDt: string,
    record: StoreOpenCloseResultEntity,
    accessToken: string,
  ): Promise<boolean> {
    return zunoApiRepository(this.ref).updateStoreOpenClose(msStrId, operDt, record, accessToken);
  }

  /**
   * Uploads this version of `tran` and records the outcome in the box "reuploadTran". Resolves to whether
   * the server took it, and never rejects: the order list starts it without waiting.
   *
   * The version is taken now: the list goes on changing the same object while the upload waits or runs.
   * Uploads of one transaction go out one after the other, in the order they were started, so the server
   * and the box end on the newest.
   */
  uploadTran(tran: TranEntity): Promise<boolean> {
    const ref = this.ref;
    const { logger } = ref.services;
    let version: TranEntity;
    let key: string;
    try {
      key = reuploadTranKey(tran.header);
      version = TranEntity.fromJsonText(tran.toJsonText());
    } catch (error) {
      logger.e(`uploadTran - the transaction cannot be written: ${errorText(error)}`);
      return Promise.resolve(false);
    }
    const token = ref.get(selectedUserInfoStateProvider)?.accessToken;
    const uploads = ref.get(tranUploadsProvider);
    // An earlier version still on its way holds this one back, maybe for seconds: this one is kept in the
    // box now, so that a crash meanwhile does not leave the earlier version as the last one kept.
    const waiting = uploads.queue.isBusy(key);
    const number = uploads.handIn(key);
    if (waiting) keepAhead(ref, uploads, key, version, number);
    // The acknowledgement of the order waits for this: see `uploadVersion`.
    const saved = uploads.startSaving(key, orderNumberOf(tran));
    // The next upload of this transaction may start once the box shows this one's outcome; the disk write
    // behind it need not be waited for (the box writes in order), or a slow disk would hold every later
    // version back from the server.
    let written: Promise<void> = Promise.resolve();
    return uploads.queue
      .run([key], async () => {
        try {
          const outcome = await uploadVersion(ref, uploads, tran, version, key, token, saved, number);
          written = outcome.written;
          if (outcome.sent) {
            uploads.noteAnswered(key, ref.services.platform.clock.now().getTime());
            this.#sendNewerHeld(version, key, number);
          }
          return outcome.sent;
        } finally {
          saved();
        }
      })
      .then(async (sent) => {
        await written;
        return sent;
      })
      .catch((error: unknown) => {
        logger.e(`uploadTran - ${key} failed: ${errorText(error)}`);
        return false;
      });
  }

  /**
   * Another device's newer version of the transaction, filed here while this device's upload was on its
   * way, may have reached the server first, and this older one would then stand there for good: the
   * newer one is sent again. Not when this device hands in a later version itself, which checks again.
   */
  #sendNewerHeld(version: TranEntity, key: string, number: number): void {
    if (this.ref.get(tranUploadsProvider).hasLaterUpload(key, number)) return;
    const held = newerHeldVersion(this.ref, version);
    if (!held) return;
    this.ref.services.logger.i(
      `uploadTran - ${key}: a newer version came in while this one was on its way; it is sent again`,
    );
    void this.uploadTran(held);
  }

  /**
   * A peer's newer version of the transaction has just been filed here. While this device's own upload of
   * it is on its way, its end looks at the list (`#sendNewerHeld`). When that upload got its answer less
   * than `crossingWindowMs` ago, the peer's version, sent meanwhile, may have reached the server first
   * (it comes late when a refresh here held the peer's message back): it is sent again.
   */
  sendAgainIfCrossed(tran: TranEntity): void {
    const ref = this.ref;
    let key: string;
    try {
      key = reuploadTranKey(tran.header);
    } catch {
      return;
    }
    const uploads = ref.get(tranUploadsProvider);
    if (uploads.queue.isBusy(key)) return;
    const now = ref.services.platform.clock.now().getTime();
    if (!uploads.answeredSince(key, now - crossingWindowMs)) return;
    ref.services.logger.i(
      `uploadTran - ${key}: a newer version came in just after this device's own upload; it is sent again`,
    );
    void this.uploadTran(tran);
  }

  /**
   * Sends the failed uploads that the box holds again, oldest first, at most 10, each under its own store
   * and business day. Gives whether every request of the run got through, or nothing when there was
   * nothing to send or a run was already going. It never rejects: a failure is logged and gives false.
   */
  async reUploadTran(): Promise<boolean | undefined> {
    const ref = this.ref;
    const uploads = ref.get(tranUploadsProvider);
    const { logger } = ref.services;
    if (uploads.reuploading) {
      logger.i('Exit - is Lock ReUpload');
      return undefined;
    }
    uploads.reuploading = true;
    try {
      return await reupload(ref, uploads);
    } catch (error) {
      logger.e(`[REUPLOAD] reuploadTran failed - ${errorText(error)}`);
      return false;
    } finally {
      uploads.reuploading = false;
    }
  }
}

export const updateApiProvider = notifierCell('updateApiProvider', () => new UpdateApi(), {
  autoDispose: true,
});

/**
 * Keeps one version in the box as not yet sent, sends it, and puts its outcome into the box. The first write
 * is on disk (or has failed) before the request goes out and before `saved` is called, which lets the
 * order's acknowledgement go: a crash while the server takes its time then leaves the version in the box for
 * the restart. A failed write holds back neither. Resolves once the box shows the outcome, with the disk
 * write still under way in `written` (which never rejects: a failed write is logged).
 */
async function uploadVersion(
  ref: Ref,
  uploads: TranUploads,
  tran: TranEntity,
  version: TranEntity,
  key: string,
  token: string | undefined,
  saved: () => void,
  number: number,
): Promise<{ sent: boolean; written: Promise<void> }> {
  const { logger, platform, boxes } = ref.services;
  try {
    const { appVersion } = await DeviceUtil.getDeviceInfo(platform.deviceInfo);
    tran.header.pgmVer = appVersion;
    version.header.pgmVer = appVersion;
  } catch (error) {
    logger.e(`uploadTran - the app version cannot be read: ${errorText(error)}`);
  }
  logger.i(`in uploadTran - ${version.log}`);
  const tranJson = version.toJsonText();
  const notRecorded = cannotRecord(ref, uploads, key);
  const record = (isSuccessUpload: boolean) =>
    new ReuploadTran({ tranJson, saveDt: platform.clock.now(), isSuccessUpload });
  let box: Box<ReuploadTran> | undefined;
  try {
    box = await boxes.openBox<ReuploadTran>(reuploadTranBoxName);
    await box.put(key, record(false));
    uploads.noteWrite(ref, key);
  } catch (error) {
    notRecorded(error);
  }
  saved();
  let sent = false;
  if (token === undefined) {
    logger.e(`uploadTran - no signed-in user: ${key} is kept for the re-upload`);
  } else {
    sent = await zunoApiRepository(ref)
      .uploadTran(token, version)
      .catch(() => false);
  }
  let written: Promise<void> = Promise.resolve();
  try {
    box ??= await boxes.openBox<ReuploadTran>(reuploadTranBoxName);
    // A later version kept meanwhile, not sent yet, is what the box must hold until its own turn.
    if (!uploads.isLaterEarly(box.get(key), number)) {
      // `put` shows the record in the box at once; the disk has it when the promise settles.
      written = box.put(key, record(sent)).then(() => uploads.noteWrite(ref, key), notRecorded);
    }
  } catch (error) {
    notRecorded(error);
  }
  return { sent, written };
}

/** Keeps a version handed in behind an upload under way in the box now, as not sent; never rejects. */
function keepAhead(ref: Ref, uploads: TranUploads, key: string, version: TranEntity, number: number): void {
  const { platform, boxes } = ref.services;
  const record = new ReuploadTran({
    tranJson: version.toJsonText(),
    saveDt: platform.clock.now(),
    isSuccessUpload: false,
  });
  uploads.noteEarly(record, number);
  void boxes
    .openBox<ReuploadTran>(reuploadTranBoxName)
    .then((box) => box.put(key, record))
    .then(() => uploads.noteWrite(ref, key), cannotRecord(ref, uploads, key));
}

/**
 * The transactions of this store and business day that the box holds as not sent: versions this device
 * made that the transaction server may not have (an upload under way, or cut off by a crash). The restore
 * files them with the server's, the newer of two versions kept. Never rejects: an unreadable box gives none.
 */
export async function unsentTransOf(
  ref: Ref,
  msStrId: number | undefined,
  operDt: string,
): Promise<TranEntity[]> {
  const { logger, boxes } = ref.services;
  let box: Box<ReuploadTran>;
  try {
    box = await boxes.openBox<ReuploadTran>(reuploadTranBoxName);
  } catch (error) {
    logger.e(`restoreTran - the unsent transactions cannot be read: ${errorText(error)}`);
    return [];
  }
  const uploads = ref.get(tranUploadsProvider);
  const trans: TranEntity[] = [];
  for (const record of box.values()) {
    if (record.isSuccessUpload || uploads.damaged.has(record)) continue;
    let tran: TranEntity;
    try {
      tran = TranEntity.fromJsonText(record.tranJson);
    } catch {
      // The re-upload logs it when it meets it.
      continue;
    }
    if (tran.header.operDt !== operDt || (msStrId !== undefined && tran.header.msStrId !== msStrId)) continue;
    trans.push(tran);
  }
  return trans;
}

async function reupload(ref: Ref, uploads: TranUploads): Promise<boolean | undefined> {
  const { boxes } = ref.services;
  const box = await boxes.openBox<ReuploadTran>(reuploadTranBoxName);
  const startedAt = ref.services.platform.clock.now().getTime();
  const picked = pickEntries(ref, uploads, box, startedAt);
  if (picked.length === 0) return undefined;
  // Wait for the uploads of these transactions that are under way, and keep new ones back until this run
  // has ended, so that no older version reaches the server after a newer one.
  return uploads.queue.run(
    picked.map((p) => p.key),
    () => sendPicked(ref, uploads, box, picked, startedAt),
  );
}

/** The failed entries to send now: oldest first, unreadable ones skipped, pausing ones left for later. */
function pickEntries(ref: Ref, uploads: TranUploads, box: Box<ReuploadTran>, now: number): PickedEntry[] {
  const { logger } = ref.services;
  const failed = box
    .entries()
    .filter(([, record]) => !record.isSuccessUpload && !uploads.damaged.has(record))
    .sort(([ka, a], [kb, b]) => a.saveDt.getTime() - b.saveDt.getTime() || (ka < kb ? -1 : ka > kb ? 1 : 0));
  const picked: PickedEntry[] = [];
  for (const [key, record] of failed) {
    if (picked.length >= reuploadBatchSize) break;
    const refusals = uploads.refusals.get(record);
    const solo = refusals !== undefined && refusals.count >= reuploadSoloAfter;
    if (solo && refusals.nextTryAt - reuploadDueSlackMs > now) continue;
    try {
      picked.push({ key, record, tran: TranEntity.fromJsonText(record.tranJson), solo });
    } catch (error) {
      uploads.damaged.add(record);
      logger.e(`[REUPLOAD] ${key} is no transaction and is skipped: ${errorText(error)}`);
    }
  }
  return picked;
}

async function sendPicked(
  ref: Ref,
  uploads: TranUploads,
  box: Box<ReuploadTran>,
  picked: readonly PickedEntry[],
  startedAt: number,
): Promise<boolean | undefined> {
  const { logger } = ref.services;
  // An upload that finished while this run waited wrote a newer record; that record stands on its own.
  const current = picked.filter((p) => box.get(p.key) === p.record);
  // A version another device made on top of this one (its message filed it here) is that device's to
  // upload: sent now, this older one would overwrite it on the server. It is not sent, and is done with.
  const superseded = current.filter((p) => isSuperseded(ref, p.tran));
  for (const p of superseded) {
    logger.i(`[REUPLOAD] ${p.key} is not sent - the list holds a newer version of it`);
  }
  await markSent(ref, uploads, box, superseded);
  const kept = current.filter((p) => !superseded.includes(p));
  if (kept.length === 0) return undefined;
  logger.i(`[REUPLOAD] reuploadTran - Count: ${kept.length}`);
  const token = ref.get(selectedUserInfoStateProvider)?.accessToken;
  if (token === undefined) {
    logger.e('[REUPLOAD] no signed-in user: nothing is sent');
    return false;
  }
  const repository = zunoApiRepository(ref);
  let allSent = true;
  for (const request of requestsOf(kept)) {
    let sent: boolean;
    let answered = false;
    try {
      sent = await repository.uploadTranList(
        request.msStrId,
        request.operDt,
        token,
        request.entries.map((e) => e.tran),
        () => (answered = true),
      );
    } catch (error) {
      // The server is out of reach: the rest waits for the next run instead of meeting the same end.
      if (!answered) return false;
      // It answered, with an error status or something unreadable: that is its answer to this store and
      // day (a day path that fails, a store the user no longer has), and the other groups go on.
      logger.e(
        `[REUPLOAD] ${request.msStrId}/${request.operDt} failed: ${errorText(error)}; the next group goes on`,
      );
      sent = false;
    }
    if (sent) {
      await markSent(ref, uploads, box, request.entries);
    } else {
      allSent = false;
      noteRefusal(uploads, request.entries, startedAt);
    }
  }
  return allSent;
}

/**
 * The version of a transaction the order list holds now. The list uploads through this module, so the app
 * sets the look-up in (createApp), and the two do not import each other.
 */
export const heldTranVersionProvider = stateCell<
  (wqOrderNo: string, trSeq: number) => TranEntity | undefined
>('heldTranVersionProvider', () => () => undefined);

/** The version of the transaction the order list holds, when it is newer than `tran`. */
function newerHeldVersion(ref: Ref, tran: TranEntity): TranEntity | undefined {
  const held = ref.get(heldTranVersionProvider)(tran.header.wqOrderNo, tran.header.trSeq);
  return held !== undefined && held.header.operDt === tran.header.operDt && !isNotOlder(tran, held)
    ? held
    : undefined;
}

/** Whether the order list holds a newer version of the transaction than `tran`. */
function isSuperseded(ref: Ref, tran: TranEntity): boolean {
  return newerHeldVersion(ref, tran) !== undefined;
}

/** Logs that a record of `key` did not reach the box, and tells the staff once (see `noteWrite`). */
function cannotRecord(ref: Ref, uploads: TranUploads, key: string): (error: unknown) => void {
  return (error) => {
    ref.services.logger.e(`uploadTran - ${key} cannot be recorded: ${errorText(error)}`);
    uploads.noteWrite(ref, key, error);
  };
}

/**
 * One request per store and business day, in the order of their oldest entries; an entry that the server
 * keeps refusing goes alone, so that it cannot take the others down with it.
 */
function requestsOf(entries: readonly PickedEntry[]): TranRequest[] {
  const requests: TranRequest[] = [];
  const groups = new Map<string, TranRequest>();
  for (const entry of entries) {
    const msStrId = String(entry.tran.header.msStrId);
    const operDt = entry.tran.header.operDt;
    if (entry.solo) {
      requests.push({ msStrId, operDt, entries: [entry] });
      continue;
    }
    const id = `${msStrId}/${operDt}`;
    let request = groups.get(id);
    if (!request) {
      request = { msStrId, operDt, entries: [] };
      groups.set(id, request);
      requests.push(request);
    }
    request.entries.push(entry);
  }
  return requests;
}

/** Marks sent the entries that still hold what was sent; a newer record written meanwhile stays as it is. */
async function markSent(
  ref: Ref,
  uploads: TranUploads,
  box: Box<ReuploadTran>,
  entries: readonly PickedEntry[],
): Promise<void> {
  const { logger, platform } = ref.services;
  const writes = entries
    .filter((e) => box.get(e.key) === e.record)
    .map((e) =>
      box
        .put(
          e.key,
          new ReuploadTran({
            tranJson: e.record.tranJson,
            saveDt: platform.clock.now(),
            isSuccessUpload: true,
          }),
        )
        .then(
          () => uploads.noteWrite(ref, e.key),
          (error: unknown) => {
            logger.e(`[REUPLOAD] ${e.key} cannot be marked sent: ${errorText(error)}`);
            uploads.noteWrite(ref, e.key, error);
          },
        ),
    );
  await Promise.all(writes);
}

function noteRefusal(uploads: TranUploads, entries: readonly PickedEntry[], runStart: number): void {
  for (const { record } of entries) {
    const count = (uploads.refusals.get(record)?.count ?? 0) + 1;
    uploads.refusals.set(record, { count, nextTryAt: runStart + reuploadPauseMs(count) });
  }
}
