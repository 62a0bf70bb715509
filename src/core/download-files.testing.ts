/**
 * An answer whose body arrives in pieces of the given sizes. `breakAfter` pieces in, the
 * connection drops. The headers say audio and the whole size, unless given.
 */
export function streamedAnswer(
  pieces: number[],
  options: { headers?: Record<string, string>; status?: number; breakAfter?: number } = {},
): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (options.breakAfter !== undefined && sent === options.breakAfter) {
        controller.error(new TypeError('network error'));
        return;
      }
      const size = pieces[sent++];
      if (size === undefined) controller.close();
      else controller.enqueue(new Uint8Array(size).fill(sent));
    },
  });
  const headers = options.headers ?? { 'content-type': 'audio/mpeg', 'content-length': String(pieces.reduce((a, b) => a + b, 0)) };
  return new Response(body, { status: options.status ?? 200, headers });
}
