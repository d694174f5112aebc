/*
 * Shows one item of an entry as a tappable tile and asks the entry for its preview on demand. A
 * preview already stored on the item is used at once; otherwise a spinner shows until
 * `getEntryInfo` settles. A failed render leaves the tile blank but still tappable.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { RasterCanvas } from '../../../platform/raster';
import { useAppTheme } from '../../../theme/themeContext';
import type { RenderEntry } from '../render/RenderEntry';
import { UIImage } from './UIImage';

const TILE = 100;

/** One item tile: its preview, rendered the first time the tile is shown and kept after. */
export function EntryItemPreviewWidget({
  entry,
  position,
  onTap,
}: {
  entry: RenderEntry;
  position: number;
  onTap: () => void;
}) {
  const palette = useAppTheme();
  const item = entry.list[position];
  // Three states: 'loading' shows the spinner, null an empty tile, and a canvas is drawn.
  const [preview, setPreview] = useState<RasterCanvas | null | 'loading'>(item?.preview ?? 'loading');
  useEffect(() => {
    // Cleared by the cleanup when the tile unmounts or gets another item, so a slow, outdated
    // result cannot replace the newer preview.
    let live = true;
    if (item?.preview) {
      setPreview(item.preview);
      return;
    }
    // Needed when the props change on a mounted tile, which would otherwise keep showing the
    // previous item's picture.
    setPreview('loading');
    entry
      .getEntryInfo(position)
      .then((info) => live && setPreview(info.preview))
      .catch(() => live && setPreview(null));
    return () => {
      live = false;
    };
  }, [entry, position, item]);
  return (
    <button
      type="button"
      data-testid="avatar-item"
      data-name={item?.name}
      onClick={onTap}
      style={{
        width: TILE,
        height: TILE,
        flex: 'none',
        borderRadius: 12,
        border: `1px solid ${palette.colorGray5}`,
        background: '#ffffff',
        padding: 4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {preview === 'loading' ? (
        <IonSpinner name="crescent" style={{ width: 24, height: 24 }} />
      ) : preview ? (
        <UIImage picture={preview} width={TILE - 10} height={TILE - 10} />
      ) : null}
    </button>
  );
}
