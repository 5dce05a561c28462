import { runOrderApiBench } from './order-api.bench.ts';
import { runRestoreBench } from './restore.bench.ts';

runRestoreBench();
await runOrderApiBench();
