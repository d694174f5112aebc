import { IonAlert, IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { banOutline, createOutline, female, logOutOutline, male, shuffle } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppUserChanged } from '../../app/auth/AppEvent';
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { useBackAction } from '../../app/routes/PageEntry';
import { useAppScope } from '../../app/view/AppScope';
import { snackGreen, snackRed, useSnackBar } from '../../app/view/snackBar';
import { useScreenHolder } from '../../app/view/useScreenHolder';
import { safeImageSrc } from '../../core/jsonView/jsonValues';
import { PaletteButton } from '../../core/PaletteButton';
import { useCubit } from '../../core/useCubit';
import { User } from '../../models/User';
import { UserEnum } from '../../models/UserEnum';
import { AppUserRepository } from '../../repository/AppUserRepository';
import { useAppTheme } from '../../theme/themeContext';
import { argb } from '../../theme/TextStyle';
import { AppData } from '../commons/AppData';
import { avatarRoutes } from './avatarRoutes';
import { DobDialog } from './DobDialog';
import { EditProfileCubit } from './EditProfileCubit';
import {
  buildEditProfileItems,
  collectProfileMap,
  EditProfileModelEnum,
  withValue,
  type EditProfileItemModel,
} from './EditProfileItemModel';
import { ProfileTopBar } from './ProfileTopBar';

const PRIMARY = argb(0xffeb194d);
const SNACK_MS = 4000;

const genders = [
  { value: 'male', text: 'Nam', icon: male, idle: argb(0xff4552cb) },
  { value: 'female', text: 'Nữ', icon: female, idle: argb(0xfffd90aa) },
] as const;

export interface EditProfileDeps {
  repository?: AppUserRepository;
  /** The wheel's "today"; tests fix it. */
  today?: Date;
}

/**
 * "Thông tin cá nhân": the signed-in user's profile form, sign-out and the deletion request.
 * Without `canBack` (a first sign-in) there is no way back: the user goes on by saving.
 */
export function EditProfilePage({
  canBack = true,
  deps = {},
}: {
  canBack?: boolean;
  deps?: EditProfileDeps;
}) {
  const palette = useAppTheme();
  const { appBloc, navigator } = useAppScope();
  const showSnack = useSnackBar();
  const [repository] = useState(() => deps.repository ?? new AppUserRepository());
  const cubit = useScreenHolder(() => new EditProfileCubit(repository));
  const state = useCubit(cubit);
  const [items, setItems] = useState(() => buildEditProfileItems(AppData.userInfo));
  const [avatars, setAvatars] = useState<readonly string[]>(() => AppData.userInfo?.avatar ?? []);
  const [dobOpen, setDobOpen] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const reacted = useRef(state.status);
  useBackAction(() => {
    if (canBack) navigator.pop();
  });

  useEffect(() => {
    void cubit.getAvatarInfo();
    return avatarRoutes.onAvatarChanged((change) => {
      void cubit.getAvatarInfo();
      if (change.user) void repository.storeUserInfo(change.user);
      setAvatars([change.image]);
    });
  }, [cubit, repository]);

  useEffect(() => {
    if (state.status === reacted.current) return;
    reacted.current = state.status;
    if (state.status !== SubmissionStatus.success || !state.user) return;
    appBloc.add(new AppUserChanged(new User(UserEnum.fulled, state.user)));
    showSnack({ text: 'Cập nhật thông tin thành công', color: snackGreen, durationMs: SNACK_MS });
    if (canBack) navigator.pop();
    else navigator.popToRoot();
  }, [state, appBloc, showSnack, navigator, canBack]);

  const saving = state.status === SubmissionStatus.inProgress;
  const set = (key: string, value: string) => setItems((current) => withValue(current, key, value));
  const dob = items.find((i) => i.kind === EditProfileModelEnum.DATEPICKER);

  async function deleteAccount() {
    setConfirmDelete(false);
    try {
      await repository.deleteAccont();
    } catch {
      // Telling the user the account is scheduled for deletion when it is not would be a lie.
      showSnack({
        text: 'Không gửi được yêu cầu xoá tài khoản, xin thử lại',
        color: snackRed,
        durationMs: SNACK_MS,
      });
      return;
    }
    await AppData.logOut();
    showSnack({
      text: 'Đã đặt lịch xoá tài khoản, Tài khoản của bạn sẽ bị xoá vĩnh viễn sau 7 ngày nếu không đăng nhập lại',
      color: snackGreen,
      durationMs: SNACK_MS,
    });
  }

  const picture = safeImageSrc(avatars[0]);
  const box: CSSProperties = {
    background: palette.colorGray5,
    borderRadius: 12,
    padding: '8px 12px',
    marginBottom: 12,
  };

  function field(item: EditProfileItemModel) {
    const label = (
      <div style={{ fontSize: 10, color: palette.colorGray3, marginBottom: 4 }}>
        {item.label}
        {item.required && <span style={{ color: 'red' }}> *</span>}
      </div>
    );
    switch (item.kind) {
      case EditProfileModelEnum.TEXTBOX:
        return (
          <label key={item.key} style={{ ...box, display: 'block' }}>
            {label}
            <input
              data-testid={`profile-${item.key}`}
              value={item.value}
              maxLength={item.maxLength}
              placeholder={item.label}
              onChange={(e) => set(item.key, e.target.value)}
              style={{
                width: '100%',
                border: 'none',
                outline: 'none',
                background: 'transparent',
                color: palette.colorGray1,
                fontSize: 15,
                height: 24,
              }}
            />
          </label>
        );
      case EditProfileModelEnum.DATEPICKER:
        return (
          <button
            key={item.key}
            type="button"
            data-testid="profile-dob"
            onClick={() => setDobOpen(true)}
            style={{ ...box, display: 'block', width: '100%', textAlign: 'left', border: 'none' }}
          >
            {label}
            <div style={{ color: palette.colorGray1, fontSize: 15, height: 24 }}>{item.value}</div>
          </button>
        );
      case EditProfileModelEnum.GENDER:
        return (
          <div key={item.key} style={box}>
            {label}
            <div style={{ display: 'flex', gap: 12 }} role="radiogroup" aria-label={item.label}>
              {genders.map((g) => {
                const on = item.value === g.value;
                return (
                  <button
                    key={g.value}
                    type="button"
                    role="radio"
                    aria-checked={on}
                    onClick={() => set(item.key, g.value)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 6,
                      height: 36,
                      padding: '0 18px',
                      borderRadius: 18,
                      background: on ? PRIMARY : 'transparent',
                      color: on ? '#ffffff' : palette.colorGray1,
                      border: on ? `1px solid ${PRIMARY}` : `1px solid ${palette.colorGray3}`,
                      fontWeight: 600,
                    }}
                  >
                    <IonIcon icon={g.icon} style={{ color: on ? '#ffffff' : g.idle, fontSize: 18 }} />
                    {g.text}
                  </button>
                );
              })}
            </div>
          </div>
        );
    }
  }

  return (
    <IonPage data-testid={canBack ? 'profile-editor' : 'profile-editor-no-back'}>
      <ProfileTopBar
        title="Thông tin cá nhân"
        canBack={canBack}
        action={
          <IonButton
            aria-label="Đăng xuất"
            data-testid="profile-sign-out"
            onClick={() => void AppData.logOut()}
          >
            <IonIcon slot="icon-only" icon={logOutOutline} style={{ color: palette.colorGray1 }} />
          </IonButton>
        }
      />
      <IonContent style={{ '--background': palette.colorGray10 } as CSSProperties}>
        <div style={{ padding: 16 }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end', height: 32 }}>
            {state.avatarInfo && (
              <button
                type="button"
                onClick={() => void navigator.push(avatarRoutes.generator(state.avatarInfo!))}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                  background: PRIMARY,
                  color: '#ffffff',
                  fontWeight: 700,
                  fontSize: 12,
                  border: 'none',
                  borderRadius: 16,
                  padding: '0 12px',
                }}
              >
                <IonIcon icon={createOutline} />
                Tạo avatar
              </button>
            )}
          </div>
          <div style={{ height: 140, display: 'flex', justifyContent: 'center', margin: '8px 0' }}>
            {picture && (
              <img
                data-testid="profile-avatar"
                src={picture}
                alt=""
                height={140}
                referrerPolicy="no-referrer"
                style={{ height: 140, maxWidth: '100%', borderRadius: 16, objectFit: 'cover' }}
              />
            )}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
            <button
              type="button"
              onClick={() => avatarRoutes.random({ navigator })}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                background: palette.colorGray5,
                color: palette.colorGray1,
                fontWeight: 700,
                fontSize: 10,
                border: 'none',
                borderRadius: 14,
                height: 28,
                padding: '0 12px',
              }}
            >
              <IonIcon icon={shuffle} />
              Ngẫu nhiên
            </button>
          </div>
          {items.map(field)}
          <button
            type="button"
            onClick={() => setConfirmDelete(true)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              background: 'transparent',
              border: 'none',
              color: palette.colorGray2,
              fontWeight: 700,
              fontSize: 12,
              height: 32,
            }}
          >
            <IonIcon icon={banOutline} />
            Yêu cầu xoá tài khoản
          </button>
        </div>
        {dobOpen && dob && (
          <DobDialog
            value={dob.value}
            today={deps.today}
            onChange={(value) => set(dob.key, value)}
            onClose={() => setDobOpen(false)}
          />
        )}
        <style>{`.profile-delete-confirm { color: ${PRIMARY} !important; }`}</style>
        <IonAlert
          isOpen={confirmDelete}
          header="Bạn có chắc chắn"
          message="Muốn xoá vĩnh viễn tài khoản của mình không?"
          onDidDismiss={() => setConfirmDelete(false)}
          buttons={[
            { text: 'Không xoá', role: 'cancel' },
            {
              text: 'Xoá tài khoản',
              role: 'destructive',
              cssClass: 'profile-delete-confirm',
              handler: () => void deleteAccount(),
            },
          ]}
        />
      </IonContent>
      <IonFooter style={{ background: palette.colorGray10 }}>
        <div style={{ padding: '8px 16px 16px', position: 'relative' }}>
          <PaletteButton
            testId="profile-save"
            dimmed={saving}
            disabled={saving}
            onClick={() => void cubit.saveData(collectProfileMap(items))}
          >
            Lưu thông tin
          </PaletteButton>
          {saving && (
            <IonSpinner
              data-testid="profile-saving"
              name="crescent"
              style={{ position: 'absolute', top: 4, right: 20, width: 20, height: 20 }}
            />
          )}
        </div>
      </IonFooter>
    </IonPage>
  );
}
