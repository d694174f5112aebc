import { ZEPHNativeAd } from '../../commons/ZEPHNativeAd';

export interface ChatAdItemProps {
  template: string;
  /** Identity of the ad view; "ad_id" when the item has none. */
  adId?: string;
  /** Whether the ad view survives being scrolled away. */
  keepAlive?: boolean;
  /** Around the ad, only while one is drawn. */
  margin?: string;
}

/**
 * A native ad in a conversation: 100 high for "small", square (the full width) for "big",
 * rounded. It takes no room until an ad is drawn, and none at all while ads are switched off.
 */
export function ChatAdItem({ template, adId, keepAlive = true, margin }: ChatAdItemProps) {
  return (
    <ZEPHNativeAd
      type={template === 'small' ? 'small' : 'big'}
      adKey={adId ?? 'ad_id'}
      keepAlive={keepAlive}
      radius={10}
      margin={margin}
    />
  );
}
