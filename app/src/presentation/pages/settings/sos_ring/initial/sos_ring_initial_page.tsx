import { RoutePaths } from '../../../../../routes/route_paths';
import { useNavigator } from '../../../../../routes/route_context';
import { SosRingScaffold } from '../sos_ring_scaffold';
import styles from '../sos_ring.module.css';

/** "/settings/sos-ring": what a ring is for, and the way to the list. */
export function SosRingInitialPage() {
  const navigator = useNavigator();
  return (
    <SosRingScaffold
      body={
        <>
          <img
            className={styles.introPicture}
            src="assets/images/img_ramo_ring_black.png"
            alt=""
            width={240}
            height={240}
          />
          <h2 className={styles.introTitle}>라모 링</h2>
          <p className={styles.introText}>{'라모 링과 함께\n당신의 일상에 안전을 더하세요.'}</p>
        </>
      }
      onNextPressed={() => navigator.pushReplacement(RoutePaths.sosRingList)}
    />
  );
}
