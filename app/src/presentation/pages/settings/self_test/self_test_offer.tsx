import { useEffect, useState } from 'react';
import { getLogger } from '../../../../../logger';
import { locator } from '../../../../../service_locator';
import { useCurrentUser } from '../../../../app/current_user';
import { SettingsRepository } from '../../../../data/repositories/settings_repository';
import { RoutePaths } from '../../../../routes/route_paths';
import { useNavigator } from '../../../../routes/route_context';
import { selfTestDay, selfTestDayOf } from './self_test_day';
import styles from './self_test_offer.module.css';

/**
 * The home screen's offer of the day's self-test: a card, not a dialog, so nothing ever stands
 * between the worker and the rescue button. It goes once the worker opens the test, dismisses
 * the offer, or has run the test today.
 */
export function SelfTestOffer() {
  const user = useCurrentUser();
  const navigator = useNavigator();
  const [day] = useState(() => selfTestDay(locator.get(SettingsRepository)));
  const [stored, setStored] = useState<string>();
  useEffect(() => {
    const subscription = day.changes.subscribe(setStored);
    return () => subscription.unsubscribe();
  }, [day]);
  if (!user) return null;
  const today = selfTestDayOf(new Date(), user.id);
  if (stored === today) return null;
  const settle = (): void => {
    day
      .mark(today)
      .catch((error: unknown) => getLogger().error('안전 점검 날짜 저장 실패: ', error));
  };
  return (
    <section className={styles.card} aria-label="오늘의 안전 점검">
      <p className={styles.text}>
        <strong>오늘 안전 점검을 아직 하지 않았습니다.</strong>
        <span>근무를 시작하기 전에 휴대폰이 구조요청을 보낼 수 있는지 확인해 주세요.</span>
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.later} onClick={settle}>
          오늘은 닫기
        </button>
        <button
          type="button"
          className={styles.start}
          onClick={() => {
            settle();
            navigator.push(RoutePaths.selfTest);
          }}
        >
          점검하기
        </button>
      </div>
    </section>
  );
}
