import { runRestoreBench } from './restore.bench.ts';

runRestoreBench();
