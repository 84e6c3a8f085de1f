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

export interface AsyncBenchCase {
  name: string;
  run: () => Promise<unknown>;
}

/** `compare` for work that awaits (a route, a query): rounds alternate between the two. */
export async function compareAsync(
  title: string,
  subject: AsyncBenchCase,
  peer: AsyncBenchCase,
  rounds = 30,
): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await subject.run();
    await peer.run();
  }
  const totals = { subject: 0, peer: 0 };
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    await subject.run();
    totals.subject += performance.now() - start;
    start = performance.now();
    await peer.run();
    totals.peer += performance.now() - start;
  }
  const perOp = (total: number) => total / rounds;
  console.log(`\n${title}`);
  console.log(`  ${subject.name}: ${perOp(totals.subject).toFixed(2)} ms/op (${rounds} ops)`);
  console.log(`  ${peer.name}: ${perOp(totals.peer).toFixed(2)} ms/op (${rounds} ops)`);
  console.log(`  ratio ${subject.name} / ${peer.name}: ${(totals.subject / totals.peer).toFixed(2)}`);
}
