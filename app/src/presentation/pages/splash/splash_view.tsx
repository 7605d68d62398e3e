import { config } from '../../../../config';
import { PageScaffold } from '../../components/page_scaffold';
import styles from './splash_view.module.css';

/** Shown at "/" until the session decides the first real screen; it has no controls. */
export function SplashView() {
  return (
    <PageScaffold label="TALVO" background="var(--color-primary)" contentClassName={styles.splash}>
      <img className={styles.icon} src="assets/logo_icon.png" alt="" />
      <p className={styles.slogan}>{config.splashSlogan}</p>
      <img className={styles.lettering} src="assets/logo_image.png" alt="TALVO" />
    </PageScaffold>
  );
}
