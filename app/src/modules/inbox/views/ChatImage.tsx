import { useEffect, useState } from 'react';
import { mediaSource } from './localSource';

/** An object URL for a blob, released when the blob changes or the view goes. */
function useObjectUrl(source: Blob | string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!(source instanceof Blob)) return;
    const made = URL.createObjectURL(source);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [source]);
  return source instanceof Blob ? url : source;
}

/** A picture in a bubble: the local file while sending, else the uploaded address. */
export function ChatImage({ file, address }: { file?: Blob | string; address: string }) {
  const src = useObjectUrl(mediaSource(file, address));
  const box = { display: 'block', maxWidth: 250, borderRadius: 10 } as const;
  if (!src) {
    return (
      <div
        data-testid="chat-image-missing"
        style={{ ...box, width: 160, height: 120, background: 'rgba(150, 155, 171, 0.25)' }}
      />
    );
  }
  return (
    <img
      data-testid="chat-image"
      src={src}
      alt=""
      loading="lazy"
      referrerPolicy="no-referrer"
      style={{ ...box, width: '100%', objectFit: 'cover' }}
    />
  );
}
