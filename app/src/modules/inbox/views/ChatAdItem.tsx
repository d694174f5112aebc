import { AppData } from '../../commons/AppData';

export interface ChatAdItemProps {
  template: string;
  /** Identity of the ad view; "ad_id" when the item has none. */
  adId?: string;
  /** Whether the ad view survives being scrolled away. */
  keepAlive?: boolean;
}

/**
 * The place of a native ad in a conversation: 100 high for "small", square (the full width)
 * for "big", rounded. Nothing at all while ads are switched off.
 */
export function ChatAdItem({ template, adId, keepAlive = true }: ChatAdItemProps) {
  if (!AppData.enableAd) return null;
  const small = template === 'small';
  return (
    <div
      data-testid="chat-ad"
      data-ad-template={small ? 'small' : 'big'}
      data-ad-id={adId ?? 'ad_id'}
      data-keep-alive={keepAlive ? 'true' : 'false'}
      style={{
        width: '100%',
        ...(small ? { height: 100 } : { aspectRatio: '1 / 1' }),
        borderRadius: 10,
        overflow: 'hidden',
      }}
    />
  );
}
