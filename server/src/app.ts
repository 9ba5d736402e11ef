// Builds the server from its settings; used alike by server.ts, the tests and the benchmarks.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import etag from '@fastify/etag';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD } from './encoding.js';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest, type RouteOptions } from 'fastify';
import { authPlugin } from './auth/plugin.js';
import { dbPlugin } from './db/plugin.js';
import { installErrorHandling } from './errors.js';
import { securityPlugin } from './security.js';
import { installValidation } from './validation.js';
import { installRouteTable } from './routeTable.js';
import { loadSheddingPlugin } from './loadShedding.js';
import { metricsPlugin } from './metrics/plugin.js';
import { storageReservePlugin } from './storageReserve.js';
import { gatesPlugin } from './gates.js';
import { sqlRateLimitStore } from './rateLimitStore.js';
import { checkSettings, type Settings, webOriginAllowed } from './settings.js';
import { BUILT_IN_TEXTS, loadBuiltInTexts, type TextTable } from './texts.js';
import { textsPlugin } from './textsPlugin.js';
import appErrorRoutes from './routes/appErrors.js';
import authRoutes from './routes/auth.js';
import configRoutes from './routes/config.js';
import devRoutes from './routes/dev.js';
import legalRoutes from './routes/legal.js';
import meRoutes from './routes/me.js';
import petRoutes from './routes/pets.js';
import attachmentRoutes from './routes/attachments.js';
import agendaRoutes from './routes/agenda.js';
import therapyRoutes from './routes/therapies.js';
import healthRoutes from './routes/health.js';
import readinessRoutes from './routes/readiness.js';
import appointmentRoutes from './routes/appointments.js';
import diaryRoutes from './routes/diary.js';
import supplyRoutes from './routes/supplies.js';
import calendarRoutes from './routes/calendar.js';
import exportRoutes from './routes/exports.js';
import oauthRoutes from './routes/oauth.js';
import { exportsPlugin } from './exports/plugin.js';
import { agendaCachePlugin } from './pets/agendaCache.js';
import expenseRoutes from './routes/expenses.js';
import { PAGE_TEXTS } from './pageTexts.js';
import probeRoutes from './routes/probes.js';
import inviteRoutes from './routes/invites.js';
import kennelShareRoutes from './routes/kennelShares.js';
import vetShareRoutes from './routes/vetShares.js';
import tagRoutes from './routes/tags.js';
import lostRoutes from './routes/lost.js';
import socialRoutes from './routes/social.js';
import meetupRoutes from './routes/meetups.js';
import { filesPlugin } from './files/plugin.js';
import { pushPlugin } from './push/plugin.js';
import scanRoutes from './routes/scan.js';
import { type PageReader, tesseractReader } from './scan/reader.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when the server has been told to stop: it finishes what it has, and takes no more. */
    stopping: boolean;
    /** Reads the text of scanned pages; null when reading on the server is switched off. */
    scanReader: PageReader | null;
  }
}

export interface BuildOptions {
  /** The Italian dictionary; read from the app's sources when not given. */
  builtInTexts?: TextTable;
  /** Where the log goes; standard output when not given. */
  logStream?: { write(line: string): void };
  /** Another page reader in place of the built-in recogniser (tests, other engines). */
  scanReader?: PageReader;
  /** Told of every route as it is added, before the server starts (the contract test reads their schemas). */
  onRoute?: (route: RouteOptions) => void;
}

/** The request path for the log, without the values that open something (push tokens, file link signatures). */
export function loggedUrl(url: string): string {
  return url.replace(/([?&](?:token|s)=)[^&#]*/gi, '$1[hidden]');
}

let cachedTexts: Promise<TextTable> | undefined;

async function builtInTexts(): Promise<TextTable> {
  cachedTexts ??= loadBuiltInTexts().catch((err: unknown) => {
    cachedTexts = undefined;
    throw new Error(`cannot load the built-in texts from ${BUILT_IN_TEXTS}: ${(err as Error).message}`);
  });
  return cachedTexts;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  checkSettings(settings);
  const texts = options.builtInTexts ?? (await builtInTexts());
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      stream: options.logStream,
      serializers: {
        req: (raw) => {
          const req = raw as unknown as FastifyRequest;
          return { method: req.method, url: loggedUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort };
        },
      },
    },
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    // A body that trickles in, or a connection left idle, is cut instead of holding a socket forever.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  installErrorHandling(app);
  installValidation(app);
  app.decorate('stopping', false);
  const scanReader = settings.scan.enabled ? (options.scanReader ?? tesseractReader()) : null;
  app.decorate('scanReader', scanReader);
  app.addHook('onClose', async () => scanReader?.close());

  // Outside services.
  await app.register(securityPlugin);
  await app.register(metricsPlugin, { settings });
  await app.register(dbPlugin, { settings, observeQuery: app.metrics?.observeQuery });
  await app.register(loadSheddingPlugin);
  await app.register(storageReservePlugin);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || webOriginAllowed(settings, origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // The web app reads the tag of a reply to send it back with its next read.
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 10, fields: 50 } });
  installRouteTable(app, settings);
  // One process counts in its memory; instances that share a database count in it.
  await app.register(rateLimit, { global: false, ...(settings.databaseUrl ? { store: sqlRateLimitStore(app.sql, () => settings.now().getTime()) } : {}) });

  // The app's own services: texts, repositories and authentication, request gates.
  await app.register(textsPlugin, { builtIn: { ...texts, ...PAGE_TEXTS } });
  await app.register(authPlugin);
  await app.register(gatesPlugin);
  await app.register(filesPlugin);
  await app.register(pushPlugin);
  await app.register(exportsPlugin);
  await app.register(agendaCachePlugin);

  // Every reply carries a tag of its body, so a client that sends back the tag it holds gets 304 with
  // no body; larger replies travel compressed. The tag is taken before compression (hooks run in order).
  await app.register(etag);
  await app.register(compress, { threshold: COMPRESS_THRESHOLD, brotliOptions: BROTLI_OPTIONS });

  // Routes, one area per file.
  await app.register(probeRoutes);
  await app.register(configRoutes);
  await app.register(authRoutes);
  await app.register(oauthRoutes);
  await app.register(meRoutes);
  await app.register(appErrorRoutes);
  await app.register(legalRoutes);
  await app.register(petRoutes);
  await app.register(attachmentRoutes);
  await app.register(agendaRoutes);
  await app.register(therapyRoutes);
  await app.register(healthRoutes);
  await app.register(readinessRoutes);
  await app.register(appointmentRoutes);
  await app.register(diaryRoutes);
  await app.register(supplyRoutes);
  await app.register(calendarRoutes);
  await app.register(exportRoutes);
  await app.register(expenseRoutes);
  await app.register(inviteRoutes);
  await app.register(vetShareRoutes);
  await app.register(kennelShareRoutes);
  await app.register(tagRoutes);
  await app.register(lostRoutes);
  await app.register(socialRoutes);
  await app.register(meetupRoutes);
  await app.register(scanRoutes);
  if (settings.mode !== 'production') await app.register(devRoutes);

  return app;
}
