import { useEffect, useState } from 'react';
import { getLogger } from '../../../../logger';
import styles from './html_image.module.css';

export interface HtmlImageProps {
  src: string | undefined;
  alt: string;
  width?: string;
  height?: string;
  logSource: boolean;
  websiteOrigin: string;
}

/** The bytes and type of a "data:image" source: the Base64 text after its last ",". */
export function decodeDataImage(src: string): Blob | undefined {
  const type = /^data:([^;,]+)/.exec(src)?.[1] ?? 'image/png';
  try {
    const binary = atob(src.slice(src.lastIndexOf(',') + 1));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new Blob([bytes], { type });
  } catch {
    return undefined;
  }
}

/** Only "https://" counts as absolute; anything else belongs to the operator's web site. */
export function networkImageUrl(src: string, websiteOrigin: string): string {
  return src.startsWith('https://') ? src : websiteOrigin + src;
}

function Unavailable({ alt }: { alt: string }) {
  return (
    <span className={styles.unavailable} role="img" aria-label={alt || '이미지'}>
      이미지를 표시할 수 없습니다
    </span>
  );
}

function MemoryImage({ src, alt }: { src: string; alt: string }) {
  // undefined while decoding, null when the payload cannot be decoded.
  const [url, setUrl] = useState<string | null>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const blob = decodeDataImage(src);
    if (!blob) {
      setUrl(null);
      return;
    }
    const objectUrl = URL.createObjectURL(blob);
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [src]);
  if (url === undefined) return null;
  if (url === null || failed) return <Unavailable alt={alt} />;
  return (
    <img
      className={styles.fit}
      src={url}
      alt={alt}
      onError={() => setFailed(true)}
      data-source="memory"
    />
  );
}

function NetworkImage({
  url,
  alt,
  width,
  height,
}: {
  url: string;
  alt: string;
  width?: string;
  height?: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <Unavailable alt={alt} />;
  return (
    <span className={styles.network}>
      {state === 'loading' && (
        <span className={styles.progress} role="progressbar" aria-label="이미지 불러오는 중" />
      )}
      <img
        className={state === 'loading' ? styles.pending : undefined}
        src={url}
        alt={alt}
        width={width}
        height={height}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        data-source="network"
      />
    </span>
  );
}

/** An image of the operator's HTML, built by the app: decoded in memory, or from the network. */
export function HtmlImage({ src, alt, width, height, logSource, websiteOrigin }: HtmlImageProps) {
  useEffect(() => {
    if (logSource) getLogger().debug(`src: ${src ?? ''}`);
  }, [logSource, src]);
  if (src === undefined) return <img alt={alt} width={width} height={height} />;
  if (src.startsWith('data:image')) return <MemoryImage src={src} alt={alt} />;
  return (
    <NetworkImage
      url={networkImageUrl(src, websiteOrigin)}
      alt={alt}
      width={width}
      height={height}
    />
  );
}
