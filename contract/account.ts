// Accounts: registration, sign-in and its tokens, the account record, push registration.
import { Body, Nullable, OneOf, Reply, type Static, Type, Word } from './schema.ts';
import { MASCOTS, type Mascot } from './mascots.ts';
import { APP_PLATFORMS } from './vocab.ts';

export const EmailSchema = Type.String({ minLength: 1, maxLength: 320 });
export const PasswordSchema = Type.String({ minLength: 8, maxLength: 128 });
/** The six digits of a mailed code; spaces around them are forgiven. */
export const CodeSchema = Type.String({ pattern: '^\\s*[0-9]{6}\\s*$' });
export const NicknameSchema = Type.String({ minLength: 1, maxLength: 100 });
const RefreshTokenSchema = Type.String({ minLength: 1, maxLength: 512 });

export const RegisterBody = Body({ nickname: NicknameSchema, email: EmailSchema, password: PasswordSchema, accept_terms: Type.Literal(true) });
export type RegisterBody = Static<typeof RegisterBody>;

export const EmailBody = Body({ email: EmailSchema });
export type EmailBody = Static<typeof EmailBody>;

export const VerifyBody = Body({ email: EmailSchema, code: CodeSchema });
export type VerifyBody = Static<typeof VerifyBody>;

/** At sign-in the password is only compared, so the length rule of a new one does not apply. */
export const LoginBody = Body({ email: EmailSchema, password: Type.String({ minLength: 1, maxLength: 1024 }) });
export type LoginBody = Static<typeof LoginBody>;

export const ResetBody = Body({ email: EmailSchema, code: CodeSchema, new_password: PasswordSchema });
export type ResetBody = Static<typeof ResetBody>;

export const RefreshBody = Body({ refresh_token: RefreshTokenSchema });
export type RefreshBody = Static<typeof RefreshBody>;

/** The one-time code of a provider sign-in and the PKCE verifier of the app that began it. */
export const OAuthExchangeBody = Body({ code: Type.String({ minLength: 1, maxLength: 200 }), verifier: Type.String({ pattern: '^[A-Za-z0-9._~-]{43,128}$' }) });
export type OAuthExchangeBody = Static<typeof OAuthExchangeBody>;

/** What sign-in and every renewal answer. */
export const TokenPair = Reply({
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.Optional(Type.String()),
  /** Lifetime of the access token, in seconds. */
  expires_in: Type.Integer(),
});
export type TokenPair = Static<typeof TokenPair>;

/** The account record of GET /me (also answered by PATCH /me and PUT /social/profile). */
export const Account = Reply({
  id: Type.Integer(),
  email: Type.String(),
  nickname: Type.String(),
  role: Type.Optional(Type.String()),
  mascot: Type.Optional(Nullable(Word<Mascot>())),
  social_enabled: Type.Optional(Type.Boolean()),
  social_bio: Type.Optional(Type.String()),
  area_name: Type.Optional(Nullable(Type.String())),
  family_alerts: Type.Optional(Type.Boolean()),
  login_methods: Type.Optional(Type.Array(Type.String())),
  email_verified: Type.Optional(Type.Boolean()),
  created_at: Type.Optional(Type.String()),
});
export type Account = Static<typeof Account>;

export const AccountUpdate = Body({
  nickname: Type.Optional(NicknameSchema),
  family_alerts: Type.Optional(Type.Boolean()),
  mascot: Type.Optional(OneOf(MASCOTS)),
});
export type AccountUpdate = Static<typeof AccountUpdate>;

const PushTokenSchema = Type.String({ minLength: 1, maxLength: 512 });

export const PushTokenBody = Body({ token: PushTokenSchema, platform: OneOf(APP_PLATFORMS) });
export type PushTokenBody = Static<typeof PushTokenBody>;

export const PushTokenQuery = Type.Object({ token: PushTokenSchema });
export type PushTokenQuery = Static<typeof PushTokenQuery>;
