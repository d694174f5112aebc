import { useEffect, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { ImageWithTitleUrlModel } from '../../models/HomeModel';
import { RemotePicture } from './RemotePicture';

/** Between two slides (ms). */
const SLIDE_DELAY_MS = 3000;

/**
 * Runs the carousel's timer only while it is on screen: scrolled away or on a tab not shown,
 * moving slides would be work nobody sees.
 */
function useAutoplayWhileShown(swiper: SwiperClass | null): void {
  useEffect(() => {
    if (!swiper || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver((entries) => {
      if (swiper.destroyed) return;
      const shown = entries[entries.length - 1].isIntersecting;
      if (shown && !swiper.autoplay.running) swiper.autoplay.start();
      else if (!shown && swiper.autoplay.running) swiper.autoplay.stop();
    });
    watch.observe(swiper.el);
    return () => watch.disconnect();
  }, [swiper]);
}

/** The home feed's auto-playing picture carousel (kept out of the first chunk with its library). */
export function SliderCarousel({
  items,
  width,
  height,
  onOpen,
}: {
  items: readonly ImageWithTitleUrlModel[];
  width: number;
  height: number;
  onOpen: (url: string | null) => void;
}) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  useAutoplayWhileShown(swiper);
  return (
    <Swiper
      modules={[Autoplay]}
      autoplay={{ delay: SLIDE_DELAY_MS, disableOnInteraction: false }}
      speed={800}
      loop={items.length > 2}
      rewind={items.length <= 2}
      onSwiper={setSwiper}
      style={{ width, height }}
    >
      {items.map((item, i) => (
        <SwiperSlide key={i}>
          <button
            type="button"
            data-testid="slider-page"
            onClick={() => onOpen(item.url)}
            style={{
              padding: 0,
              border: 'none',
              width,
              height,
              cursor: 'pointer',
              background: 'transparent',
            }}
          >
            <RemotePicture src={item.thumb} style={{ width, height }} />
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
