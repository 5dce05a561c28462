import { runOrderListBench } from './order-list.bench.ts';
import { runRestoreBench } from './restore.bench.ts';

runRestoreBench();
console.log('');
await runOrderListBench();
