import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { format } from 'date-fns';
import { useMemo, type CSSProperties } from 'react';
import { AppData } from '../commons/AppData';
import { useAppTheme } from '../../theme/themeContext';
import { cssText } from '../../theme/TextStyle';
import { dobLimitDate, dobStartDate, dobYears, formatDob } from './dobPicker';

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
  today?: Date;
}) {
  const palette = useAppTheme();
  // Fixed when the dialog opens, so turning the wheel never moves where it started.
  const { start, years } = useMemo(() => {
    const limit = dobLimitDate(today, AppData.numberDob);
    return { start: dobStartDate(value, limit), years: dobYears(limit) };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
          data-first-year={years.first}
          data-last-year={years.last}
          value={isoDay(start)}
          min={`${years.first}-01-01`}
          max={`${years.last}-12-31`}
          style={{ width: 300, height: 180, margin: '0 auto' } as CSSProperties}
          onIonChange={(e) => {
            const picked = typeof e.detail.value === 'string' ? e.detail.value : null;
            if (picked) onChange(formatDob(new Date(`${picked.slice(0, 10)}T00:00:00`)));
          }}
        />
        <IonButton expand="block" onClick={onClose} style={{ marginTop: 8 }}>
          Xong
        </IonButton>
      </div>
    </IonModal>
  );
}
