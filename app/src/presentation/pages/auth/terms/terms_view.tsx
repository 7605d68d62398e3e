import { RoutePaths } from '../../../../routes/route_paths';
import { useNavigator } from '../../../../routes/route_context';
import { PoppableAppBar } from '../../../components/app_bars/poppable_app_bar';
import { PageScaffold } from '../../../components/page_scaffold';
import { useStateHolder } from '../../../state/use_state_holder';
import { AgreeButton } from './agree_button';
import type { TermsCubit } from './terms_cubit';
import { termsKinds } from './terms_kinds';
import styles from './terms.module.css';

export function TermsView({ cubit }: { cubit: TermsCubit }) {
  const state = useStateHolder(cubit);
  const navigator = useNavigator();
  return (
    <PageScaffold
      label="약관동의"
      appBar={<PoppableAppBar title="약관동의" />}
      contentClassName={styles.content}
      bottom={
        <button
          type="button"
          className={styles.submit}
          disabled={!state.isAllAgreed}
          onClick={() => void cubit.onSubmit()}
        >
          약관동의
        </button>
      }
    >
      <h2 className={styles.heading}>TALVO 위치확인 약관을 동의 해주세요.</h2>
      <div className={styles.allRow}>
        <AgreeButton
          label="전체동의"
          value={state.isAllAgreed}
          isRequired={false}
          onPressed={() => cubit.onTermsAgreed('all', !state.isAllAgreed)}
        />
      </div>
      <div className={styles.rows}>
        {termsKinds.map(({ key, label, tabIndex }) => {
          const checked = state.isAgreed(key);
          return (
            <AgreeButton
              key={key}
              label={label}
              value={checked}
              isRequired
              onPressed={() => cubit.onTermsAgreed(key, !checked)}
              onMoreTapped={() => navigator.push(`${RoutePaths.termsDetail}?index=${tabIndex}`)}
            />
          );
        })}
      </div>
    </PageScaffold>
  );
}
