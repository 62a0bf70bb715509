/**
 * A forwarding HTTP proxy that makes a loopback server behave like one across a phone's network:
 * it holds every request for a fixed time before passing it on (each request, a CORS preflight
 * included, pays the delay once), and, given a `PhoneLink`, sends the answers' bytes no faster
 * than the link's bandwidth. Proxies that share one link share its bandwidth, as the app's files
 * and the stack's answers share a phone's connection.
 */
import { createServer, request as forward, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Transform } from 'node:stream';

/** The downlink of one phone: bytes leave it one after another at `bitsPerSecond`. */
export class PhoneLink {
  /** When the link is next free, in `performance.now()` milliseconds. */
  private freeAt = 0;

  constructor(readonly bitsPerSecond: number) {}

  /** How long the link is still busy with bytes already on it. */
  busyMs(): number {
    return Math.max(0, this.freeAt - performance.now());
  }

  /** A stream that passes its bytes on when the link has carried them. */
  throttle(): Transform {
    return new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        const start = Math.max(performance.now(), this.freeAt);
        this.freeAt = start + (chunk.length * 8 * 1000) / this.bitsPerSecond;
        setTimeout(() => done(null, chunk), Math.max(0, this.freeAt - performance.now()));
      },
    });
  }
}

/** `upstream` may be given later, as a function, for a server that must know the proxy's address first. */
export async function delayProxy(
  upstream: string | (() => string),
  delayMs: number,
  link?: PhoneLink,
): Promise<{ origin: string; close(): Promise<void> }> {
  const targetOf = typeof upstream === 'string' ? () => upstream : upstream;
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server = createServer((req, res) => {
    setTimeout(() => {
      const target = new URL(targetOf());
      const out = forward(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
          agent,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          if (link) answer.pipe(link.throttle()).pipe(res);
          else answer.pipe(res);
        },
      );
      out.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(out);
    }, delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
