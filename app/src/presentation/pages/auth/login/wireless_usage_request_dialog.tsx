import { useEffect, useId, useState, type FormEvent } from 'react';
import { locator } from '../../../../../service_locator';
import type { Dept } from '../../../../data/models/dept';
import { AuthRepository } from '../../../../data/repositories/auth_repository';
import { AssetIcon } from '../../../components/asset_icon';
import { DialogFrame } from '../../../components/dialogs/dialog_frame';
import { hideKeyboardOnOutsideTap } from './hide_keyboard';
import { LabeledField } from './labeled_field';
import { readSimPhoneNumber } from './sim_phone_number';
import {
  completedForm,
  validateWirelessUsageRequest,
  type WirelessUsageRequestErrors,
} from './wireless_usage_request_validation';
import type { WirelessUsageRequestForm } from './wireless_usage_request_form';
import styles from './wireless_usage_request_dialog.module.css';

export interface WirelessUsageRequestDialogProps {
  onSubmit: (form: WirelessUsageRequestForm) => void;
  onClose: () => void;
  /** Tests pass their own sources; the app reads the server and the SIM. */
  loadDepartments?: () => Promise<readonly Dept[]>;
  readPhoneNumber?: () => Promise<string | undefined>;
}

async function departmentsFromServer(): Promise<readonly Dept[]> {
  const result = await locator.get(AuthRepository).getDepartments();
  return result.ok ? result.value.rows : [];
}

/** Collects the handset's name, department and number for the administrator's approval. */
export function WirelessUsageRequestDialog({
  onSubmit,
  onClose,
  loadDepartments = departmentsFromServer,
  readPhoneNumber = readSimPhoneNumber,
}: WirelessUsageRequestDialogProps) {
  const titleId = useId();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [departments, setDepartments] = useState<readonly Dept[]>([]);
  const [selectedDept, setSelectedDept] = useState<Dept>();
  const [errors, setErrors] = useState<WirelessUsageRequestErrors>({});

  useEffect(() => {
    let open = true;
    void readPhoneNumber().then((number) => {
      if (open && number !== undefined) setPhone(number);
    });
    void loadDepartments()
      .catch(() => [])
      .then((rows) => {
        if (open) setDepartments(rows);
      });
    return () => {
      open = false;
    };
  }, [loadDepartments, readPhoneNumber]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const fields = { name, selectedDept, phone };
    const found = validateWirelessUsageRequest(fields);
    const form = completedForm(fields, found);
    if (form) onSubmit(form);
    else setErrors(found);
  };

  return (
    <DialogFrame
      isScrollable
      labelledBy={titleId}
      child={
        <form
          className={styles.form}
          onSubmit={submit}
          onPointerDown={hideKeyboardOnOutsideTap}
          noValidate
        >
          <div className={styles.header}>
            <h2 id={titleId} className={styles.title}>
              무전기 승인 신청
            </h2>
            <button type="button" className={styles.close} aria-label="닫기" onClick={onClose}>
              <AssetIcon src="assets/icons/ic_close.svg" size={24} />
            </button>
          </div>
          <LabeledField
            label="무전기 이름을 입력해주세요."
            error={errors.nameError}
            inputProps={{
              value: name,
              placeholder: '무전기 이름 입력',
              enterKeyHint: 'next',
              onChange: (event) => {
                setName(event.target.value);
                setErrors((shown) => ({ ...shown, nameError: undefined }));
              },
            }}
          />
          <LabeledField label="무전기 소속을 선택해주세요.">
            {({ inputId }) => (
              <select
                id={inputId}
                className={selectedDept ? styles.select : `${styles.select} ${styles.placeholder}`}
                value={selectedDept ? String(selectedDept.id) : ''}
                onChange={(event) => {
                  setSelectedDept(departments.find((d) => String(d.id) === event.target.value));
                  setErrors((shown) => ({ ...shown, deptError: undefined }));
                }}
              >
                <option value="" disabled>
                  무전기 소속 선택
                </option>
                {departments.map((dept) => (
                  <option key={dept.id} value={String(dept.id)}>
                    {dept.name}
                  </option>
                ))}
              </select>
            )}
          </LabeledField>
          <LabeledField
            label="무전기 전화번호를 입력해주세요."
            error={errors.phoneError}
            inputProps={{
              value: phone,
              type: 'tel',
              inputMode: 'numeric',
              placeholder: '무전기 전화번호를 입력',
              enterKeyHint: 'done',
              onChange: (event) => {
                setPhone(event.target.value);
                setErrors((shown) => ({ ...shown, phoneError: undefined }));
              },
            }}
          />
          <button type="submit" className={styles.submit}>
            신청하기
          </button>
        </form>
      }
    />
  );
}
