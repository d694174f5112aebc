/**
 * Where a native ad of the given template goes in a conversation list. The ad manager draws
 * into it; until then it takes no room.
 */
export function InboxAdSlot({ template, margin = 0 }: { template: 'small' | 'big'; margin?: number }) {
  return <div data-testid="inbox-ad-slot" data-template={template} aria-hidden style={{ margin }} />;
}
