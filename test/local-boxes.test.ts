// An app instance's start-up readies the localisation, the environment and the local boxes, in that order,
// and what it puts into its boxes is there again after a restart.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type App } from '../src/app/create-app.ts';
import { defaultSettings } from '../src/app/settings.ts';
import { createNodePlatform, nodeAssets } from '../src/platform/node/index.ts';
import { TranOrderState } from '../src/common/consts/enums.ts';
import { encodeJson } from '../src/data/entities/codec.ts';
import { TranEntity } from '../src/data/entities/tran/tran-entity.ts';
import {
  ReuploadTran,
  reuploadTranBoxName,
  reuploadTranKey,
} from '../src/data/entities/box/reupload-tran.ts';
import {
  BookmarkMenu,
  bookmarkMenuBoxName,
  bookmarkMenuKey,
} from '../src/data/entities/box/bookmark-menu.ts';
import { makeOnlineOrder } from './helpers/make-online-order.ts';
import { makeTran } from './helpers/make-tran.ts';
import { RecordingLogger } from './helpers/recording-logger.ts';

const dirs: string[] = [];
const apps: App[] = [];
// The apps go first, so that none still uses a folder when it is removed. splice(0) empties the
// list as it hands the entries over, which leaves nothing for the next test. An app the test has
// already disposed of is disposed of again here, so dispose must bear a second call.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.dispose();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Builds an app on the given data folder without starting it. Calling it again with the same
 * folder, after disposing of the first app, is what these tests mean by a restart.
 */
function appOn(
  dataDir: string,
  options: { locale?: string; reads?: string[]; logger?: RecordingLogger } = {},
): App {
  const platform = createNodePlatform({ dataDir, ...(options.locale ? { locale: options.locale } : {}) });
  const reads = options.reads;
  const assets = nodeAssets();
  // With `reads` given, the platform's asset reader is wrapped to note each read before passing it
  // on. The wrapper refers to `app`, which has no value until createApp returns, so it works
  // because the assets are read later, in start().
  const app = createApp(
    reads
      ? {
          ...platform,
          assets: {
            readText: async (path) => {
              // Notes along with the path whether the box store knows its first record type at
              // that moment. This places the reads in time against the readying of the boxes.
              reads.push(`${path} (adapters: ${app.services.boxes.isAdapterRegistered(0)})`);
              return assets.readText(path);
            },
          },
        }
      : platform,
    defaultSettings,
    { print: () => {}, ...(options.logger ? { services: { logger: options.logger } } : {}) },
  );
  // Noted before the caller gets it, so the app is disposed of even when a test fails half-way.
  apps.push(app);
  return app;
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-app-boxes-'));
  dirs.push(dir);
  return dir;
}

describe('start-up', () => {
  it('prepares the localisation, then loads the environment file, then readies the box store', async () => {
    const reads: string[] = [];
    const app = appOn(tempDir(), { reads });
    await app.start();
    // The order of the two entries shows the texts being read before the environment file, and
    // "false" in both shows that the box store was not ready yet at either read.
    expect(reads).toEqual([
      'assets/translations/ko-KR.json (adapters: false)',
      'env/prod.env (adapters: false)',
    ]);
    expect([app.services.boxes.isAdapterRegistered(0), app.services.boxes.isAdapterRegistered(1)]).toEqual([
      true,
      true,
    ]);
    // No box is opened at start: each is opened by its first user.
    expect(app.services.boxes.isBoxOpen(reuploadTranBoxName)).toBe(false);
    // The text comes from the ko-KR file read above, since no locale was asked for.
    expect(app.services.t('cancelReasonAutocancel')).toBe('자동취소');
  });

  it('starts in the locale saved under "locale"', async () => {
    const dataDir = tempDir();
    const first = appOn(dataDir);
    await first.start();
    await first.services.localization.setLocale('en_US');
    await first.dispose();
    // No locale is passed here, so en_US can come from nowhere but the data folder the first app
    // left behind.
    const again = appOn(dataDir);
    await again.start();
    expect(again.services.localization.locale).toBe('en_US');
    expect(again.services.t('cancelReasonRefuse')).toBe('Order refused');
  });
});

describe('local boxes across a restart', () => {
  it('keeps a sale and its return as two entries under their own keys, the later upload of each', async () => {
    const dataDir = tempDir();
    const app = appOn(dataDir);
    await app.start();
    const ctx = app.services.tranContext;
    // The 7 and the day come back in the key under which the sale is saved, 20240615-7-880007.
    const sale = makeOnlineOrder({ orderState: 'COMPLETE' }).toTranEntity(ctx, 10234, 7, '20240615');
    if (!sale) throw new Error('no sale');
    sale.header.billNo = 12;
    sale.modifyTranByApp(ctx, TranOrderState.complete, { isCancel: true });
    // The return gets the next sequence number, 8, and with it a key of its own. With the sale's 7
    // it would overwrite the sale in the box.
    const ret = sale.copyWith.header({ trSeq: 8, billNo: 13 });
    // Tender objects of its own, so that what modifyReturnTran does to them leaves the sale's
    // tenders alone.
    ret.tenders = sale.tenders.map((t) => t.copyWith());
    // Ties the return to the sale by bill number and day; the 12 is read back below as orgBillNo.
    ret.modifyReturnTran(ctx, sale.header.billNo, sale.header.operDt);

    const box = await app.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName);
    // Stores the transaction as text, as it stands at the moment of the call. The key comes from
    // the header, so saving the same transaction again replaces its entry.
    const save = (tran: TranEntity, isSuccessUpload: boolean) =>
      box.put(
        reuploadTranKey(tran.header),
        new ReuploadTran({ tranJson: encodeJson(tran), saveDt: app.platform.clock.now(), isSuccessUpload }),
      );
    await save(sale, false);
    await save(ret, false);
    // The third save has the key of the first: three puts leave two entries, and the sale's flag
    // turns from false to true while the return's stays false.
    await save(sale, true);
    await app.dispose();

    const restarted = appOn(dataDir);
    await restarted.start();
    const again = await restarted.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName);
    expect(again.keys().sort()).toEqual(['20240615-7-880007', '20240615-8-880007']);
    const savedSale = again.get('20240615-7-880007');
    const savedReturn = again.get('20240615-8-880007');
    expect([savedSale?.isSuccessUpload, savedReturn?.isSuccessUpload]).toEqual([true, false]);
    const back = TranEntity.fromJsonText(savedReturn?.tranJson ?? '');
    expect([back.isReturn, back.header.orgBillNo, back.info.mdfyTranCnt]).toEqual([true, 12, 1]);
    expect(TranEntity.fromJsonText(savedSale?.tranJson ?? '').info.mdfyTranCnt).toBe(2);
  });

  it('keeps the bookmarks of each store apart', async () => {
    const dataDir = tempDir();
    const app = appOn(dataDir);
    await app.start();
    const box = await app.services.boxes.openBox<BookmarkMenu>(bookmarkMenuBoxName);
    const storeA = { enpCd: 'E001', corpCd: 'C01', strCd: 'S0001' };
    const storeB = { ...storeA, strCd: 'S0002' };
    // Store A comes twice on purpose. Its second put replaces the first, so three puts give the
    // two entries expected after the restart, although all three name the same menu.
    for (const store of [storeA, storeA, storeB]) {
      await box.put(
        bookmarkMenuKey(store, 'M1001'),
        new BookmarkMenu({ ...store, menuCd: 'M1001', menuNm: '아메리카노' }),
      );
    }
    await app.dispose();

    const restarted = appOn(dataDir);
    await restarted.start();
    const again = await restarted.services.boxes.openBox<BookmarkMenu>(bookmarkMenuBoxName);
    expect(again.length).toBe(2);
    const ofB = again.values().filter((m) => m.enpCd === 'E001' && m.corpCd === 'C01' && m.strCd === 'S0002');
    expect(ofB.map((m) => m.menuNm)).toEqual(['아메리카노']);
  });

  it('sets a record cut short aside as "<key>.damaged", says so once, and opens the box with the rest', async () => {
    const dataDir = tempDir();
    const app = appOn(dataDir);
    await app.start();
    const box = await app.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName);
    const trans = [1, 2, 3].map((seq) => makeTran({ seq, header: { operDt: '20240615' } }));
    for (const tran of trans) {
      await box.put(
        reuploadTranKey(tran.header),
        new ReuploadTran({ tranJson: tran.toJsonText(), saveDt: new Date(), isSuccessUpload: false }),
      );
    }
    await app.dispose();
    // A box is a folder with one "<key>.rec" file for each record, which is why one damaged file
    // need not cost the others.
    const folder = join(dataDir, 'boxes', reuploadTranBoxName);
    const cutKey = reuploadTranKey((trans[1] as TranEntity).header);
    const cutFile = join(folder, `${cutKey}.rec`);
    // Keeps the first 40 bytes, as if writing had broken off. The app was disposed of before, so
    // nothing has the box open meanwhile.
    truncateSync(cutFile, 40);
    const cutBytes = readFileSync(cutFile);

    // The first start finds the cut record, renames it and logs one error. The second finds it
    // already set aside and must stay silent, yet both must offer the two whole records.
    for (const round of [1, 2]) {
      const logger = new RecordingLogger();
      const restarted = appOn(dataDir, { logger });
      await restarted.start();
      const again = await restarted.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName);
      expect(again.keys().sort()).toEqual(
        [trans[0], trans[2]].map((t) => reuploadTranKey((t as TranEntity).header)).sort(),
      );
      const said = logger.errors().filter((line) => line.includes('cannot be read and is set aside'));
      expect(said).toHaveLength(round === 1 ? 1 : 0);
      await restarted.dispose();
    }
    // The complete folder listing: two records and one damaged file, with no "<key>.rec" left for
    // the cut one.
    expect(readdirSync(folder).sort()).toEqual(
      [
        `${cutKey}.damaged`,
        ...[trans[0], trans[2]].map((t) => `${reuploadTranKey((t as TranEntity).header)}.rec`),
      ].sort(),
    );
    // Setting a record aside must not alter it, so what is left can still be looked at.
    expect(readFileSync(join(folder, `${cutKey}.damaged`))).toEqual(cutBytes);
  });
});
