/*
 * Draws the star shop: banners on top, a three-column grid of items below, and a bottom sheet with
 * the details of the tapped item. The page creates one cubit and shares it with the grid, which
 * reads its items, while the page itself calls it to load and to buy. A tap travels from the grid
 * to the page's detail state, which opens the sheet, and the sheet's button leads back to the
 * page's buy step. The star balance in the header does not come from this cubit but from the
 * wallet stream the pill listens to.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import { useAppScope } from '../../app/view/AppScope';
import { snackGreen, snackRed, useSnackBar } from '../../app/view/snackBar';
import { useScreenHolder } from '../../app/view/useScreenHolder';
import { useCubit } from '../../core/useCubit';
import type { ShopModel } from '../../models/ShopModel';
import { AppUserRepository } from '../../repository/AppUserRepository';
import { useAppTheme } from '../../theme/themeContext';
import { errorText } from '../../utils/errorText';
import { claimStarRoute } from '../claim_star/claimStarRoute';
import { BannerItem } from '../landingpage/BannerItem';
import { BottomSheet } from '../landingpage/BottomSheet';
import { argbAlpha } from '../landingpage/colors';
import { landingPageCubitOf } from '../landingpage/landingHolders';
import { PageHeader } from '../landingpage/PageHeader';
import { RemotePicture } from '../landingpage/RemotePicture';
import { MessageEmptySmallWidget } from '../messages/MessageEmptySmallWidget';
import { ShopCubit, type ShopRepository } from './ShopCubit';
import { StarPill } from './StarWidget';

export const starCircleImage = '/assets/images/ic_star_circle.svg';
/**
 * Shared by the success and failure messages, so both stay up for 3 seconds.
 */
const SNACK_MS = 3000;

/**
 * Colours are ARGB numbers with the alpha in the top byte: 0xffa95fd7 is alpha ff (opaque)
 * followed by red a9, green 5f and blue d7. The keys double as the values of the banner row's
 * sheet state, so renaming one means changing that state's type too.
 */
const banners = {
  grocery: { title: 'TẠP HÓA', color: 0xffa95fd7, image: '/assets/images/banner_clother.svg' },
  vip: { title: 'VIP', color: 0xffffca27, image: '/assets/images/banner_vip.svg' },
  stars: { title: 'KIẾM SAO', color: 0xfff2655b, image: '/assets/images/banner_star.svg' },
};

/**
 * Has an entry for the two banners that open a sheet; the stars banner navigates instead and needs
 * no text here.
 */
const soonTexts = {
  grocery: 'Chưa ra mắt: Tạp hoá đồ siêu khủng của ứng dụng, sử dụng sao để đổi các vật phẩm trên ứng dụng',
  vip: 'Chưa ra mắt: Xác nhận tài khoản vip để nhận các ưu đãi và vật phẩm quà tặng của ứng dụng',
};

function ShopBannerWidget() {
  const navigator = useNavigator();
  const palette = useAppTheme();
  // One value decides both whether the sheet is open and what it shows, so the two cannot
  // disagree. The type leaves out 'stars' because the value indexes the text table, which has no
  // such key.
  const [soon, setSoon] = useState<'grocery' | 'vip' | null>(null);
  return (
    <div style={{ display: 'flex', gap: 10, padding: '10px 15px' }}>
      <BannerItem {...banners.grocery} onTap={() => setSoon('grocery')} />
      <BannerItem {...banners.vip} onTap={() => setSoon('vip')} />
      <BannerItem {...banners.stars} onTap={() => void navigator.push(claimStarRoute())} />
      <BottomSheet
        isOpen={soon !== null}
        height={160}
        onDismiss={() => setSoon(null)}
        testId="shop-soon-sheet"
      >
        {soon && (
          <div style={{ display: 'flex', gap: 12, padding: 20, alignItems: 'center' }}>
            <BannerItem {...banners[soon]} width={100} />
            <span style={{ fontWeight: 700, fontSize: 15, color: palette.colorGray1 }}>
              {soonTexts[soon]}
            </span>
          </div>
        )}
      </BottomSheet>
    </div>
  );
}

/**
 * Draws one item as a button, used both as a grid tile and as the picture in the detail sheet. The
 * name is cut with an ellipsis on one line, so a long name cannot push into the picture.
 */
function ShopItemWidget({
  item,
  onTap,
  style,
}: {
  item: ShopModel;
  /**
   * Left out in the detail sheet: the button is still drawn, but a tap does nothing and the cursor
   * stays the default one.
   */
  onTap?: () => void;
  /**
   * Spread last over the built-in style, so it wins. A grid tile keeps the 9 / 16 shape, where a
   * width of 90 gives a height of 160; the detail sheet replaces it with a fixed 120 by 200.
   */
  style?: CSSProperties;
}) {
  // Used for the name and the cost pill with an alpha of 255; the button's background takes the
  // same item colour with 51, a fifth of that.
  const colour = argbAlpha(item.color, 255);
  return (
    <button
      type="button"
      data-testid="shop-item"
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '9 / 16',
        borderRadius: 10,
        border: 'none',
        padding: 0,
        overflow: 'hidden',
        background: argbAlpha(item.color, 51),
        fontFamily: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
        ...style,
      }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RemotePicture src={item.thumb} style={{ width: '70%', height: '50%', objectFit: 'contain' }} />
      </span>
      <span
        style={{
          position: 'absolute',
          top: 8,
          left: 4,
          right: 4,
          textAlign: 'center',
          fontSize: 15,
          fontWeight: 700,
          color: colour,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {item.name}
      </span>
      <span
        style={{
          position: 'absolute',
          right: 6,
          bottom: 6,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 3,
          padding: '2px 6px',
          borderRadius: 12,
          background: colour,
        }}
      >
        <span style={{ color: 'white', fontWeight: 700, fontSize: 15 }}>{item.cost}</span>
        <img src={starCircleImage} alt="" style={{ width: 20, height: 20 }} />
      </span>
    </button>
  );
}

/**
 * The buy button stays clickable for an owned item and changes its label alone; the page's buy
 * step is what ignores such a tap. The text column has minWidth 0 so that long words cannot widen
 * it past the sheet, and a long description scrolls above the button.
 */
function ShopDetail({ item, onBuy }: { item: ShopModel; onBuy: () => void }) {
  const palette = useAppTheme();
  return (
    <div style={{ display: 'flex', gap: 12, padding: 10, height: '100%', boxSizing: 'border-box' }}>
      <ShopItemWidget
        item={item}
        style={{ width: 120, height: 200, aspectRatio: 'auto', flex: '0 0 auto' }}
      />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ flex: 1, fontSize: 14, color: palette.colorGray1, overflow: 'auto' }}>
          {item.detail}
        </span>
        <button
          type="button"
          data-testid="shop-buy"
          onClick={onBuy}
          style={{
            height: 44,
            border: 'none',
            borderRadius: 22,
            background: palette.primaryColor,
            color: 'white',
            fontWeight: 700,
            fontSize: 15,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {item.bought ? 'Đã sở hữu' : 'Đổi bằng sao'}
        </button>
      </div>
    </div>
  );
}

function ShopTrendWidget({ cubit, onOpen }: { cubit: ShopCubit; onOpen: (item: ShopModel) => void }) {
  // Null before the first load and an empty list after it both lead to the empty message, and
  // tapping that message runs the load again.
  const { items } = useCubit(cubit);
  const palette = useAppTheme();
  return (
    <section style={{ padding: '0 15px 20px' }}>
      <h2 style={{ fontSize: 15, fontWeight: 700, color: palette.colorGray1, margin: '8px 0 10px' }}>
        Hot trend
      </h2>
      {items && items.length > 0 ? (
        <div
          data-testid="shop-grid"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}
        >
          {items.map((item, i) => (
            <ShopItemWidget key={item.id || i} item={item} onTap={() => onOpen(item)} />
          ))}
        </div>
      ) : (
        <MessageEmptySmallWidget text="Chưa có vật phẩm nào" onTap={() => void cubit.loadData()} />
      )}
    </section>
  );
}

/** The star shop: banners, then the items to exchange for stars. */
export function ShopPage({ repository }: { repository?: ShopRepository }) {
  // The default repository is built inside the factory, so none is created when the caller passes
  // its own.
  const cubit = useScreenHolder(() => new ShopCubit(repository ?? new AppUserRepository()));
  const palette = useAppTheme();
  const scope = useAppScope();
  const showSnack = useSnackBar();
  // Holds the tapped model itself rather than its id; null means the sheet is closed. A later load
  // of the list does not swap the item in an open sheet.
  const [detail, setDetail] = useState<ShopModel | null>(null);

  useEffect(() => {
    void cubit.loadData();
  }, [cubit]);

  const buy = (item: ShopModel) => {
    // An owned item ends here, before any state changes, so the sheet stays open and no request is
    // sent.
    if (item.bought) return;
    // Closing comes before the request: the sheet's content is gone once detail is null, so its
    // button cannot be tapped again while the purchase runs. The outcome is therefore reported in
    // a snack bar.
    setDetail(null);
    // Success and failure are passed as two arguments of one then, so an error thrown while
    // handling the success is not shown as a failed purchase.
    cubit.buyItem(item.id).then(
      (message) => {
        showSnack({ text: message, color: snackGreen, durationMs: SNACK_MS });
        // Reloads the landing page's data after a purchase; the optional call skips this when the
        // scope yields no landing cubit. The result is not awaited, so the message does not wait
        // for it.
        void landingPageCubitOf(scope)?.loadData();
      },
      (e: unknown) => showSnack({ text: errorText(e), color: snackRed, durationMs: SNACK_MS }),
    );
  };

  // The detail sheet sits beside the scrolling content, not inside it. The cast on the content's
  // style is needed because CSSProperties does not accept custom properties such as --background.
  return (
    <IonPage data-testid="shop-route">
      <PageHeader end={<StarPill background={palette.primaryColor} />} />
      <IonContent style={{ '--background': palette.colorGray10 } as CSSProperties}>
        <div data-testid="shop-page">
          <ShopBannerWidget />
          <ShopTrendWidget cubit={cubit} onOpen={setDetail} />
        </div>
      </IonContent>
      <BottomSheet
        isOpen={detail !== null}
        height={220}
        onDismiss={() => setDetail(null)}
        testId="shop-detail"
      >
        {detail && <ShopDetail item={detail} onBuy={() => buy(detail)} />}
      </BottomSheet>
    </IonPage>
  );
}
