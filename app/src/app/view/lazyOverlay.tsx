import { createElement, useEffect, useState, type ComponentType, type Ref } from 'react';
import { declarePrefetch } from '../routes/idlePrefetch';

/** The props that say an overlay must exist before it is opened. */
interface OverlayProps {
  isOpen?: boolean;
  trigger?: string;
  keepContentsMounted?: boolean;
}

/**
 * An Ionic overlay (sheet, dialog, toast) whose element code comes in its own chunk: nothing is
 * drawn until it is first opened, then the chunk is fetched (it is usually in already, fetched
 * once the home view was idle) and the real overlay takes over for good. One opened by a trigger
 * or that keeps its contents mounted loads as soon as it is drawn.
 */
export function lazyOverlay<P extends OverlayProps>(
  name: string,
  load: () => Promise<ComponentType<P & { ref?: Ref<unknown> }>>,
): ComponentType<P & { ref?: Ref<unknown> }> {
  type Props = P & { ref?: Ref<unknown> };
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<void> | null = null;
  const fetchChunk = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  declarePrefetch(fetchChunk);

  // A ref is an ordinary prop here and reaches the real overlay with the rest.
  function Lazy(props: Props) {
    const [, setReady] = useState(0);
    const wanted = loaded === null && Boolean(props.isOpen || props.trigger || props.keepContentsMounted);
    useEffect(() => {
      if (!wanted) return;
      let live = true;
      fetchChunk().then(
        () => live && setReady((n) => n + 1),
        (e: unknown) => console.warn(`${name} not loaded`, e instanceof Error ? e.message : e),
      );
      return () => {
        live = false;
      };
    }, [wanted]);
    return loaded ? createElement(loaded, props) : null;
  }
  Lazy.displayName = name;
  return Lazy;
}
