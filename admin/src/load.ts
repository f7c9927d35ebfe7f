// Reads for the screens: each answer reaches only the screen that asked, and only while what it
// asked for is still what the screen shows (a newer query or a closed screen drops it).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { api, ConsoleApiError } from './api';

export interface Loaded<T> {
  data: T | null;
  loading: boolean;
  error: string | null;
  /** The status of the last failure (404: the record is not there, or not this account's). */
  status: number | null;
  reload(): void;
  /** Puts a record the server answered a write with in place of what was loaded. */
  replace(data: T): void;
}

export function useLoad<T>(
  path: string | null,
  query?: Record<string, string | number | undefined>,
): Loaded<T> {
  const [state, setState] = useState<{
    data: T | null;
    loading: boolean;
    error: string | null;
    status: number | null;
  }>({
    data: null,
    loading: path !== null,
    error: null,
    status: null,
  });
  const [round, setRound] = useState(0);
  const asked = useRef(0);
  const queryKey = JSON.stringify(query ?? {});

  useEffect(() => {
    if (path === null) return;
    const ask = ++asked.current;
    let live = true;
    const load = async () => {
      setState((previous) => ({ ...previous, loading: true, error: null, status: null }));
      try {
        const data = await api.get<T>(path, JSON.parse(queryKey) as Record<string, string>);
        if (live && ask === asked.current) setState({ data, loading: false, error: null, status: null });
      } catch (error) {
        if (!live || ask !== asked.current) return;
        const status = error instanceof ConsoleApiError ? error.status : null;
        setState((previous) => ({
          ...previous,
          loading: false,
          error: error instanceof Error ? error.message : String(error),
          status,
        }));
      }
    };
    void load();
    return () => {
      live = false;
    };
  }, [path, queryKey, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  const replace = useCallback((data: T) => setState({ data, loading: false, error: null, status: null }), []);
  return { ...state, reload, replace };
}

/** A list screen's query in its address: a reload, Back and a shared link show the same rows. */
export function useQueryState<K extends string>(
  names: readonly K[],
): [
  Record<K, string>,
  (change: Partial<Record<K | 'page' | 'per_page', string | number | undefined>>) => void,
  { page: number; per_page: number },
] {
  const [params, setParams] = useSearchParams();
  const values = Object.fromEntries(names.map((name) => [name, params.get(name) ?? ''])) as Record<K, string>;
  const paging = {
    page: Math.max(1, Number(params.get('page')) || 1),
    per_page: [10, 20, 50, 100].includes(Number(params.get('per_page')))
      ? Number(params.get('per_page'))
      : 20,
  };
  const change = useCallback(
    (next: Partial<Record<string, string | number | undefined>>) => {
      setParams((previous) => {
        const merged = new URLSearchParams(previous);
        // A new search or filter starts at the first page.
        if (!('page' in next)) merged.delete('page');
        for (const [name, value] of Object.entries(next)) {
          if (value === undefined || value === '' || (name === 'page' && value === 1)) merged.delete(name);
          else merged.set(name, String(value));
        }
        return merged;
      });
    },
    [setParams],
  );
  return [values, change, paging];
}
