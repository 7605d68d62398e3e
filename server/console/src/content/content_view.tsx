import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ActionStatus, useAction } from '../action';
import type { ConsoleApi } from '../api';
import type { ViewProps } from '../console_app';
import { formatDateTime, formatServerTime, textToHtml } from '../format';
import { useLiveResource } from '../live';
import { decodeDepts, decodeSpreads, decodeWorkers, type Dept, type Spread } from '../records';
import ui from '../ui.module.css';
import styles from './content_view.module.css';

export function ContentView({ api, feed }: ViewProps) {
  const spreads = useLiveResource(feed, ['spread.sent', 'spread.read'], () =>
    api.get('/control/api/spreads', decodeSpreads),
  );
  const depts = useLiveResource(feed, [], () => api.get('/control/api/depts', decodeDepts));
  return (
    <div className={styles.layout}>
      <SpreadForm api={api} depts={depts.value ?? []} />
      <NoticeForm api={api} />
      <section className={`${ui.card} ${styles.wide}`} aria-label="보낸 비상알림">
        <h2 className={ui.sectionTitle}>보낸 비상알림</h2>
        {spreads.error && <p className={ui.error}>{spreads.error}</p>}
        {spreads.value?.length === 0 && <p className={ui.empty}>보낸 비상알림이 없습니다.</p>}
        {(spreads.value ?? []).map((spread) => (
          <SpreadRow key={spread.id} spread={spread} />
        ))}
      </section>
    </div>
  );
}

function SpreadRow({ spread }: { spread: Spread }) {
  return (
    <details className={styles.spread} data-spread-id={spread.id}>
      <summary>
        <strong>{spread.subject}</strong>
        <span className={styles.when}>{formatServerTime(spread.createdAt)}</span>
        <span className={spread.read === spread.total ? ui.okTag : ui.tag}>
          읽음 {spread.read}/{spread.total}
        </span>
      </summary>
      <ul className={styles.readers}>
        {spread.receivers.map((receiver) => (
          <li key={receiver.id}>
            {receiver.name}
            {receiver.deptName && ` (${receiver.deptName})`} —{' '}
            {receiver.readAt === null ? '읽지 않음' : `${formatDateTime(receiver.readAt)} 읽음`}
          </li>
        ))}
      </ul>
    </details>
  );
}

function SpreadForm({ api, depts }: { api: ConsoleApi; depts: Dept[] }) {
  const [subject, setSubject] = useState('');
  const [content, setContent] = useState('');
  const [everyone, setEveryone] = useState(true);
  const [chosen, setChosen] = useState<number[]>([]);
  // Everyone's ids, held while the sender is asked whether the whole staff is meant.
  const [everyoneIds, setEveryoneIds] = useState<number[]>();
  const send = useAction();

  const post = async (to: { user_ids: number[] } | { dept_ids: number[] }): Promise<void> => {
    const sent = await send.run(() =>
      api.send('POST', '/control/api/spreads', { subject, content: textToHtml(content), ...to }),
    );
    if (sent) {
      setSubject('');
      setContent('');
    }
  };

  const submit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    if (!everyone) return post({ dept_ids: chosen });
    let ids: number[] = [];
    const listed = await send.run(async () => {
      ids = (await api.get('/control/api/workers', decodeWorkers)).map((w) => w.id);
      return '';
    });
    if (listed) setEveryoneIds(ids);
  };

  const confirmEveryone = (): void => {
    const ids = everyoneIds ?? [];
    setEveryoneIds(undefined);
    void post({ user_ids: ids });
  };

  return (
    <form className={ui.card} aria-label="비상알림 보내기" onSubmit={(event) => void submit(event)}>
      <h2 className={ui.sectionTitle}>비상알림 보내기</h2>
      <div className={styles.fields}>
        <MessageFields
          contentLabel="지시 내용"
          contentHint="받는 사람 휴대폰의 알림과 비상알림 화면에 그대로 보입니다. 줄을 바꾸면 문단이 나뉩니다."
          rows={4}
          subject={subject}
          content={content}
          onSubject={setSubject}
          onContent={setContent}
        />
        <fieldset className={styles.receivers}>
          <legend>받는 사람</legend>
          <label>
            <input
              type="checkbox"
              checked={everyone}
              onChange={(e) => setEveryone(e.target.checked)}
            />
            전체
          </label>
          {depts.map((dept) => (
            <label key={dept.id}>
              <input
                type="checkbox"
                disabled={everyone}
                checked={!everyone && chosen.includes(dept.id)}
                onChange={(event) =>
                  setChosen((list) =>
                    event.target.checked ? [...list, dept.id] : list.filter((id) => id !== dept.id),
                  )
                }
              />
              {dept.name}
            </label>
          ))}
        </fieldset>
      </div>
      <ActionStatus action={send} />
      {everyoneIds ? (
        <ConfirmEveryone
          count={everyoneIds.length}
          onConfirm={confirmEveryone}
          onCancel={() => setEveryoneIds(undefined)}
        />
      ) : (
        <button
          type="submit"
          className={ui.danger}
          disabled={send.busy || (!everyone && chosen.length === 0)}
        >
          비상알림 보내기
        </button>
      )}
    </form>
  );
}

/** A broadcast to the whole staff goes out only once the sender says so. */
function ConfirmEveryone(props: { count: number; onConfirm(): void; onCancel(): void }) {
  const question = useRef<HTMLDivElement>(null);
  useEffect(() => {
    question.current?.scrollIntoView({ block: 'nearest' });
    question.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={question}
      tabIndex={-1}
      className={styles.confirm}
      role="alertdialog"
      aria-label="전체 발송 확인"
    >
      <p>전체 근무자 {props.count}명에게 비상알림을 보낼까요?</p>
      <div className={styles.buttons}>
        <button type="button" className={ui.secondary} onClick={props.onCancel}>
          취소
        </button>
        <button type="button" className={ui.danger} onClick={props.onConfirm}>
          전체에 보내기
        </button>
      </div>
    </div>
  );
}

function NoticeForm({ api }: { api: ConsoleApi }) {
  const [subject, setSubject] = useState('');
  const [content, setContent] = useState('');
  const [pinned, setPinned] = useState(false);
  const [files, setFiles] = useState<File[]>([]);
  const [formKey, setFormKey] = useState(0);
  const post = useAction();

  const submit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    const form = new FormData();
    form.append('subject', subject);
    form.append('content', content);
    form.append('notice', pinned ? '1' : '0');
    for (const file of files) form.append('attachments', file, file.name);
    if (await post.run(() => api.send('POST', '/control/api/notices', form))) {
      setSubject('');
      setContent('');
      setFiles([]);
      setFormKey((key) => key + 1);
    }
  };

  return (
    <form
      key={formKey}
      className={ui.card}
      aria-label="공지사항 등록"
      onSubmit={(event) => void submit(event)}
    >
      <h2 className={ui.sectionTitle}>공지사항 등록</h2>
      <div className={styles.fields}>
        <MessageFields
          contentLabel="본문 (HTML)"
          rows={6}
          subject={subject}
          content={content}
          onSubject={setSubject}
          onContent={setContent}
        />
        <div className={ui.field}>
          첨부 파일
          <label className={styles.files}>
            <span className={ui.outline}>파일 선택</span>
            <span>
              {files.length === 0 ? '선택한 파일 없음' : files.map((file) => file.name).join(', ')}
            </span>
            <input
              type="file"
              multiple
              className={styles.fileInput}
              onChange={(event) => setFiles([...(event.target.files ?? [])])}
            />
          </label>
        </div>
        <label className={styles.inline}>
          <input type="checkbox" checked={pinned} onChange={(e) => setPinned(e.target.checked)} />
          상단 고정 공지
        </label>
      </div>
      <ActionStatus action={post} />
      <button type="submit" className={ui.primary} disabled={post.busy}>
        공지 등록
      </button>
    </form>
  );
}

interface MessageFieldsProps {
  contentLabel: string;
  /** What the body field takes, said under it. */
  contentHint?: string;
  rows: number;
  subject: string;
  content: string;
  onSubject(value: string): void;
  onContent(value: string): void;
}

/** A title and a body, as notices and broadcasts both have. */
function MessageFields(props: MessageFieldsProps) {
  return (
    <>
      <label className={ui.field}>
        제목
        <input
          className={ui.input}
          required
          maxLength={200}
          value={props.subject}
          onChange={(event) => props.onSubject(event.target.value)}
        />
      </label>
      <label className={ui.field}>
        {props.contentLabel}
        <textarea
          className={ui.input}
          required
          rows={props.rows}
          value={props.content}
          onChange={(event) => props.onContent(event.target.value)}
        />
      </label>
      {props.contentHint && <small className={styles.hint}>{props.contentHint}</small>}
    </>
  );
}
