import { IonNav } from '@ionic/react';
import { useMemo, useState, type ComponentProps, type ComponentType, type ReactNode, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';

type NavDelegate = NonNullable<HTMLIonNavElement['delegate']>;
type ViewBuilder = (props?: unknown) => ReactNode;

/** `IonNav` taking the element's `delegate`: its React type leaves that out, though it passes it on over its own. */
export const DelegatedIonNav = IonNav as ComponentType<ComponentProps<typeof IonNav> & { delegate: NavDelegate }>;

/**
 * The views of an `ion-nav` as React portals, rendered where the returned list is placed (so they
 * read the contexts around it), with the delegate that adds and removes them. The root page is
 * drawn with the navigator itself, into a box the element takes as the root's view once it asks
 * for it: asked for later as a state update, it would wait for a frame and for every network and
 * storage callback queued meanwhile. Pushed pages are drawn when the element asks for them.
 */
export function useNavViews(root: ViewBuilder): [readonly ReactPortal[], NavDelegate] {
  const [first] = useState(() => {
    const host = document.createElement('div');
    return { host, portal: createPortal(root(), host, 'nav-view-0') };
  });
  const [views, setViews] = useState<readonly ReactPortal[]>(() => [first.portal]);
  const delegate = useMemo<NavDelegate>(() => {
    const portals = new WeakMap<HTMLElement, ReactPortal>([[first.host, first.portal]]);
    let rootTaken = false;
    let next = 1;
    return {
      attachViewToDom(parent: HTMLElement, component: ViewBuilder, props, classes?: string[]) {
        let host: HTMLElement;
        if (!rootTaken && component === root) {
          rootTaken = true;
          host = first.host;
        } else {
          host = document.createElement('div');
          const portal = createPortal(component(props), host, `nav-view-${next++}`);
          portals.set(host, portal);
          setViews((list) => [...list, portal]);
        }
        if (classes) host.classList.add(...classes);
        parent.appendChild(host);
        return Promise.resolve(host);
      },
      removeViewFromDom(_parent: HTMLElement, host: HTMLElement) {
        const portal = portals.get(host);
        if (portal) setViews((list) => list.filter((v) => v !== portal));
        host.remove();
        return Promise.resolve();
      },
    };
  }, [first, root]);
  return [views, delegate];
}
