import { useEffect, useState } from 'react';

import { authRequest } from '@/core/session';

export interface FreshRecord<T> {
  /** The server's answer of this visit; never the offline copy, which may be older. */
  data: T | undefined;
  error: unknown;
}

/** One record read from the server for an editor, once per opening; nothing for a null path. */
export function useFreshRecord<T>(path: string | null): FreshRecord<T> {
  const [state, setState] = useState<FreshRecord<T> & { path: string | null }>({ path, data: undefined, error: undefined });
  useEffect(() => {
    if (!path) return;
    let live = true;
    authRequest<T>(path).then(
      (data) => live && setState({ path, data, error: undefined }),
      (error: unknown) => live && setState({ path, data: undefined, error }),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return state.path === path ? { data: state.data, error: state.error } : { data: undefined, error: undefined };
}
