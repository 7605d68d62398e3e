import { PoppableAppBar } from '../../../components/app_bars/poppable_app_bar';
import { PageScaffold } from '../../../components/page_scaffold';
import type { SelfTestLine, SelfTestStatus } from './self_test';
import type { SelfTestReportState } from './self_test_reporter';
import type { SelfTestState } from './self_test_state';
import styles from './self_test.module.css';

export interface SelfTestViewProps {
  state: SelfTestState;
  onRunPressed: () => void;
  onRetryReportPressed: () => void;
  onAppSettingsPressed: () => void;
}

const statusLabels: Readonly<Record<SelfTestStatus, string>> = {
  running: '확인 중',
  passed: '정상',
  failed: '확인 필요',
};

function StatusMark({ status }: { status: SelfTestStatus }) {
  return (
    <span className={styles.mark} data-status={status} aria-hidden="true">
      {status === 'passed' && (
        <svg viewBox="0 0 24 24">
          <path d="M5 12.5l4.5 4.5L19 7.5" />
        </svg>
      )}
      {status === 'failed' && (
        <svg viewBox="0 0 24 24">
          <path d="M7 7l10 10M17 7L7 17" />
        </svg>
      )}
    </span>
  );
}

function Summary({ state }: { state: SelfTestState }) {
  if (!state.isFinished) {
    return (
      <p className={styles.summary} data-result="running" role="status">
        휴대폰을 점검하고 있습니다…
      </p>
    );
  }
  const failed = state.lines.filter((line) => line.status === 'failed');
  return (
    <p
      className={styles.summary}
      data-result={failed.length === 0 ? 'passed' : 'failed'}
      role="status"
    >
      {failed.length === 0
        ? '모든 항목이 정상입니다. 안전한 근무 되세요.'
        : `확인이 필요한 항목: ${failed.map((line) => line.title).join(', ')}. 아래 안내대로 조치한 뒤 다시 점검해 주세요.`}
    </p>
  );
}

const reportTexts: Readonly<Record<SelfTestReportState, string>> = {
  sending: '관제실로 점검 결과를 보내고 있습니다…',
  sent: '관제실에 점검 결과를 보냈습니다.',
  failed: '관제실에 점검 결과를 보내지 못했습니다. 잠시 후 자동으로 다시 보냅니다.',
};

function ReportStatus({
  report,
  onRetry,
}: {
  report: SelfTestReportState | undefined;
  onRetry: () => void;
}) {
  if (report === undefined) return null;
  return (
    <div className={styles.report} data-report={report} role="status">
      <span>{reportTexts[report]}</span>
      {report === 'failed' && (
        <button type="button" className={styles.linkButton} onClick={onRetry}>
          지금 다시 보내기
        </button>
      )}
    </div>
  );
}

function Line({ line, onAppSettings }: { line: SelfTestLine; onAppSettings: () => void }) {
  return (
    <li className={styles.line} data-code={line.code} data-status={line.status}>
      <StatusMark status={line.status} />
      <div className={styles.lineText}>
        <div className={styles.lineHead}>
          <span className={styles.lineTitle}>{line.title}</span>
          <span className={styles.lineStatus}>{statusLabels[line.status]}</span>
        </div>
        <p className={styles.lineMessage}>{line.message}</p>
        {line.code === 'permissions' && line.status === 'failed' && (
          <button type="button" className={styles.linkButton} onClick={onAppSettings}>
            앱 설정 열기
          </button>
        )}
      </div>
    </li>
  );
}

/** "안전 점검": a checklist with one line per check, each passed or saying what to do. */
export function SelfTestView({
  state,
  onRunPressed,
  onRetryReportPressed,
  onAppSettingsPressed,
}: SelfTestViewProps) {
  return (
    <PageScaffold
      label="안전 점검"
      appBar={<PoppableAppBar title="안전 점검" />}
      contentClassName={styles.content}
      bottom={
        <div className={styles.footer}>
          <button
            type="button"
            className={styles.runButton}
            disabled={state.isRunning}
            onClick={onRunPressed}
          >
            {state.isRunning ? '점검 중…' : '다시 점검'}
          </button>
        </div>
      }
    >
      <Summary state={state} />
      <ReportStatus report={state.report} onRetry={onRetryReportPressed} />
      <ul className={styles.lines} aria-label="점검 항목">
        {state.lines.map((line) => (
          <Line key={line.code} line={line} onAppSettings={onAppSettingsPressed} />
        ))}
      </ul>
    </PageScaffold>
  );
}
