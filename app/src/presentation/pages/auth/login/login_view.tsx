import { useRef, type FormEvent } from 'react';
import { RoutePaths } from '../../../../routes/route_paths';
import { useNavigator } from '../../../../routes/route_context';
import { PageScaffold } from '../../../components/page_scaffold';
import { useStateHolder } from '../../../state/use_state_holder';
import { hideKeyboardOnOutsideTap } from './hide_keyboard';
import { LabeledField } from './labeled_field';
import type { LoginCubit } from './login_cubit';
import { radioButtonState } from './radio_button_state';
import { useLongPress } from '../../../components/use_long_press';
import styles from './login_view.module.css';

/** Sign-in with the HR account, or as a radio handset. */
export function LoginView({ cubit }: { cubit: LoginCubit }) {
  const state = useStateHolder(cubit);
  const navigator = useNavigator();
  const passwordRef = useRef<HTMLInputElement>(null);
  const logoPress = useLongPress(() => navigator.push(RoutePaths.settings));
  const radio = radioButtonState(state);

  const submit = () => {
    passwordRef.current?.blur();
    void cubit.submit();
  };
  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit();
  };

  return (
    <PageScaffold label="로그인" onPointerDown={hideKeyboardOnOutsideTap}>
      <div className={styles.content}>
        <img
          className={styles.logo}
          src="assets/logo_color.png"
          alt="TALVO"
          draggable={false}
          {...logoPress}
        />
        <p className={styles.notice}>※ 로그인은 인사시스템 계정을 입력해주세요.</p>
        <form className={styles.form} onSubmit={onFormSubmit} noValidate>
          <LabeledField
            label="아이디를 입력해주세요."
            error={state.id.error}
            inputProps={{
              name: 'userid',
              value: state.id.value,
              placeholder: '아이디를 입력',
              autoComplete: 'username',
              autoCapitalize: 'none',
              enterKeyHint: 'next',
              onChange: (event) => cubit.onIdChanged(event.target.value),
              onKeyDown: (event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                passwordRef.current?.focus();
              },
            }}
          />
          <LabeledField
            label="비밀번호를 입력해주세요."
            error={state.password.error}
            inputProps={{
              ref: passwordRef,
              name: 'password',
              type: 'password',
              value: state.password.value,
              placeholder: '비밀번호를 입력',
              autoComplete: 'current-password',
              enterKeyHint: 'done',
              onChange: (event) => cubit.onPasswordChanged(event.target.value),
              // "Done" validates even while the button is off, so the messages show; a form
              // does not submit from the keyboard while its submit button is disabled.
              onKeyDown: (event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                submit();
              },
            }}
          />
          <button type="submit" className={styles.primary} disabled={!state.canSubmit}>
            {state.isLoading && <span className={styles.spinner} aria-hidden />}
            로그인
          </button>
        </form>
        <button
          type="button"
          className={styles.radio}
          disabled={!radio.enabled}
          onClick={() => void cubit.checkLogin()}
        >
          {radio.label}
        </button>
      </div>
    </PageScaffold>
  );
}
