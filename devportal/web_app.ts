// The built web app, served from the same origin as the probe and login pages, so that
// autologin's hidden frame can run the login script in the login page.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface WebAppOptions {
  /** The build's directory (it holds index.html). */
  appDir: string;
  /** Where the app is served, with a slash at each end; must match the build's base URL. */
  appPath: string;
}

export const webApp: FastifyPluginAsync<WebAppOptions> = async (app, { appDir, appPath }) => {
  const index = appPath.slice(0, -1);
  app.get(index, async (_request, reply) => reply.redirect(appPath));
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: appPath,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      if (filePath.endsWith('.wasm')) reply.header('content-type', 'application/wasm');
      if (filePath.endsWith('.html')) reply.header('cache-control', 'no-cache');
    },
  });
  // The app's routes have real URLs: any other page under the app is the app.
  app.setNotFoundHandler(async (request, reply) => {
    const last = request.url.split('?')[0].split('/').pop() ?? '';
    if (request.method === 'GET' && request.url.startsWith(appPath) && !last.includes('.')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not Found' });
  });
};
