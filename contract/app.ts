// The app's own traffic: its error reports, the texts and version it reads, the calendar feed and the data export.
import { Body, Nullable, OneOf, Reply, type Static, Type } from './schema.ts';
import { APP_PLATFORMS } from './vocab.ts';

/** One error the app met, as it reports it. */
export const AppErrorReport = Type.Object(
  {
    kind: Type.String({ minLength: 1 }),
    message: Type.String(),
    stack: Type.Optional(Nullable(Type.String())),
    fatal: Type.Optional(Nullable(Type.Boolean())),
    screen: Type.Optional(Type.String()),
    occurred_at: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
export type AppErrorReport = Static<typeof AppErrorReport>;

export const AppErrorsBody = Body({ errors: Type.Array(AppErrorReport, { minItems: 0, maxItems: 50 }) });
export type AppErrorsBody = Static<typeof AppErrorsBody>;

export const TextsQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 35 })) });
export type TextsQuery = Static<typeof TextsQuery>;

export const VersionQuery = Type.Object({ platform: Type.Optional(OneOf(APP_PLATFORMS)) });
export type VersionQuery = Static<typeof VersionQuery>;

/** The calendar subscription: the feed's address and the pages that add it to Google and Outlook. */
export const CalendarFeed = Type.Object({ url: Type.String(), google: Type.String(), outlook: Type.String() });
export type CalendarFeed = Static<typeof CalendarFeed>;

/** Where the archive of the user's data is downloaded, and until when. */
export const ExportLink = Type.Object({ url: Type.String(), expires_at: Type.String() });
export type ExportLink = Static<typeof ExportLink>;

/** The package of the newest Android build, when the server offers one. */
export const LatestApk = Reply({ version_name: Type.String(), version_code: Type.Integer(), url: Type.String(), sha256: Type.String(), size: Type.Integer() });
export type LatestApk = Static<typeof LatestApk>;

/** The oldest build the server still serves, and where a newer one comes from. */
export const AppVersion = Reply({
  required_build: Type.Integer(),
  latest_apk: Type.Optional(Type.Union([LatestApk, Type.Null()])),
  store_url: Type.Optional(Nullable(Type.String())),
});
export type AppVersion = Static<typeof AppVersion>;
