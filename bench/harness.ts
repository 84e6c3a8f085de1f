// Benchmarks run on a noisy shared machine, so every figure is printed beside a
// simple peer measured in the same process, and the ratio is what to read.

export interface BenchCase {
  name: string;
  run: () => unknown;
}

export interface BenchResult {
  name: string;
  iterations: number;
  totalMs: number;
  perOpUs: number;
}

let sink: unknown;

function measure(bench: BenchCase, minMs: number): BenchResult {
  // Warm up so the JIT has compiled the hot path before we time it.
  const warmupEnd = performance.now() + Math.min(200, minMs / 4);
  while (performance.now() < warmupEnd) sink = bench.run();

  let iterations = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs) {
    for (let i = 0; i < 100; i++) sink = bench.run();
    iterations += 100;
    now = performance.now();
  }
  const totalMs = now - start;
  return { name: bench.name, iterations, totalMs, perOpUs: (totalMs * 1000) / iterations };
}

/** Times `subject` and `peer` alternately and prints both and their ratio. */
export function compare(title: string, subject: BenchCase, peer: BenchCase, minMs = 1000): void {
  const a = measure(subject, minMs);
  const b = measure(peer, minMs);
  const format = (r: BenchResult) => `${r.name}: ${r.perOpUs.toFixed(3)} µs/op (${r.iterations} ops)`;
  console.log(`\n${title}`);
  console.log(`  ${format(a)}`);
  console.log(`  ${format(b)}`);
  console.log(`  ratio ${a.name} / ${b.name}: ${(a.perOpUs / b.perOpUs).toFixed(2)}`);
  if (sink === Symbol.for('never')) console.log('');
}
