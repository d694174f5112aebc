/** The dot beside a conversation with news. */
export function InboxNewsMark() {
  return (
    <span
      data-testid="inbox-news-mark"
      aria-label="mới"
      style={{ width: 8, height: 8, borderRadius: '50%', background: '#eb194d', flex: '0 0 auto' }}
    />
  );
}
