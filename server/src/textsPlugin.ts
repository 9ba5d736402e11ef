// Text tables as a service: `app.texts`.
import fp from 'fastify-plugin';
import { TextStore, type TextTable } from './texts.js';

declare module 'fastify' {
  interface FastifyInstance {
    texts: TextStore;
  }
}

export const textsPlugin = fp(
  async (app, opts: { builtIn: TextTable }) => {
    // The constructor reads the table files, so the texts are ready once this plugin has
    // registered; later changes are picked up on use.
    app.decorate('texts', new TextStore(opts.builtIn, app.settings.textsDir, app.settings.textLanguages, app.log));
  },
  { name: 'texts', dependencies: ['db'] },
);
