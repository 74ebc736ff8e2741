/*
 * Summarises the trace from trace_start.ts as a list of long main-thread tasks. It finds the
 * renderer main thread, keeps its complete events, and prints for each task over 3 ms the start,
 * the length and up to six of the heaviest kinds of work inside it, all in ms.
 */
import { readFileSync } from 'node:fs';
const t = JSON.parse(readFileSync('/tmp/trace.json', 'utf8'));
const ev = (t.traceEvents ?? t) as any[];
// find renderer main thread: thread_name CrRendererMain
const names = ev.filter((e) => e.ph === 'M' && e.name === 'thread_name');
/**
 * Thread ids can repeat between processes, so a thread is known by process and thread id together.
 */
const mains = names.filter((e) => e.args.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
const nav = ev.find((e) => e.name === 'navigationStart' || e.name === 'NavigationTiming' ) ;
const counts = new Map<string, number>();
for (const e of ev) if (mains.includes(`${e.pid}:${e.tid}`) && e.ph === 'X') counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
/**
 * A trace may hold several renderers; the one with the most complete events is taken as the
 * page's. At least one must exist.
 */
const main = [...counts].sort((a, b) => b[1] - a[1])[0][0];
const mine = ev.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X');
const t0 = Math.min(...ev.filter((e) => e.name === 'navigationStart' && `${e.pid}:${e.tid}` === main).map((e) => e.ts), mine[0].ts);
const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur > 3000).sort((a, b) => a.ts - b.ts);
for (const task of tasks) {
  // Keeps events that lie wholly within the task and last over 2 ms.
  const inner = mine.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e !== task && e.dur > 2000);
  const agg = new Map<string, number>();
  for (const e of inner) {
    let k = e.name;
    if (e.name === 'EvaluateScript' || e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule') k += ' ' + String(e.args?.data?.url ?? e.args?.fileName ?? '').split('/').pop();
    if (e.name === 'FunctionCall') k += ' ' + (e.args?.data?.functionName || '') + '@' + String(e.args?.data?.url ?? '').split('/').pop();
    // Takes the longest event of a kind, not the sum, so nested events are not counted twice:
    // layouts of 5 and 8 ms show as 8.
    if (e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name.startsWith('v8') || e.name.includes('Parse') || ['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'EventDispatch', 'RunMicrotasks', 'EvaluateScript', 'FunctionCall', 'ParseHTML', 'HitTest', 'Commit','Layerize'].includes(e.name) || k !== e.name)
      agg.set(k, Math.max(agg.get(k) ?? 0, e.dur / 1000));
  }
  console.log(`${((task.ts - t0) / 1000).toFixed(0).padStart(6)} +${(task.dur / 1000).toFixed(1).padStart(6)}  ` + [...agg].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k}=${v.toFixed(1)}`).join(', '));
}
