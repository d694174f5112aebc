/*
 * Shows a modal date wheel for the birth date and reports each turn to the caller as formatted
 * text. The starting day and year range are worked out once from `value` and `today`, after which
 * dates only flow outwards through `onChange`. Closing goes through `onClose` and carries no date,
 * so there is no cancel that restores the old one.
 */
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { format } from 'date-fns';
import { useMemo, type CSSProperties } from 'react';
import { useAppTheme } from '../../theme/themeContext';
import { cssText } from '../../theme/TextStyle';
import { dobWheel, formatDob } from './dobPicker';

/**
 * Formats in local time; `toISOString` would shift to UTC and could give the neighbouring day.
 */
const isoDay = (d: Date) => format(d, 'yyyy-MM-dd');

/**
 * The birth-date wheel. Every turn writes the date into the field at once; closing (by "Xong"
 * or otherwise) only closes.
 */
export function DobDialog({
  value,
  onChange,
  onClose,
  today = new Date(),
}: {
  value: string;
  onChange: (dob: string) => void;
  onClose: () => void;
  /**
   * Only the value from the first render counts, although the default is evaluated again on later
   * ones.
   */
  today?: Date;
}) {
  const palette = useAppTheme();
  // Fixed when the dialog opens, so turning the wheel never moves where it started.
  const wheel = useMemo(
    () => dobWheel(value, today),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const start = wheel.start;

  return (
    <IonModal
      isOpen
      onDidDismiss={onClose}
      data-testid="dob-dialog"
      style={{ '--width': '320px', '--height': '300px', '--border-radius': '16px' } as CSSProperties}
    >
      <div style={{ padding: 12, background: palette.colorGray10, height: '100%', textAlign: 'center' }}>
        <div style={{ ...cssText(palette.titleStyle), marginBottom: 8 }}>Chọn ngày sinh của bạn</div>
        <IonDatetime
          presentation="date"
          preferWheel
          locale="vi-VN"
          data-testid="dob-wheel"
          data-start={isoDay(start)}
          data-first-year={wheel.first}
          data-last-year={wheel.last}
          value={isoDay(start)}
          min={`${wheel.first}-01-01`}
          max={`${wheel.last}-12-31`}
          style={{ width: 300, height: 180, margin: '0 auto' } as CSSProperties}
          onIonChange={(e) => {
            // Ionic types this value as a string, an array or null; anything but a string is
            // ignored.
            const picked = typeof e.detail.value === 'string' ? e.detail.value : null;
            // The time part makes the date parse as local midnight. A bare "2000-01-02" would be
            // read as UTC and become 1 January in zones west of it.
            if (picked) onChange(formatDob(new Date(`${picked.slice(0, 10)}T00:00:00`)));
          }}
        />
        <IonButton expand="block" onClick={onClose} style={{ marginTop: 8, textTransform: 'none' }}>
          Xong
        </IonButton>
      </div>
    </IonModal>
  );
}
