// `npm run simulate -- --staff 4 --orders 500 --rate 20 --seed 7 [--chaos] [--broker aedes|mosquitto]`:
// one run, its closing report on stdout, the progress line on stderr; exits 1 when an invariant fails.
import { parseOptions } from './options.ts';
import { runSimulation } from './run.ts';

let options;
try {
  options = parseOptions(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
const tty = process.stderr.isTTY;
// Rewritten in place on a terminal; elsewhere (a CI log) one line every few seconds.
let lastLine = 0;
const result = await runSimulation(options, {
  print: (line) => console.log(line),
  progress: options.progress
    ? (line) => {
        if (tty) process.stderr.write(`\r\x1b[K${line}`);
        else if (line && Date.now() - lastLine >= 3000) {
          lastLine = Date.now();
          process.stderr.write(`${line}\n`);
        }
      }
    : undefined,
});
process.exit(result.passed ? 0 : 1);
