import { useEffect, useState } from 'react';

interface Closable {
  close(): void;
}

/**
 * A state holder that lives as long as its screen. Closing waits one tick after unmount, so a
 * development remount (React's strict mode) keeps the same holder instead of a closed one.
 */
export function useScreenHolder<T extends Closable>(make: () => T, owned = true): T {
  const [holder] = useState(make);
  const [entry] = useState(() => ({ pending: null as ReturnType<typeof setTimeout> | null }));
  useEffect(() => {
    if (entry.pending) clearTimeout(entry.pending);
    entry.pending = null;
    return () => {
      if (owned) entry.pending = setTimeout(() => holder.close(), 0);
    };
  }, [holder, entry, owned]);
  return holder;
}
