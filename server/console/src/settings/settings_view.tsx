import { useState } from 'react';
import { ActionStatus, useAction, type Action } from '../action';
import type { ConsoleApi } from '../api';
import type { ViewProps } from '../console_app';
import { useLiveResource } from '../live';
import { decodeDepts, type Dept } from '../records';
import ui from '../ui.module.css';
import styles from './settings_view.module.css';

export function SettingsView({ api, feed }: ViewProps) {
  const depts = useLiveResource(feed, ['settings'], () =>
    api.get('/control/api/depts', decodeDepts),
  );
  return (
    <section className={ui.card} aria-label="부서 설정">
      <h2 className={ui.sectionTitle}>부서별 위치 보고 주기와 무동작·넘어짐 감지</h2>
      {depts.error && <p className={ui.error}>{depts.error}</p>}
      <div className={styles.grid}>
        {(depts.value ?? []).map((dept) => (
          <DeptSettings key={dept.id} api={api} dept={dept} />
        ))}
      </div>
    </section>
  );
}

function DeptSettings({ api, dept }: { api: ConsoleApi; dept: Dept }) {
  const [seconds, setSeconds] = useState(String(dept.interval));
  const [enabled, setEnabled] = useState(dept.inactivity?.enabled ?? false);
  const [minutes, setMinutes] = useState(String(dept.inactivity?.minutes || 5));
  const [preAlarm, setPreAlarm] = useState(String(dept.preAlarmSeconds));
  const [fallDetection, setFallDetection] = useState(dept.fallDetection ?? false);
  const [tiltSeconds, setTiltSeconds] = useState(String(dept.tiltSeconds));
  const save = useAction();

  const saveInterval = (): void => {
    void save.run(() =>
      api.send('PUT', `/control/api/depts/${dept.id}/interval`, { interval: Number(seconds) }),
    );
  };
  const saveInactivity = (): void => {
    void save.run(() =>
      api.send('PUT', `/control/api/depts/${dept.id}/inactivity`, {
        inactive_yn: enabled ? 1 : 0,
        inactive_time: Number(minutes),
      }),
    );
  };

  const savePreAlarm = (): void => {
    void save.run(() =>
      api.send('PUT', `/control/api/depts/${dept.id}/pre-alarm`, {
        pre_alarm_seconds: Number(preAlarm),
      }),
    );
  };

  const saveFallDetection = (): void => {
    void save.run(() =>
      api.send('PUT', `/control/api/depts/${dept.id}/fall-detection`, {
        impact_yn: fallDetection ? 1 : 0,
        tilt_seconds: Number(tiltSeconds),
      }),
    );
  };

  return (
    <article className={styles.dept} aria-label={`${dept.name} 설정`}>
      <h3>
        {dept.name} <span className={ui.tag}>{dept.workers}명</span>
      </h3>
      <div className={styles.row}>
        <NumberField label="위치 보고 주기 (초)" max={3600} value={seconds} onChange={setSeconds} />
        <button type="button" className={ui.primary} disabled={save.busy} onClick={saveInterval}>
          주기 저장
        </button>
      </div>
      <div className={styles.row}>
        <CheckField label="무동작 감지" checked={enabled} onChange={setEnabled} />
        <NumberField label="감지 시간 (분)" max={1440} value={minutes} onChange={setMinutes} />
        <button type="button" className={ui.primary} disabled={save.busy} onClick={saveInactivity}>
          감지 저장
        </button>
      </div>
      <SecondsSetting
        label="사전 경보 (초, 0은 끔)"
        max={120}
        value={preAlarm}
        onChange={setPreAlarm}
        action={save}
        onSave={savePreAlarm}
        saveText="경보 저장"
      />
      <p className={styles.hint}>
        무동작이나 넘어짐이 감지되면 구조 요청 전에 이 시간 동안 휴대폰에 확인 화면을 띄웁니다.
      </p>
      <div className={styles.row}>
        <CheckField label="넘어짐 감지" checked={fallDetection} onChange={setFallDetection} />
        <NumberField
          label="기울어짐 시간 (초, 0은 끔)"
          min={0}
          max={300}
          value={tiltSeconds}
          onChange={setTiltSeconds}
        />
        <button
          type="button"
          className={ui.primary}
          disabled={save.busy}
          onClick={saveFallDetection}
        >
          넘어짐 저장
        </button>
      </div>
      {dept.fallDetection === null && (
        <p className={ui.empty}>
          근무자마다 넘어짐 감지 설정이 다릅니다. 저장하면 모두 같아집니다.
        </p>
      )}
      <EscalationSetting api={api} dept={dept} action={save} />
      <SmsFallbackSetting api={api} dept={dept} action={save} />
      {dept.inactivity === null && (
        <p className={ui.empty}>
          근무자마다 무동작 감지 설정이 다릅니다. 저장하면 모두 같아집니다.
        </p>
      )}
      <ActionStatus action={save} />
    </article>
  );
}

/** How long a rescue may wait for the console before the department is told. */
function EscalationSetting({ api, dept, action }: { api: ConsoleApi; dept: Dept; action: Action }) {
  const [seconds, setSeconds] = useState(String(dept.escalationSeconds));
  const save = (): void => {
    void action.run(() =>
      api.send('PUT', `/control/api/depts/${dept.id}/escalation`, {
        escalation_seconds: Number(seconds),
      }),
    );
  };
  return (
    <SecondsSetting
      label="미확인 상향 보고 (초, 0은 끔)"
      max={3600}
      value={seconds}
      onChange={setSeconds}
      action={action}
      onSave={save}
      saveText="상향 보고 저장"
    />
  );
}

/** Whether the department's phones send a rescue by SMS when mobile data fails. */
function SmsFallbackSetting({
  api,
  dept,
  action,
}: {
  api: ConsoleApi;
  dept: Dept;
  action: Action;
}) {
  const [on, setOn] = useState(dept.smsFallback);
  const save = (): void => {
    void action.run(() =>
      api.send('PUT', `/control/api/depts/${dept.id}/sms-fallback`, { sms_fallback: on ? 1 : 0 }),
    );
  };
  return (
    <div className={styles.row}>
      <CheckField label="문자 구조요청" checked={on} onChange={setOn} />
      <button type="button" className={ui.primary} disabled={action.busy} onClick={save}>
        문자 구조요청 저장
      </button>
    </div>
  );
}

interface SecondsSettingProps {
  label: string;
  max: number;
  value: string;
  onChange(value: string): void;
  action: Action;
  onSave(): void;
  saveText: string;
}

/** A number of seconds, 0 for off, with its own save button. */
function SecondsSetting({
  label,
  max,
  value,
  onChange,
  action,
  onSave,
  saveText,
}: SecondsSettingProps) {
  return (
    <div className={styles.row}>
      <NumberField label={label} min={0} max={max} value={value} onChange={onChange} />
      <button type="button" className={ui.primary} disabled={action.busy} onClick={onSave}>
        {saveText}
      </button>
    </div>
  );
}

interface CheckFieldProps {
  label: string;
  checked: boolean;
  onChange(checked: boolean): void;
}

function CheckField({ label, checked, onChange }: CheckFieldProps) {
  return (
    <label className={styles.check}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      {label}
    </label>
  );
}

interface NumberFieldProps {
  label: string;
  min?: number;
  max: number;
  value: string;
  onChange(value: string): void;
}

function NumberField({ label, min = 1, max, value, onChange }: NumberFieldProps) {
  return (
    <label className={ui.field}>
      {label}
      <input
        className={ui.input}
        type="number"
        min={min}
        max={max}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
