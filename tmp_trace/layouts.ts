/*
 * Lists the slow layouts in the trace that trace_start.ts writes, then what ran during the first
 * very slow one.
 */
import { readFileSync } from 'node:fs';
const t = JSON.parse(readFileSync('/tmp/trace.json', 'utf8'));
const ev = (t.traceEvents ?? t) as any[];
// Trace durations are in microseconds: 10000 is 10 ms, and the limit below is 100 ms.
for (const e of ev) if ((e.name === 'Layout' && e.dur > 10000) ) console.log(e.name, e.dur/1000, JSON.stringify(e.args).slice(0, 400));
const big = ev.filter((e) => e.name === 'Layout' && e.dur > 100000)[0];
if (big) {
  const inner = ev.filter((x) => x.tid === big.tid && x.ts >= big.ts && x.ts <= big.ts + big.dur && x !== big && (x.dur ?? 0) > 1000);
  for (const x of inner.slice(0, 40)) console.log('  ', x.name, (x.dur/1000).toFixed(1), JSON.stringify(x.args ?? {}).slice(0, 200));
}
