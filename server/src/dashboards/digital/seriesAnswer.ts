import { promisify } from 'node:util';
import { gzip, constants } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HIDDEN_METRIC_KEYS } from './metrics.js';
import type { ValueRow } from './storage.js';

// A year of 60 municipalities with every key is over ten megabytes of JSON, mostly
// repeated key names: the answer leaves out what no screen reads and travels gzipped.

const gzipAsync = promisify(gzip);
/** Smaller answers go as they are; compressing them costs more than it saves. */
const COMPRESS_FROM_BYTES = 64 * 1024;

/** A day's values without the hidden keys, which no screen, table or export shows. */
export function leanMetrics(metrics: ValueRow['metrics']): ValueRow['metrics'] {
  const lean: ValueRow['metrics'] = {};
  for (const key in metrics) if (!HIDDEN_METRIC_KEYS.has(key)) lean[key] = metrics[key]!;
  return lean;
}

export const pointsOf = (rows: readonly ValueRow[]) =>
  rows.map((row) => ({ date: row.day, metrics: leanMetrics(row.metrics) }));

const acceptsGzip = (request: FastifyRequest) => /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));

/** The `{ data }` envelope, gzipped (at the fastest level) when the caller takes it and it is large. */
export async function sendSeriesAnswer(request: FastifyRequest, reply: FastifyReply, data: unknown) {
  const text = JSON.stringify({ data });
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (text.length < COMPRESS_FROM_BYTES || !acceptsGzip(request)) return reply.send(text);
  const body = await gzipAsync(text, { level: constants.Z_BEST_SPEED });
  return reply.header('content-encoding', 'gzip').send(body);
}
