import { AssetIcon } from '../../components/asset_icon';
import styles from './rescue_button.module.css';

export const rescueButtonTexts = { request: '구조요청하기', requesting: '구조 진행중' } as const;

export interface RescueButtonProps {
  /** The signed-in worker's record carries an open rescue. */
  isHelpRequesting: boolean;
  onPressed: () => void;
}

/** The big rescue-request button; always enabled, it shows whether a rescue is open. */
export function RescueButton({ isHelpRequesting, onPressed }: RescueButtonProps) {
  return (
    <button
      type="button"
      className={isHelpRequesting ? `${styles.button} ${styles.requesting}` : styles.button}
      onClick={onPressed}
    >
      <AssetIcon src="assets/icons/ic_sos_bell.svg" size={28} />
      <span>{isHelpRequesting ? rescueButtonTexts.requesting : rescueButtonTexts.request}</span>
    </button>
  );
}
