// Network pictures with a placeholder until they have loaded (and when they fail). The browser's
// HTTP cache, or the WebView's on a phone, keeps them on disk.
import { useState, type CSSProperties } from 'react';
import './net_image.css';

export interface NetImageProps {
  src?: string | null;
  /** An app picture shown while the network picture loads, or when it cannot be loaded. */
  placeholder?: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  circle?: boolean;
  radius?: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Loaded even while out of view or hidden (a picture that is always in view where it is drawn). */
  eager?: boolean;
}

export function NetImage({
  src,
  placeholder,
  width,
  height,
  fit = 'cover',
  circle,
  radius,
  alt = '',
  className,
  style,
  eager,
}: NetImageProps) {
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const ready = !!src && loadedSrc === src;
  const failed = !src || failedSrc === src;
  const box: CSSProperties = { width, height, borderRadius: circle ? '50%' : radius, ...style };
  const fill: CSSProperties = { objectFit: fit };
  return (
    <span className={className ? `net-image ${className}` : 'net-image'} style={box}>
      {placeholder && !ready && (
        <img src={placeholder} alt="" className="net-image-fill" style={fill} draggable={false} />
      )}
      {src && !failed && (
        <img
          src={src}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
          className="net-image-fill"
          style={{ ...fill, opacity: ready ? 1 : 0 }}
          onLoad={() => setLoadedSrc(src)}
          onError={() => setFailedSrc(src)}
        />
      )}
    </span>
  );
}
