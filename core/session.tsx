import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { ApiError, NetworkError, request, type RequestOptions } from '@/core/api';
import { clearOffline } from '@/core/offline';
import { appState } from '@/platform/appState';
import { secureStore } from '@/platform/secureStore';
import type { Account, TokenPair } from '@/contract/account';

export const REFRESH_TOKEN_KEY = 'rc.refreshToken';
export const USER_KEY = 'rc.user';
/** The access token counts as expired this long before the server's end. */
const EXPIRY_MARGIN_S = 30;

/** The account record of GET /me (also returned by PATCH /me and PUT /social/profile). */
export type User = Account;
export type { TokenPair };

export type SessionState = { status: 'loading' } | { status: 'signedIn'; user: User } | { status: 'signedOut' };

export type AuthRequestOptions = Omit<RequestOptions, 'token'>;

// ---- Token state, shared by the whole app ----

let accessToken: string | undefined;
let expiry = 0;
let renewal: Promise<string> | undefined;

// ---- Session state store ----

let state: SessionState = { status: 'loading' };
// Grows whenever a session begins or ends, so that late answers for an earlier session are ignored.
let generation = 0;
const listeners = new Set<() => void>();

function nextGeneration() {
  generation += 1;
  // A renewal still running belongs to the session that just ended; nobody may join it.
  renewal = undefined;
}

// ---- Hooks for the services that follow the session (the push registration) ----

/** Runs with the access token in memory whenever a session begins; its failure is its own. */
export type SessionStartHook = (accessToken: string) => Promise<void> | void;
/** Runs, and is waited for, with the access token still in memory before a sign-out resets the session. */
export type SessionEndHook = (accessToken: string | undefined) => Promise<void> | void;

const startHooks = new Set<SessionStartHook>();
const endHooks = new Set<SessionEndHook>();

/** Adds a hook run at every start of a session; returns its removal. */
export function onSessionStart(hook: SessionStartHook): () => void {
  startHooks.add(hook);
  return () => {
    startHooks.delete(hook);
  };
}

/** Adds a hook run at every sign-out before the session is reset; returns its removal. */
export function onSessionEnd(hook: SessionEndHook): () => void {
  endHooks.add(hook);
  return () => {
    endHooks.delete(hook);
  };
}

function setState(next: SessionState) {
  const began = next.status === 'signedIn' && state.status !== 'signedIn';
  state = next;
  for (const listener of [...listeners]) listener();
  // A start without a connection holds no access token: nothing can be registered in that run.
  const token = accessToken;
  if (began && token !== undefined) {
    for (const hook of [...startHooks]) {
      void (async () => hook(token))().catch(() => undefined);
    }
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The session state now, for code outside screens. */
export function getSession(): SessionState {
  return state;
}

function isUser(value: unknown): value is User {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

async function storeTokens(pair: TokenPair): Promise<void> {
  accessToken = pair.access_token;
  expiry = Date.now() + (Number(pair.expires_in) - EXPIRY_MARGIN_S) * 1000;
  await secureStore.set(REFRESH_TOKEN_KEY, pair.refresh_token);
}

/** A new access token; every caller during one exchange shares it, since each renewal replaces the refresh token. */
function renew(): Promise<string> {
  if (!renewal) {
    const started = generation;
    const current: Promise<string> = (async () => {
      const refreshToken = await secureStore.get(REFRESH_TOKEN_KEY);
      if (!refreshToken) throw new ApiError(401, 'invalid_refresh_token', 'Sessione assente');
      const pair = await request<TokenPair>('/auth/refresh', { method: 'POST', body: { refresh_token: refreshToken } });
      if (!pair || typeof pair.access_token !== 'string' || typeof pair.refresh_token !== 'string') {
        throw new ApiError(502, 'server_error', 'Errore del server');
      }
      // Signed out meanwhile: storing the pair would bring the ended session back at the next start.
      if (started !== generation) throw new ApiError(401, 'invalid_refresh_token', 'Sessione assente');
      await storeTokens(pair);
      return pair.access_token;
    })().finally(() => {
      if (renewal === current) renewal = undefined;
    });
    renewal = current;
  }
  return renewal;
}

function validToken(): string | undefined {
  return accessToken !== undefined && Date.now() < expiry ? accessToken : undefined;
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

/** Forgets everything the session kept on the phone; the cache and queued writes go with it. */
async function resetSession(): Promise<void> {
  nextGeneration();
  clearOffline();
  accessToken = undefined;
  expiry = 0;
  // A key store that fails must not keep the user signed in.
  await secureStore.remove(REFRESH_TOKEN_KEY).catch(() => undefined);
  await secureStore.remove(USER_KEY).catch(() => undefined);
  setState({ status: 'signedOut' });
}

/** A server call carrying a valid access token: renewed when needed, repeated once after a 401. */
export async function authRequest<T = unknown>(path: string, options: AuthRequestOptions = {}): Promise<T> {
  const started = generation;
  try {
    const token = validToken() ?? (await renew());
    try {
      return await request<T>(path, { ...options, token });
    } catch (error) {
      // A call of a session that has ended since must not be repeated with the next session's token.
      if (!isUnauthorized(error) || started !== generation) throw error;
      const fresh = await renew();
      return await request<T>(path, { ...options, token: fresh });
    }
  } catch (error) {
    // The server no longer accepts this session (a later one is not this call's to end).
    if (isUnauthorized(error) && started === generation) await resetSession();
    throw error;
  }
}

/** Stores the account record and shows the signed-in app. */
export async function setUser(user: User): Promise<void> {
  try {
    await secureStore.set(USER_KEY, JSON.stringify(user));
  } catch {
    // Only an offline start would miss it; the session itself is sound.
  }
  setState({ status: 'signedIn', user });
}

/** Begins a session with the token pair from sign-in; a failing /me reaches the caller, the tokens stay. */
export async function signIn(pair: TokenPair): Promise<void> {
  nextGeneration();
  await storeTokens(pair);
  const user = await request<User>('/me', { token: pair.access_token });
  if (!isUser(user)) throw new ApiError(502, 'server_error', 'Errore del server');
  await setUser(user);
}

/** Ends the session on the server (without waiting) and on the phone. */
export async function signOut(): Promise<void> {
  const refreshToken = await secureStore.get(REFRESH_TOKEN_KEY).catch(() => undefined);
  const token = accessToken;
  await Promise.all([...endHooks].map((hook) => (async () => hook(token))().catch(() => undefined)));
  if (refreshToken) {
    request('/auth/logout', { method: 'POST', body: { refresh_token: refreshToken } }).catch(() => undefined);
  }
  await resetSession();
}

/** The access token in memory, or undefined; never renews it. */
export function currentAccessToken(): string | undefined {
  return accessToken;
}

async function storedUser(): Promise<User | undefined> {
  try {
    const text = await secureStore.get(USER_KEY);
    if (!text) return undefined;
    const user: unknown = JSON.parse(text);
    return isUser(user) ? user : undefined;
  } catch {
    return undefined;
  }
}

/** A failure that says nothing about the session: no answer, or the server itself in trouble. */
function isUnanswered(error: unknown): boolean {
  return error instanceof NetworkError || (error instanceof ApiError && (error.status >= 500 || error.status === 426));
}

/** Restores the session at start-up, also without a connection (from the stored account record). */
export async function restoreSession(): Promise<void> {
  if (state.status !== 'loading') setState({ status: 'loading' });
  nextGeneration();
  const started = generation;
  accessToken = undefined;
  expiry = 0;
  const refreshToken = await secureStore.get(REFRESH_TOKEN_KEY).catch(() => undefined);
  if (started !== generation) return;
  if (!refreshToken) {
    setState({ status: 'signedOut' });
    return;
  }
  try {
    const token = await renew();
    const user = await request<User>('/me', { token });
    if (!isUser(user)) throw new ApiError(502, 'server_error', 'Errore del server');
    if (started !== generation) return;
    await setUser(user);
  } catch (error) {
    if (started !== generation) return;
    if (isUnanswered(error)) {
      const user = await storedUser();
      if (started !== generation) return;
      if (user) {
        setState({ status: 'signedIn', user });
        return;
      }
    }
    await resetSession();
  }
}

/** Reads /me again; the answer counts only if the same session is still going. */
async function refreshUser(): Promise<void> {
  if (state.status !== 'signedIn') return;
  const started = generation;
  try {
    const user = await authRequest<User>('/me');
    if (started === generation && state.status === 'signedIn' && isUser(user)) await setUser(user);
  } catch {
    // Ignored: a final 401 has already signed out inside authRequest.
  }
}

export interface Session {
  state: SessionState;
  signIn: typeof signIn;
  signOut: typeof signOut;
  authRequest: typeof authRequest;
  setUser: typeof setUser;
}

const SessionContext = createContext<boolean>(false);

/** The session owner: restores the session once and keeps the account record fresh in the foreground. */
export function SessionProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    void restoreSession();
  }, []);
  useEffect(() => appState.onForeground(() => void refreshUser()), []);
  return <SessionContext.Provider value>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const inside = useContext(SessionContext);
  const current = useSyncExternalStore(subscribe, getSession, getSession);
  if (!inside) throw new Error('useSession va usato dentro SessionProvider');
  return { state: current, signIn, signOut, authRequest, setUser };
}

/** The signed-in user's account record; only for screens that exist while signed in. */
export function useUser(): User {
  const { state: current } = useSession();
  if (current.status !== 'signedIn') throw new Error('Utente non autenticato');
  return current.user;
}
