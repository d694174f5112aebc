import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useRef, useState, type CSSProperties } from 'react';
import { snackRed, useSnackBar } from '../../app/view/snackBar';
import { PaletteButton } from '../../core/PaletteButton';
import { AppUserRepository } from '../../repository/AppUserRepository';
import { useAppTheme } from '../../theme/themeContext';
import { argb, cssText } from '../../theme/TextStyle';
import { BannerAdView, useBannerAd } from '../commons/BannerAdView';

const PRIMARY = argb(0xffeb194d);
const SNACK_MS = 4000;

type FeedbackRepository = Pick<AppUserRepository, 'sendFeedBack'>;

/** "Góp ý", the last home tab: anyone can send a free-text suggestion. */
export function FeedBackPage({ repository: given }: { repository?: FeedbackRepository } = {}) {
  const palette = useAppTheme();
  const showSnack = useSnackBar();
  const [repository] = useState<FeedbackRepository>(() => given ?? new AppUserRepository());
  const [text, setText] = useState('');
  const bannerAd = useBannerAd();
  // Sends may overlap (a second text typed while the first is on its way); the bar shows until all end.
  const [sending, setSending] = useState(0);
  const input = useRef<HTMLTextAreaElement>(null);
  const typed = useRef('');
  typed.current = text;

  async function send() {
    const value = input.current?.value ?? text;
    if (value.trim() === '') return;
    setText('');
    input.current?.blur();
    setSending((n) => n + 1);
    const sent = await repository.sendFeedBack(value);
    setSending((n) => n - 1);
    if (sent) {
      showSnack({ text: 'Gửi thành công', color: PRIMARY, durationMs: SNACK_MS });
      return;
    }
    // Not taken: give the text back (unless a new one is being typed) so nothing is lost.
    if (typed.current === '') setText(value);
    showSnack({ text: 'Gửi thất bại, xin thử lại', color: snackRed, durationMs: SNACK_MS });
  }

  const isSending = sending > 0;
  return (
    <IonPage data-testid="tab-page-feedback">
      <IonContent style={{ '--background': palette.colorChatInboxBar } as CSSProperties}>
        {isSending && (
          <IonProgressBar
            type="indeterminate"
            data-testid="feedback-sending"
            style={
              { height: 2, '--progress-background': PRIMARY, position: 'absolute', top: 0 } as CSSProperties
            }
          />
        )}
        <div
          style={{ padding: 16, minHeight: '100%' }}
          onClick={(e) => {
            if (e.target !== input.current) input.current?.blur();
          }}
        >
          {bannerAd && (
            <div
              data-testid="feedback-banner"
              style={{
                width: 400,
                maxWidth: '100%',
                height: 60,
                margin: '0 auto',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BannerAdView banner={bannerAd} />
            </div>
          )}
          <h1 style={{ ...cssText(palette.appTitle), margin: '8px 0 16px' }}>Góp ý</h1>
          <div style={{ background: palette.colorGray5, borderRadius: 16, padding: 16 }}>
            <p
              style={{
                textAlign: 'center',
                color: palette.colorGray2,
                fontSize: 14,
                lineHeight: 1.5,
                margin: 0,
              }}
            >
              Vui lòng để lại góp ý của bạn tại đây để chúng tôi có thể cải thiện ứng dụng và phục vụ bạn tốt
              hơn.
            </p>
            <div
              style={{
                display: 'flex',
                gap: 8,
                alignItems: 'flex-start',
                border: `1px solid ${palette.colorGray3}`,
                borderRadius: 16,
                padding: 12,
                margin: '16px 0',
              }}
            >
              {/* The icon's picture as a mask, not an icon element: this tab is drawn while the
                  home settles, and the first icon element sets up a runtime of its own. */}
              <span
                aria-hidden
                style={{
                  width: 18,
                  height: 18,
                  flex: 'none',
                  background: palette.colorGray3,
                  WebkitMask: `url("${pencil}") center / contain no-repeat`,
                  mask: `url("${pencil}") center / contain no-repeat`,
                }}
              />
              <textarea
                ref={input}
                data-testid="feedback-input"
                rows={3}
                value={text}
                placeholder="Nhập nội dung"
                maxLength={4000}
                onChange={(e) => setText(e.target.value)}
                className="feedback-input"
                style={{
                  flex: 1,
                  minHeight: 60,
                  maxHeight: 100,
                  resize: 'none',
                  border: 'none',
                  outline: 'none',
                  background: 'transparent',
                  color: palette.colorGray1,
                  caretColor: PRIMARY,
                  fontSize: 15,
                  fontFamily: 'inherit',
                }}
              />
            </div>
            <PaletteButton testId="feedback-send" dimmed={isSending} onClick={() => void send()}>
              Gửi
            </PaletteButton>
          </div>
        </div>
        <style>{'.feedback-input::placeholder { color: #AAABCD; }'}</style>
      </IonContent>
    </IonPage>
  );
}
