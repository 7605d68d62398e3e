import { useEffect, useState } from 'react';
import { WarningTexts } from '../../../data/helpers/warning_notification';
import { AssetIcon } from '../../components/asset_icon';
import { ReportStatusWatcher } from './report_status_watcher';
import styles from './server_status_banner.module.css';

/** A thin warning under the app bar while the server does not take the position reports. */
export function ServerStatusBanner() {
  const [serverUnreachable, setServerUnreachable] = useState(false);
  useEffect(() => {
    const watcher = new ReportStatusWatcher();
    const subscription = watcher.serverUnreachable.subscribe(setServerUnreachable);
    return () => {
      subscription.unsubscribe();
      watcher.close();
    };
  }, []);
  if (!serverUnreachable) return null;
  const { title, body } = WarningTexts.serverUnreachable;
  return (
    <div className={styles.banner} role="alert">
      <AssetIcon src="assets/icons/ic_wifi_off.svg" size={18} />
      <p className={styles.text}>
        <strong>{title}</strong> {body}
      </p>
    </div>
  );
}
