import type { Help } from '../../../../data/models/help';
import { AssetIcon } from '../../../components/asset_icon';
import { PhoneNumberFormatter } from '../../../../utils/phone_number_formatter';
import { UserCallButton } from './user_call_button';
import styles from './save_me_view.module.css';

const formatted = (phone: string | undefined) =>
  PhoneNumberFormatter.phoneNumberFormatted(phone) ?? '';

export interface SaveMePanelProps {
  /** The selected request; kept while the panel slides away, so its content stays. */
  help: Help | undefined;
  visible: boolean;
  onClose: () => void;
}

/** The selected request's place and call buttons; "팀전화" only when the user has a department. */
export function SaveMePanel({ help, visible, onClose }: SaveMePanelProps) {
  return (
    <section
      className={styles.panel}
      data-visible={visible ? 'yes' : 'no'}
      aria-hidden={!visible}
      aria-label="구조요청자 정보"
      onClick={(event) => event.stopPropagation()}
    >
      <div className={styles.panelHead}>
        <AssetIcon src="assets/icons/ic_location.svg" size={20} />
        <span className={styles.geoName}>{help?.geoName ?? ''}</span>
        <button type="button" className={styles.close} aria-label="닫기" onClick={onClose}>
          <AssetIcon src="assets/icons/ic_close.svg" size={20} />
        </button>
      </div>
      <UserCallButton label={help?.user?.name ?? ''} phone={formatted(help?.user?.phone)} />
      {help?.user?.dept && (
        <UserCallButton label="팀전화" phone={formatted(help.user.dept.phone)} />
      )}
    </section>
  );
}
