import { useState } from 'react';
import { ExIcon } from './icons/ex_icon';
import { icons } from './icons/icons';

export interface UserAvatarProps {
  /** Diameter in CSS pixels. */
  size: number;
  /** Address of the user's picture; absent or empty shows the placeholder. */
  url?: string | null;
}

/** A circular avatar; the placeholder shows while the picture loads or when it fails. */
export function UserAvatar({ size, url }: UserAvatarProps) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>();
  const current = url && state?.url === url ? state.status : 'loading';
  const showPicture = Boolean(url) && current === 'loaded';
  return (
    <div className="user-avatar" data-testid="user_avatar" style={{ width: size, height: size }}>
      {showPicture ? null : (
        <div className="user-avatar-placeholder" data-testid="user_avatar_placeholder">
          <ExIcon
            icon={icons.person}
            family="solid"
            size={Math.round(size * 0.6)}
            color="var(--ion-color-primary)"
          />
        </div>
      )}
      {url && current !== 'failed' ? (
        <img
          key={url}
          className="user-avatar-picture"
          src={url}
          alt=""
          style={showPicture ? undefined : { visibility: 'hidden' }}
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
        />
      ) : null}
    </div>
  );
}
