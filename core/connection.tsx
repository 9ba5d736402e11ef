import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { request } from '@/core/api';
import { appState } from '@/platform/appState';

export const CHECK_PERIOD_MS = 10000;
export const CHECK_TIMEOUT_MS = 8000;

export interface ServerLanguage {
  code: string;
  /** The language's name as the language selector shows it. */
  name: string;
}

export interface ServerTexts {
  /** Version of the server's text tables; compared for equality only. */
  version: string | number;
  languages: ServerLanguage[];
}

export interface Maintenance {
  active: boolean;
  ends_at?: string | null;
  message?: string | null;
  /** The message by language code; the current language's entry wins over `message`. */
  messages?: Record<string, string> | null;
}

/** The reply of GET /config: what the server currently says about the app. Unknown fields are ignored. */
export interface ServerConfig {
  texts?: ServerTexts;
  /** Always sent by the server; a reply without it counts as no maintenance. */
  maintenance?: Maintenance;
  /** The background preset the server proposes. */
  background?: string | null;
  /** Social sign-in providers offered: "google", "apple", "facebook". */
  login_providers?: string[] | null;
}

export interface Connection {
  /** Undefined until the first check has finished; then whether the last check got an answer. */
  online: boolean | undefined;
  /** The reply of the last successful check; a failed check keeps it. */
  config: ServerConfig | undefined;
  /** Checks now; true when the server answered. */
  check: () => Promise<boolean>;
}

const ConnectionContext = createContext<Connection | undefined>(undefined);

/** The connection owner: asks GET /config at once, every 10 s and on every return to the foreground. */
export function ConnectionProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<{ online: boolean | undefined; config: ServerConfig | undefined }>({
    online: undefined,
    config: undefined,
  });
  const mounted = useRef(true);

  const check = useCallback(async (): Promise<boolean> => {
    let reply: unknown;
    try {
      reply = await request<unknown>('/config', { timeoutMs: CHECK_TIMEOUT_MS });
    } catch {
      reply = undefined;
    }
    // The app's own server always answers a JSON record: anything else (a captive portal's page) is no answer.
    const ok = !!reply && typeof reply === 'object' && !Array.isArray(reply);
    if (mounted.current) {
      setStatus((s) => (ok ? { online: true, config: reply as ServerConfig } : { online: false, config: s.config }));
    }
    return ok;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void check();
    const timer = setInterval(() => void check(), CHECK_PERIOD_MS);
    const stop = appState.onForeground(() => void check());
    return () => {
      mounted.current = false;
      clearInterval(timer);
      stop();
    };
  }, [check]);

  const value = useMemo(() => ({ ...status, check }), [status, check]);
  return <ConnectionContext.Provider value={value}>{children}</ConnectionContext.Provider>;
}

export function useConnection(): Connection {
  const value = useContext(ConnectionContext);
  if (!value) throw new Error('useConnection va usato dentro ConnectionProvider');
  return value;
}

/** The server's configuration as last read; undefined until known (and outside the connection owner). */
export function useServerConfig(): ServerConfig | undefined {
  return useContext(ConnectionContext)?.config;
}
