// CORS for the development stack: the app runs on another port (or in a web view), so every
// origin may call every route, with the headers the Firebase SDK sends.
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fp from 'fastify-plugin';

async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // No fixed list: the headers a preflight asks for (X-Client-Version, X-Firebase-gmpid,
    // X-Firebase-Client, Authorization, Range, ...) are allowed as asked.
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  });
}

// Not encapsulated: the CORS hooks must reach every route of the stack.
export const corsPlugin = fp(registerCors, { name: 'valmora-cors' });
