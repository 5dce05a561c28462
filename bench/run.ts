import { runRestoreBench } from './restore.bench.ts';
import { runTranUploadBench } from './tran-upload.bench.ts';

runRestoreBench();
await runTranUploadBench();
