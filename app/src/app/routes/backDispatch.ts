import { useEffect, useRef } from 'react';
import type { Navigator } from './Navigator';

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';

/** Overlays a back press is closing right now, so they no longer count as open. */
const closing = new WeakSet<Element>();
/** Our own layers (custom menus) that are open, by how they close. */
const layers = new Set<() => void>();

/** Ionic's overlays that are on screen (toasts never take a back press). */
function presentedOverlays(doc: Document): Element[] {
  return Array.from(doc.querySelectorAll(OVERLAYS)).filter(
    // The element is the component: `presented` is set while it is shown.
    (el) => (el as unknown as { presented?: boolean }).presented === true && !closing.has(el),
  );
}

/** Sheets, dialogs and menus a back press would close first. */
export function openLayerCount(doc: Document = document): number {
  return presentedOverlays(doc).length + layers.size;
}

export type BackOutcome = 'layer' | 'page' | 'blocked' | 'none';

interface DismissableOverlay {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * One back press: the top sheet, dialog or menu closes first; with none open the top page goes
 * back; on the first route nothing happens ('none', the caller decides what the platform does).
 * An open overlay that may not be dismissed by a tap beside it swallows the press ('blocked').
 */
export function runBack(navigator: Navigator, doc: Document = document): BackOutcome {
  const layer = [...layers].pop();
  if (layer) {
    layer();
    return 'layer';
  }
  const overlay = presentedOverlays(doc).pop();
  if (overlay) {
    const o = overlay as unknown as DismissableOverlay;
    if (o.backdropDismiss === false) return 'blocked';
    closing.add(overlay);
    o.dismiss(undefined, 'backdrop').then(
      () => closing.delete(overlay),
      () => closing.delete(overlay),
    );
    return 'layer';
  }
  return navigator.back() ? 'page' : 'none';
}

/**
 * A sheet or menu of our own (not an Ionic overlay) that Back closes first while `open`.
 * `close` must make the component drop it.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const layer = () => {
      layers.delete(layer);
      latest.current();
    };
    layers.add(layer);
    notifyLayers();
    return () => {
      layers.delete(layer);
      notifyLayers();
    };
  }, [open]);
}

const layerListeners = new Set<() => void>();

/** Called whenever an overlay or one of our layers opens or closes. */
export function onLayersChanged(listener: () => void, doc: Document = document): () => void {
  const events = ['ionModal', 'ionAlert', 'ionActionSheet', 'ionPopover', 'ionLoading'].flatMap((p) => [
    `${p}DidPresent`,
    `${p}WillDismiss`,
    `${p}DidDismiss`,
  ]);
  for (const e of events) doc.addEventListener(e, listener);
  layerListeners.add(listener);
  return () => {
    for (const e of events) doc.removeEventListener(e, listener);
    layerListeners.delete(listener);
  };
}

function notifyLayers(): void {
  for (const l of [...layerListeners]) l();
}
