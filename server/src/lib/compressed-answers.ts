// Compressed copies of the stack's cached answers. Every compressible answer is encoded on its
// way out by @fastify/compress (quick brotli or gzip); an answer that is read again and again is
// also encoded once at brotli's best quality, in the background, and that copy is sent from then
// on: for the content lists about a twentieth of the quick encoding's bytes, at no cost per request.
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Answers shorter than this go as they are (the compress hook's own threshold). */
export const COMPRESS_THRESHOLD = 1024;

/** The weight a request's Accept-Encoding gives `coding` (0 when it is not accepted). */
function weightOf(header: string, coding: string): number {
  let star = 0;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight)) continue;
    if (name === coding) return weight;
    if (name === '*') star = weight;
  }
  return star;
}

/** Whether brotli is what the request's Accept-Encoding asks for first (over gzip). */
export function prefersBrotli(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return false;
  const br = weightOf(text, 'br');
  return br > 0 && br >= weightOf(text, 'gzip');
}

/**
 * Best-quality brotli copies of answer texts, by the key the answer is cached under (a key names
 * one text until `clear`, which the owner calls whenever its data changes), within a fixed
 * number of bytes. Copies are made off the main thread, a few at a time; a request that finds
 * none asks for one and is answered with the quick encoding meanwhile.
 */
export class BrotliCopies {
  private readonly copies = new Map<string, Buffer>();
  private readonly making = new Set<string>();
  private held = 0;
  private generation = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly maxBytes: number,
    /** Copies made at once; more requests for copies meanwhile are ignored (asked again later). */
    readonly parallel = 2,
  ) {}

  get(key: string): Buffer | undefined {
    return this.copies.get(key);
  }

  /** Starts making the copy of `text` under `key`, unless it is there or under way. */
  make(key: string, text: string): void {
    if (this.copies.has(key) || this.making.has(key) || this.making.size >= this.parallel) return;
    const generation = this.generation;
    this.making.add(key);
    const input = Buffer.from(text);
    zlib.brotliCompress(
      input,
      {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      },
      (err, copy) => {
        if (generation === this.generation) {
          this.making.delete(key);
          if (!err) this.keep(key, copy);
        }
        if (this.making.size === 0) this.waiting.splice(0).forEach((resolve) => resolve());
      },
    );
  }

  /** Forgets every copy, also those under way (their texts may be out of date). */
  clear(): void {
    this.copies.clear();
    this.making.clear();
    this.held = 0;
    this.generation += 1;
  }

  /** Resolves when no copy is being made. */
  settled(): Promise<void> {
    return this.making.size === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }

  private keep(key: string, copy: Buffer): void {
    const cost = copy.length + 2 * key.length;
    if (cost > this.maxBytes) return;
    while (this.held + cost > this.maxBytes) {
      const oldest = this.copies.keys().next();
      if (oldest.done) break;
      this.held -= this.copies.get(oldest.value)!.length + 2 * oldest.value.length;
      this.copies.delete(oldest.value);
    }
    this.copies.set(key, copy);
    this.held += cost;
  }
}

/**
 * Sends a JSON answer text kept under `key`: its best-quality brotli copy when the request
 * prefers brotli and the copy is made, otherwise the text (which the compress hook encodes).
 */
export function sendJsonAnswer(req: FastifyRequest, reply: FastifyReply, copies: BrotliCopies, key: string, text: string): FastifyReply {
  reply.type('application/json; charset=utf-8').header('Vary', 'accept-encoding');
  if (text.length >= COMPRESS_THRESHOLD && prefersBrotli(req.headers['accept-encoding'])) {
    const copy = copies.get(key);
    if (copy) return reply.header('Content-Encoding', 'br').send(copy);
    copies.make(key, text);
  }
  return reply.send(text);
}
