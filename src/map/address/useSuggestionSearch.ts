import { useCallback, useEffect, useRef, useState } from 'react';

import { searchAddressSuggestions, type AddressSuggestion } from '../../api/geocoder';
import { SHORTEST_SEARCH } from './addressPicking';

export interface SuggestionSearchOptions {
  /** The text to search; trimmed before use. */
  query: string;
  /** Searching runs only while this holds. */
  active: boolean;
  delayMs: number;
  limit?: number;
  emptyMessage: string;
  failureMessage: string;
  /** Asked at the start of each run; true skips the run (and clears the list). */
  skip?: (query: string) => boolean;
}

export interface SuggestionSearch {
  searching: boolean;
  suggestions: AddressSuggestion[];
  message: string | null;
  clear(): void;
  clearMessage(): void;
}

/**
 * Suggestions for the text after a pause. Each change of the text or of `active` starts a new
 * run and abandons the previous one: its timer is cancelled and a search it already sent
 * changes nothing when it answers, not even the searching flag.
 */
export function useSuggestionSearch(options: SuggestionSearchOptions): SuggestionSearch {
  const { query, active, delayMs, limit } = options;
  const [searching, setSearching] = useState(false);
  const [suggestions, setSuggestions] = useState<AddressSuggestion[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const clear = useCallback(() => {
    setSuggestions([]);
    setMessage(null);
  }, []);
  const clearMessage = useCallback(() => setMessage(null), []);

  useEffect(() => {
    const q = query.trim();
    if (!active || q.length < SHORTEST_SEARCH || latest.current.skip?.(q)) {
      setSuggestions([]);
      setMessage(null);
      setSearching(false);
      return;
    }
    let abandoned = false;
    const timer = setTimeout(async () => {
      setSearching(true);
      setMessage(null);
      try {
        const found = await searchAddressSuggestions(q, limit);
        if (abandoned) return;
        setSuggestions(found);
        setMessage(found.length === 0 ? latest.current.emptyMessage : null);
      } catch {
        if (abandoned) return;
        setSuggestions([]);
        setMessage(latest.current.failureMessage);
      }
      setSearching(false);
    }, delayMs);
    return () => {
      abandoned = true;
      clearTimeout(timer);
    };
  }, [query, active, delayMs, limit]);

  return { searching, suggestions, message, clear, clearMessage };
}
