/*
 * Shows the seed kinds in a bottom sheet as square tiles, three to a row, and hands the tapped
 * seed back to the parent. It keeps no state: the parent decides when the sheet is open and what a
 * pick or a dismissal does. Tiles are keyed by seed type, so a type must appear only once in the
 * list.
 */
import type { SeedModel } from '../../models/game/FlowerModel';
import { BottomSheet } from '../landingpage/BottomSheet';
import { SeedPicture } from './SeedPicture';

export const SEED_SHEET_COLOR = '#e12c4f';

/** The seed store as a grid of three; a tap picks that seed for the empty pot. */
export function BottomListSeed({
  isOpen,
  seeds,
  onPick,
  onDismiss,
}: {
  isOpen: boolean;
  /**
   * Seeds with a count of 0 are listed and can be tapped like the others, so onPick has to handle
   * them.
   */
  seeds: readonly SeedModel[];
  onPick: (seed: SeedModel) => void;
  onDismiss: () => void;
}) {
  // At least one row, so an empty store still opens at 185 pixels. 7 seeds need 3 rows and get 60
  // + 3 * 125 = 435; 4 rows would need 560 and are capped at 520, after which the grid scrolls.
  const rows = Math.max(1, Math.ceil(seeds.length / 3));
  return (
    <BottomSheet
      isOpen={isOpen}
      height={Math.min(520, 60 + rows * 125)}
      onDismiss={onDismiss}
      testId="seed-list"
    >
      <div
        style={{
          height: '100%',
          background: SEED_SHEET_COLOR,
          padding: 20,
          boxSizing: 'border-box',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 8,
          alignContent: 'start',
          overflowY: 'auto',
        }}
      >
        {seeds.map((seed) => (
          <SeedBoxItem key={seed.type} seed={seed} onTap={() => onPick(seed)} />
        ))}
      </div>
    </BottomSheet>
  );
}

function SeedBoxItem({ seed, onTap }: { seed: SeedModel; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={`seed-${seed.type}`}
      onClick={onTap}
      style={{
        aspectRatio: '1',
        borderRadius: 20,
        border: 'none',
        background: 'rgba(0,0,0,0.078)',
        position: 'relative',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
    >
      <span style={{ position: 'absolute', top: 6, left: 10, fontSize: 12 }}>x{seed.count}</span>
      <SeedPicture thumb={seed.thumb} style={{ width: '50%', height: '50%' }} />
      <span
        style={{
          position: 'absolute',
          bottom: 6,
          left: 4,
          right: 4,
          fontSize: 14,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {seed.name}
      </span>
    </button>
  );
}
