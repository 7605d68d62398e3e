import { useId, useState } from 'react';
import { ApiEnvironment } from '../../../data/network/api_environment';
import { DialogFrame } from '../../components/dialogs/dialog_frame';
import dialogStyles from '../../components/dialogs/dialogs.module.css';
import styles from './settings.module.css';

export interface ApiEnvironmentDialogProps {
  current: ApiEnvironment['name'];
  onConfirm: (environment: ApiEnvironment['name']) => void;
  onCancel: () => void;
}

/** The hidden server switch: one radio entry per environment, development first. */
export function ApiEnvironmentDialog({ current, onConfirm, onCancel }: ApiEnvironmentDialogProps) {
  const titleId = useId();
  const [selected, setSelected] = useState(current);
  return (
    <DialogFrame
      isScrollable={false}
      labelledBy={titleId}
      child={
        <>
          <h2 id={titleId} className={dialogStyles.title}>
            API 주소
          </h2>
          <div role="radiogroup" aria-labelledby={titleId} className={styles.environments}>
            {ApiEnvironment.values.map((environment) => (
              <label key={environment.name} className={styles.environment}>
                <input
                  type="radio"
                  name={titleId}
                  checked={selected === environment.name}
                  onChange={() => setSelected(environment.name)}
                />
                <span className={styles.environmentText}>
                  <span className={styles.environmentLabel}>{environment.label}</span>
                  <span className={styles.environmentAddress}>{environment.baseUrl}</span>
                </span>
              </label>
            ))}
          </div>
          <div className={dialogStyles.buttons}>
            <button
              type="button"
              className={`${dialogStyles.button} ${dialogStyles.cancelButton}`}
              onClick={onCancel}
            >
              취소
            </button>
            <button
              type="button"
              className={`${dialogStyles.button} ${dialogStyles.primaryButton}`}
              onClick={() => onConfirm(selected)}
            >
              확인
            </button>
          </div>
        </>
      }
    />
  );
}
