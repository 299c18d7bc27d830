// Per-screen category selection, remembered in the device store. Each screen keeps its own copy: a change on
// one tab reaches another only when that one is mounted again.

import { useCallback, useEffect, useState } from 'react';

import { kv } from '../../account/kv';
import { CATEGORIES_STORAGE_KEY } from '../../account/storageKeys';
import { sanitizeCategories } from '../../engine/rules/categories';
import type { CategoryId } from '../../engine/types';

export type CategorySetter = (ids: readonly unknown[]) => void;

export function useCategories(): [CategoryId[], CategorySetter] {
  const [selection, setSelection] = useState<CategoryId[]>([]);

  useEffect(() => {
    let mounted = true;
    const apply = (stored: string | null): void => {
      if (!mounted || typeof stored !== 'string' || stored === '') return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(stored);
      } catch {
        return; // a damaged value is ignored; the selection stays as it is
      }
      setSelection(sanitizeCategories(parsed));
    };
    try {
      kv.get(CATEGORIES_STORAGE_KEY).then(apply, () => undefined);
    } catch {
      // a store that fails outright leaves the empty selection
    }
    return () => {
      mounted = false;
    };
  }, []);

  const update = useCallback<CategorySetter>((ids) => {
    const clean = sanitizeCategories(ids);
    setSelection(clean);
    try {
      kv.set(CATEGORIES_STORAGE_KEY, JSON.stringify(clean)).catch(() => undefined);
    } catch {
      // the write is best effort; the screen keeps its selection either way
    }
  }, []);

  return [selection, update];
}
