import { runColdStartBench } from './cold-start.bench.ts';
import { runRestoreBench } from './restore.bench.ts';

runRestoreBench();
await runColdStartBench();
