// The sales path with large replies (the app asks for one page of up to 99,999 rows): reading a menu
// breakdown of 5,000 rows and building the view model from it, against JSON.parse of the same text; and the
// stand-in's figures over a busy week of transactions. Plain script: prints its figures.
import { decodeJson } from '../src/data/entities/codec.ts';
import { SalesDetailsEntity } from '../src/data/entities/sales/sales-details-entity.ts';
import { SalesTodayDetailMenuResponseEntity } from '../src/data/entities/sales/sales-today-detail-menu-entity.ts';
import { SalesTodayDetailOrderpathResponseEntity } from '../src/data/entities/sales/sales-today-detail-orderpath-entity.ts';
import { SalesTodayDetailTimeResponseEntity } from '../src/data/entities/sales/sales-today-detail-time-entity.ts';
import { SalesTodayResponseEntity } from '../src/data/entities/sales/sales-today-entity.ts';
import { countedOf, menuResult, timeResult } from '../tools/stand-in/sales-server.ts';
import { busySalesDay } from '../test/helpers/sales-day.ts';
import { line, ROUNDS, timeAll } from './restore.bench.ts';

const ROWS = 5000;
const TRANS = 2000;

/**
 * Quantities and amounts are sent as text and cycle through 1 to 40 pieces at 4500 each. Row 41,
 * for example, has quantity "2", amount "9000" and rate "0.1", rounded from 0.06.
 */
function menuReplyText(): string {
  const content = Array.from({ length: ROWS }, (_, i) => ({
    operDt: '20240615',
    goodsCd: `M${i}`,
    goodsNm: `메뉴 ${i}`,
    menuPrc: '4500',
    totalCountRate: 0,
    totalSaleAmtRate: 0,
    sumTotalQty: String(1 + (i % 40)),
    sumActualSaleAmt: String(4500 * (1 + (i % 40))),
    sumActualSaleAmtRate: ((100 / ROWS) * (1 + (i % 3))).toFixed(1),
  }));
  return JSON.stringify({
    code: '200',
    status: true,
    message: '',
    errorMessage: '',
    data: { result: { content } },
  });
}

export function runSalesBench(): void {
  const text = menuReplyText();
  // The three other replies the view model needs are read once from empty objects, outside the
  // timed function, so the build figure is the cost of the menu rows and the model.
  const empty = {
    orderpath: SalesTodayDetailOrderpathResponseEntity.fromJson({}),
    time: SalesTodayDetailTimeResponseEntity.fromJson({}),
    today: SalesTodayResponseEntity.fromJson({}),
  };
  // A function rather than a value: each timed call decodes the text and builds its records
  // afresh, with nothing carried over from the round before.
  const model = () =>
    SalesDetailsEntity.fromSalesTodayApi(
      SalesTodayDetailMenuResponseEntity.fromJson(decodeJson(text)),
      empty.orderpath,
      empty.time,
      empty.today,
    );
  // Checked once before timing, so that a reader which drops rows cannot pass for a fast one.
  if (model().menuList.length !== ROWS) throw new Error('menu reply misread');

  const trans = busySalesDay('20240615', TRANS).map(
    (t) => JSON.parse(t.toJsonText()) as Record<string, unknown>,
  );
  const { parse, readText, read, build, figures } = timeAll({
    parse: () => JSON.parse(text),
    readText: () => SalesTodayDetailMenuResponseEntity.fromJsonText(text),
    read: () => SalesTodayDetailMenuResponseEntity.fromJson(decodeJson(text)),
    build: model,
    // The transactions are counted once per round, and both the menu and the hour result are drawn
    // from that one count, so the figure covers all three steps.
    figures: () => {
      const counted = countedOf(trans);
      menuResult(counted, '20240615');
      timeResult(counted, true);
    },
  });
  console.log(
    `sales: a menu breakdown of ${ROWS} rows, ${(text.length / 1e6).toFixed(2)} MB of text; ` +
      `best of ${ROUNDS} rounds on Node ${process.version}`,
  );
  console.log(line('JSON.parse (no records)', parse, parse));
  console.log(line('fromJsonText (straight from the text)', readText, parse));
  console.log(line('decodeJson + fromJson (what the request does)', read, parse));
  console.log(line('decodeJson + fromJson + view model', build, parse));
  // Printed without a ratio: this run works on the transactions, not on the menu text that
  // JSON.parse is timed with.
  console.log(`stand-in menu and hour figures over ${trans.length} transactions: ${figures.toFixed(1)} ms`);
}
