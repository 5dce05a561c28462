/*
 * Runs the benchmarks one after the other, awaiting each asynchronous one, so that none competes
 * with the next for the processor; an error ends the run.
 */
import { runOrderApiBench } from './order-api.bench.ts';
import { runOrderListBench } from './order-list.bench.ts';
import { runOrderScreenBench } from './order-screen.bench.ts';
import { runRestoreBench } from './restore.bench.ts';
import { runSalesBench } from './sales.bench.ts';
import { runTranUploadBench } from './tran-upload.bench.ts';

runRestoreBench();
await runOrderApiBench();
await runTranUploadBench();
console.log('');
await runOrderListBench();
console.log('');
runSalesBench();
console.log('');
await runOrderScreenBench();
