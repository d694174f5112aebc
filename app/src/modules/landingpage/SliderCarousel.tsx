import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { ImageWithTitleUrlModel } from '../../models/HomeModel';
import { RemotePicture } from './RemotePicture';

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
  return (
    <Swiper
      modules={[Autoplay]}
      autoplay={{ delay: 3000, disableOnInteraction: false }}
      speed={800}
      loop={items.length > 2}
      rewind={items.length <= 2}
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
