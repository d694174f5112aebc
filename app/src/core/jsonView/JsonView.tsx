import { useMemo, useSyncExternalStore } from 'react';
import { buildJsonView } from './buildJsonView';
import { jsonViewRegistry, type JsonViewRegistry } from './JsonViewRegistry';
import type { ViewAction } from './ViewAction';

export interface JsonViewProps {
  /** The description: a decoded JSON value, or JSON text. */
  data: unknown;
  registry?: JsonViewRegistry;
  onAction?: (action: ViewAction) => void;
}

/** A server-described view; renders nothing when the description builds nothing. */
export function JsonView({ data, registry = jsonViewRegistry, onAction }: JsonViewProps) {
  const version = useSyncExternalStore(
    (cb) => registry.subscribe(cb),
    () => registry.version,
    () => registry.version,
  );
  return useMemo(
    () => buildJsonView(data, { registry, onAction }),
    // The registry's version is read so that placeholders follow changed values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data, registry, onAction, version],
  );
}
