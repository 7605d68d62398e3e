import { useAction } from '../action';
import type { ConsoleApi } from '../api';
import { formatDateTime, formatPhone } from '../format';
import type { Resource } from '../live';
import type { RadioRequest } from '../records';
import ui from '../ui.module.css';

interface Props {
  api: ConsoleApi;
  pending: Resource<RadioRequest[]>;
}

export function ApprovalsView({ api, pending }: Props) {
  const decision = useAction();
  const decide = (request: RadioRequest, verdict: 'approve' | 'reject'): void => {
    void decision
      .run(() => api.send('POST', `/control/api/radio/requests/${request.id}/${verdict}`, {}))
      .then(() => pending.reload());
  };
  const requests = pending.value ?? [];

  return (
    <section className={ui.card} aria-label="무전기 승인 대기">
      <h2 className={ui.sectionTitle}>승인을 기다리는 무전기 {requests.length}대</h2>
      {decision.message && <p className={ui.notice}>{decision.message}</p>}
      {(decision.error ?? pending.error) && (
        <p className={ui.error}>{decision.error ?? pending.error}</p>
      )}
      {pending.value && requests.length === 0 && (
        <p className={ui.empty}>승인을 기다리는 무전기가 없습니다.</p>
      )}
      {requests.length > 0 && (
        <table className={ui.table}>
          <thead>
            <tr>
              <th>신청 시각</th>
              <th>무전기 이름</th>
              <th>연락처</th>
              <th>부서</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {requests.map((request) => (
              <tr key={request.id} data-radio-request={request.id}>
                <td>{formatDateTime(request.createdAt)}</td>
                <td>{request.deviceName}</td>
                <td>{formatPhone(request.phone)}</td>
                <td>{request.deptName}</td>
                <td>
                  <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
                    <button
                      type="button"
                      className={ui.outlineDanger}
                      disabled={decision.busy}
                      onClick={() => decide(request, 'reject')}
                    >
                      반려
                    </button>
                    <button
                      type="button"
                      className={ui.primary}
                      disabled={decision.busy}
                      onClick={() => decide(request, 'approve')}
                    >
                      승인
                    </button>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
