/*
 * Lays out a tile for each item of the entry and passes the tapped item's name to `onPick`. Tile
 * keys include the entry's index, so same-named items of two kinds do not share a tile's state.
 */
import type { RenderEntry } from '../render/RenderEntry';
import { EntryItemPreviewWidget } from './EntryItemPreviewWidget';

/** The selected kind's items as a horizontal strip of tiles. */
export function ListRenderEntryWidget({
  entry,
  onPick,
}: {
  entry: RenderEntry;
  onPick: (name: string) => void;
}) {
  return (
    <div
      data-testid="avatar-items"
      style={{ height: 200, display: 'flex', gap: 10, overflowX: 'auto', alignItems: 'flex-start', flex: 1 }}
    >
      {entry.list.map((item, i) => (
        <EntryItemPreviewWidget
          key={`${entry.index}-${item.name}`}
          entry={entry}
          position={i}
          onTap={() => onPick(item.name)}
        />
      ))}
    </div>
  );
}
