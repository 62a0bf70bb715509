// The content server on its own, as production runs it: the content scripts (/q/), the media
// files and the editors' routes, over one data folder. People's accounts and data live in the
// real Firebase project, so neither the development account service nor the database is here.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { createServer, registerCommon } from './app.js';
import type { StackOptions } from './options.js';
import { Stack } from './stack.js';
import { contentRoutes } from './routes/content.js';
import { adminRoutes } from './routes/admin.js';

/** The origins of the app's own web views on phones: Capacitor's iOS scheme and its Android host. */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/**
 * Further parts the content server serves, each registered with the server's stack. The editors'
 * console joins the production server by adding its plugin here.
 */
export const contentServerPlugins: Array<FastifyPluginAsync<{ stack: Stack }>> = [];

export interface ContentServerOptions extends Pick<StackOptions, 'dataDir' | 'adminToken' | 'publicOrigin' | 'logger' | 'logStream'> {
  /** Origins whose pages may call the content server: the web app's, besides the phones' web views. */
  allowedOrigins?: string[];
  /** Where the media files are; `<dataDir>/media` unless named. */
  mediaDir?: string;
}

/** Editors' requests that would write to the development database; in production it is Firebase's. */
function databaseWrite(url: string, body: unknown): string | null {
  const route = url.split('?')[0]!.replace(/\/+$/, '');
  if (route === '/admin/quotes')
    return 'Quotes live in the realtime database; import them there (docs/production.md, "Content and editors").';
  if (route === '/admin/categories' && body && typeof body === 'object' && (body as Record<string, unknown>)['headerName'] !== undefined)
    return "The category chooser lives in the realtime database; send the category's search words here without headerName and add its chooser entry there (docs/production.md).";
  return null;
}

export async function buildContentServer(options: ContentServerOptions): Promise<FastifyInstance> {
  const mediaDir = path.resolve(options.mediaDir ?? path.join(options.dataDir, 'media'));
  const stackOptions: StackOptions = {
    dataDir: options.dataDir,
    adminToken: options.adminToken,
    publicOrigin: options.publicOrigin,
    logger: options.logger,
    logStream: options.logStream,
    allowedOrigins: [...NATIVE_APP_ORIGINS, ...(options.allowedOrigins ?? [])],
    devSignIn: false,
  };
  const stack = new Stack(stackOptions);
  fs.mkdirSync(mediaDir, { recursive: true });
  const app = createServer(stack, stackOptions);
  await registerCommon(app, stack, mediaDir);
  await app.register(contentRoutes, { prefix: '/q', stack });
  await app.register(async (editors) => {
    // After the editors' token is checked (the admin routes' own onRequest), before the record is.
    editors.addHook('preValidation', async (req, reply) => {
      const problem = databaseWrite(req.url, req.body);
      if (problem) return reply.code(409).send({ error: problem, problems: [problem] });
    });
    await editors.register(adminRoutes, { prefix: '/admin', stack });
  });
  for (const plugin of contentServerPlugins) await app.register(plugin, { stack });
  return app;
}
