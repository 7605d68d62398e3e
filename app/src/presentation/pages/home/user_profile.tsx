import { memo } from 'react';
import type { CurrentPosition } from '../../../data/models/current_position';
import type { User } from '../../../data/models/user';
import { PhoneNumberFormatter } from '../../../utils/phone_number_formatter';
import { AssetIcon } from '../../components/asset_icon';
import styles from './home_view.module.css';

export interface UserProfileProps {
  user: User | undefined;
  currentPosition: CurrentPosition;
  onMyLocation: () => void;
}

/** Who is signed in, and the place the server last put them, which opens their path of today. */
export function UserProfile({ user, currentPosition, onMyLocation }: UserProfileProps) {
  return (
    <section className={styles.profile} aria-label="사용자 정보">
      <div className={styles.who}>
        <div className={styles.name}>
          <AssetIcon src="assets/icons/ic_worker.svg" size={22} />
          <span>{user?.name ?? ''}</span>
        </div>
        <span className={styles.dept}>{user?.dept?.name ?? '부서 미확인'}</span>
        <span className={styles.phone}>
          {PhoneNumberFormatter.phoneNumberFormatted(user?.phone) ?? '-'}
        </span>
      </div>
      <MyLocationButton position={currentPosition} onTap={onMyLocation} />
    </section>
  );
}

interface MyLocationButtonProps {
  position: CurrentPosition;
  onTap: () => void;
}

// Drawn again only when the place changes, not with every other change of the screen.
const MyLocationButton = memo(
  function MyLocationButton({ position, onTap }: MyLocationButtonProps) {
    return (
      <button
        type="button"
        className={styles.myLocation}
        aria-label={`내 위치 확인, ${position.name}`}
        onClick={onTap}
      >
        <AssetIcon src="assets/icons/ic_mapping.svg" size={20} />
        <span>{position.name}</span>
      </button>
    );
  },
  (before, after) => before.position.equals(after.position),
);
