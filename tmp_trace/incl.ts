/*
 * Reads a CPU profile, by default the one profile_start.ts writes, and prints the 70 functions
 * with the most inclusive time in ms. A second argument filters them by regular expression.
 */
import { readFileSync } from 'node:fs';
const p = JSON.parse(readFileSync(process.argv[2] ?? '/tmp/profile.cpuprofile', 'utf8'));
const nodes = new Map<number, any>(p.nodes.map((n: any) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const selfT = new Map<number, number>();
p.samples.forEach((id: number, i: number) => selfT.set(id, (selfT.get(id) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000));
const incl = new Map<string, number>();
for (const [id, t] of selfT) {
  const seen = new Set<string>();
  let cur: number | undefined = id;
  while (cur !== undefined) {
    const cf = nodes.get(cur).callFrame;
    const k = `${cf.functionName || '(anon)'} ${String(cf.url).split('/').pop()}:${cf.lineNumber}`;
    // A function counts once per stack, however often it recurs: with a → b → a and 5 ms in the
    // innermost call, a gains 5 ms, not 10.
    if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + t); }
    cur = parent.get(cur);
  }
}
const filt = process.argv[3] ? new RegExp(process.argv[3]) : /./;
console.log([...incl].filter(([k]) => filt.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 70).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
