// Starts the server with the settings of the environment, and stops it gently when told to.
import { buildApp } from './app.js';
import { createDemoHousehold, demoBanner, demoPassword } from './demo.js';
import { loadSettings } from './settings.js';

async function main() {
  const settings = loadSettings();
  const demo = process.argv.includes('--demo') ? demoPassword(process.env, settings.mode) : null;
  const app = await buildApp(settings);
  if (demo) console.log(demoBanner(await createDemoHousehold(app, demo.password, demo.isDefault), settings.publicUrl));
  // Stopping: readiness fails at once, new connections are refused, requests in flight finish,
  // then the database pool and the store close. Past the grace period the process just ends.
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    app.stopping = true;
    setTimeout(() => {
      app.log.warn('requests still running at the end of the grace period');
      process.exit(1);
    }, settings.shutdownGraceMs).unref();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ host: settings.host, port: settings.port });
  app.log.info(
    { mode: settings.mode, data: settings.dataDir, database: settings.databaseUrl ? 'postgres' : 'sqlite', files: settings.objectStore ? 's3' : 'disk', mail: app.mailer.kind, publicUrl: settings.publicUrl },
    app.mailer.kind === 'sink' ? `development mail sink: read codes at ${settings.publicUrl}/dev/mail?to=<address>` : 'mail through SMTP',
  );
}

main().catch((err: unknown) => {
  console.error('Rufocare server failed to start:', err);
  process.exit(1);
});
