import { runLogArchiveBench } from './log-archive.bench.ts';
import { runRestoreBench } from './restore.bench.ts';

runRestoreBench();
await runLogArchiveBench();
