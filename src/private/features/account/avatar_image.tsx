import { useEffect, useRef, useState } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelIcon } from '../../ui/widgets/kel_icons';

export interface PrivateAvatarImageProps {
  /** The stored WebP bytes, or none. */
  readonly bytes: Uint8Array | null;
  /** The circle's diameter in pixels. */
  readonly size: number;
}

/**
 * The avatar in a circle: the picture scaled to cover it, or a person outline when there is no
 * picture or its bytes cannot be decoded. A new picture replaces the old one only once decoded,
 * so the circle never flashes empty.
 */
export function PrivateAvatarImage({ bytes, size }: PrivateAvatarImageProps) {
  const colors = usePrivateColors();
  const [shown, setShown] = useState<string | null>(null);
  const shownRef = useRef<string | null>(null);

  useEffect(() => {
    const show = (url: string | null) => {
      const previous = shownRef.current;
      shownRef.current = url;
      setShown(url);
      if (previous !== null && previous !== url) URL.revokeObjectURL(previous);
    };
    if (bytes === null || bytes.length === 0) {
      show(null);
      return;
    }
    let live = true;
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/webp' }),
    );
    const probe = new Image();
    probe.src = url;
    probe.decode().then(
      () => (live ? show(url) : URL.revokeObjectURL(url)),
      () => {
        URL.revokeObjectURL(url);
        if (live) show(null);
      },
    );
    return () => {
      live = false;
    };
  }, [bytes]);

  useEffect(
    () => () => {
      if (shownRef.current !== null) URL.revokeObjectURL(shownRef.current);
      shownRef.current = null;
    },
    [],
  );

  return (
    <span
      data-testid="private-avatar-image"
      data-avatar={shown === null ? 'placeholder' : 'picture'}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: `0 0 ${size}px`,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: argbToCss(colors.surface),
        color: argbToCss(colors.muted),
      }}
    >
      {shown === null ? (
        <KelIcon name="personOutline" size={Math.round(size * 0.58)} />
      ) : (
        <img
          src={shown}
          alt=""
          width={size}
          height={size}
          style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
        />
      )}
    </span>
  );
}
