import { useAppScope } from '../../app/view/AppScope';
import { useCubitSelector } from '../../core/useCubit';
import { useAppTheme } from '../../theme/themeContext';
import { RemotePicture } from './RemotePicture';
import { TapRow } from './TapRow';

export const editProfileImage = '/assets/images/ic_edit_profile.png';

/** The signed-in user's strip: picture, name, quote and "Chỉnh sửa"; a gap when there is nobody to show. */
export function LandingpageTopWidget({ onTap }: { onTap: () => void }) {
  const { appBloc } = useAppScope();
  const palette = useAppTheme();
  const user = useCubitSelector(appBloc, (s) => s.user.user);
  const name = user?.name ?? '';
  const quote = user?.qoute ?? 'Trò chuyện thật thú vị!';
  const picture = user?.avatar[0] ?? '';
  if (name === '' && picture === '') return <div data-testid="landing-top-gap" style={{ height: 12 }} />;
  return (
    <TapRow
      testId="landing-top-widget"
      onTap={onTap}
      style={{
        width: 'calc(100% - 30px)',
        height: 72,
        margin: '4px 15px',
        padding: '0 12px',
        borderRadius: 14,
        background: palette.colorGray6,
      }}
    >
      <RemotePicture src={picture} style={{ width: 48, height: 48, borderRadius: 12 }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            fontWeight: 700,
            fontSize: 15,
            color: palette.colorGray1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name === '' ? 'Tên của bạn' : name}
        </span>
        <span
          style={{
            fontSize: 13,
            color: palette.colorGray3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {quote === '' ? 'Chat với người lạ thật thú vị' : quote}
        </span>
      </span>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '6px 10px',
          borderRadius: 16,
          background: '#eb194d',
          color: 'white',
          fontSize: 13,
          fontWeight: 700,
          flex: '0 0 auto',
        }}
      >
        <img src={editProfileImage} alt="" style={{ width: 14, height: 14 }} />
        Chỉnh sửa
      </span>
    </TapRow>
  );
}
