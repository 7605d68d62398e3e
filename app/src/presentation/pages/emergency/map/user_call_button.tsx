import { UrlLauncher } from '@talvo/platform/services/url_launcher';
import { AssetIcon } from '../../../components/asset_icon';
import { getLogger } from '../../../../../logger';
import styles from './save_me_view.module.css';

/** Opens the dialer with the number as shown (dashes and all), when the phone can. */
export async function callPhone(phone: string): Promise<void> {
  const uri = new URL(`tel:${phone}`);
  if (await UrlLauncher.canLaunchUrl(uri)) await UrlLauncher.launchUrl(uri);
}

export function UserCallButton({ label, phone }: { label: string; phone: string }) {
  const call = () =>
    // A dialer that does not open is not reported to the worker.
    void callPhone(phone).catch((error: unknown) => getLogger().error('전화 연결 실패: ', error));
  return (
    <div className={styles.callRow}>
      <span className={styles.callLabel}>{label}</span>
      <span className={styles.callPhone}>{phone}</span>
      <button
        type="button"
        className={styles.callButton}
        aria-label={`${label} 전화`}
        onClick={call}
      >
        <AssetIcon src="assets/icons/ic_call.svg" size={20} />
      </button>
    </div>
  );
}
