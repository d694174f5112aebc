/*
 * Shows the first-run slides as one horizontal track, moved by finger or by the button on each
 * slide. The page index and the current drag distance together give the track's offset, while a
 * ref remembers where the pointer went down. Releasing the pointer turns the drag into a page
 * change or lets the track slide back. Swiping cannot finish the slides; that takes the last
 * button.
 */
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { onboardingSlides } from './onboardingSlides';

/**
 * Smallest drag in pixels, in either direction, that turns the page; a shorter one slides back.
 */
const SWIPE_PX = 50;
/** How far a drag past the first or last slide follows the finger before bouncing back. */
const EDGE_RESISTANCE = 0.3;

const card: CSSProperties = {
  background: '#ffffff',
  borderRadius: 20,
  padding: '28px 22px',
  margin: '0 24px',
  boxShadow: '0 8px 24px rgba(0,0,0,0.12)',
  textAlign: 'center',
  color: '#18191F',
};

const nextButton: CSSProperties = {
  marginTop: 24,
  width: '100%',
  height: 48,
  border: 'none',
  borderRadius: 24,
  background: '#EB194D',
  color: '#ffffff',
  fontSize: 17,
  fontWeight: 700,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/** The first-run slides; the last "Tiếp tục" calls `onDone`. */
export function SplashNewPage({ onDone }: { onDone: () => void }) {
  const [page, setPage] = useState(0);
  const [drag, setDrag] = useState(0);
  // Null means no drag is running. A ref is enough, since the drag state causes the redraws; the
  // render reads it to switch the transition off while the finger moves.
  const start = useRef<number | null>(null);
  const last = onboardingSlides.length - 1;

  const onDown = (e: PointerEvent) => {
    start.current = e.clientX;
  };
  const onMove = (e: PointerEvent) => {
    if (start.current === null) return;
    const dx = e.clientX - start.current;
    // Right on the first slide or left on the last leads nowhere, so the track follows at 0.3 of
    // the distance: a drag of 100 moves it 30.
    const pastEdge = (page === 0 && dx > 0) || (page === last && dx < 0);
    setDrag(pastEdge ? dx * EDGE_RESISTANCE : dx);
  };
  const onUp = () => {
    if (start.current === null) return;
    // The page checks are needed even with the resistance: on the first slide a drag of 200 counts
    // as 60, past the threshold of 50, yet must not lead to page -1.
    if (drag <= -SWIPE_PX && page < last) setPage(page + 1);
    else if (drag >= SWIPE_PX && page > 0) setPage(page - 1);
    // Cleared before the drag is reset, so the redraw that follows has the 300 ms transition on
    // and glides to its place. It also makes a pointer leave arriving after the pointer up do
    // nothing.
    start.current = null;
    setDrag(0);
  };

  return (
    <div
      data-testid="onboarding"
      style={{ position: 'absolute', inset: 0, background: '#FF6B73', overflow: 'hidden' }}
    >
      <img
        src="/assets/images/dif_dating_welcome.svg"
        alt=""
        style={{ position: 'absolute', right: 0, bottom: 0, width: '70%', maxWidth: 360 }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, #EB194D 0%, rgba(235, 25, 77, 0) 100%)',
        }}
      />
      <div
        style={{ position: 'absolute', inset: 0, touchAction: 'pan-y' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onPointerLeave={onUp}
      >
        <div
          data-testid="onboarding-track"
          data-page={page}
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-page * 100}% + ${drag}px))`,
            transition: start.current === null ? 'transform 300ms ease-in-out' : 'none',
          }}
        >
          {onboardingSlides.map((slide, i) => (
            <section
              key={slide.title}
              aria-hidden={i !== page}
              style={{ flex: '0 0 100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
            >
              <div style={card}>
                <h2 style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>{slide.title}</h2>
                <p style={{ fontSize: 15, lineHeight: 1.5, color: '#474A57' }}>{slide.text}</p>
                <button
                  type="button"
                  style={nextButton}
                  tabIndex={i === page ? 0 : -1}
                  onClick={() => (i < last ? setPage(i + 1) : onDone())}
                >
                  Tiếp tục
                </button>
              </div>
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}
