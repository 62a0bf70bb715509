// Editors' routes: add content records with "Authorization: Bearer <admin token>".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Stack } from '../stack.js';
import { logFailure } from '../lib/log.js';
import { ContentError } from '../lib/content.js';
import { sameOriginOnly } from '../plugins/cors.js';
import { addCategory, addQuote } from '../editors.js';

const objectBody = { type: 'object', additionalProperties: true } as const;

export async function adminRoutes(app: FastifyInstance, { stack }: { stack: Stack }): Promise<void> {
  sameOriginOnly(app);
  app.addHook('onRequest', async (req: FastifyRequest, reply) => {
    if (!stack.adminEnabled) return reply.code(403).send({ error: 'admin routes are off: VALMORA_ADMIN_TOKEN is not set' });
    const h = req.headers.authorization ?? '';
    const token = h.startsWith('Bearer ') ? h.slice(7).trim() : '';
    if (!stack.isAdminToken(token)) return reply.code(403).send({ error: 'a valid admin token is needed (Authorization: Bearer <token>)' });
  });
  app.addHook('preHandler', async () => stack.assertWritable());
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ContentError) return reply.code(400).send({ error: (err as Error).message, problems: err.problems });
    if (stack.storageFailed(req, err)) return reply.code(503).send({ error: 'The content cannot be written right now.', problems: [] });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status < 500) return reply.code(400).send({ error: (err as Error).message, problems: [(err as Error).message] });
    logFailure(req, err);
    return reply.code(500).send({ error: 'internal error' });
  });

  const routes: Record<string, (body: unknown) => unknown> = {
    '/posts': (b) => stack.content.addPost(b, stack.now()),
    '/text-images': (b) => stack.content.addTextImage(b),
    '/media': (b) => stack.content.addMedia(b),
    '/categories': (b) => addCategory(stack, b),
    '/quotes': (b) => addQuote(stack, b),
  };
  for (const [url, add] of Object.entries(routes))
    app.post(url, { schema: { body: objectBody } }, async (req, reply) => reply.send(add(req.body)));
}
