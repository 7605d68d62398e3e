import { useEffect, useRef, useState } from 'react';
import { useAction } from '../action';
import type { ConsoleApi } from '../api';
import { formatPhone, formatPosition, formatServerTime } from '../format';
import { ASSET_LABELS, HELP_TYPE_LABELS, isPhoto, type Help } from '../records';
import ui from '../ui.module.css';
import styles from './help_card.module.css';

interface Props {
  api: ConsoleApi;
  help: Help;
  selected: boolean;
  onSelect(): void;
}

const mediaUrl = (help: Help, uid: string): string =>
  `/control/api/helps/${help.id}/media/${encodeURIComponent(uid)}`;

export function HelpCard({ api, help, selected, onSelect }: Props) {
  const [confirming, setConfirming] = useState(false);
  const [memo, setMemo] = useState('');
  const completion = useAction();
  const dialog = useRef<HTMLDivElement>(null);
  const memoField = useRef<HTMLTextAreaElement>(null);
  // The question opens at the card's foot, which may lie below the list's edge: bring it into
  // view and put the keyboard there, so "완료" visibly does something.
  useEffect(() => {
    if (!confirming) return;
    dialog.current?.scrollIntoView({ block: 'nearest' });
    memoField.current?.focus({ preventScroll: true });
  }, [confirming]);
  const photos = help.assets.filter((asset) => isPhoto(asset.type));
  const clips = help.assets.filter((asset) => !isPhoto(asset.type));

  const complete = async (): Promise<void> => {
    const done = await completion.run(() =>
      api.send('POST', `/control/api/helps/${help.id}/complete`, memo.trim() ? { memo } : {}),
    );
    if (done) setConfirming(false);
  };

  return (
    <article
      className={`${styles.card} ${selected ? styles.selected : ''}`}
      data-help-id={help.id}
      aria-label={`${help.userName} 구조요청`}
    >
      <header className={styles.head} onClick={onSelect}>
        <span className={styles.pulse} aria-hidden />
        <strong className={styles.name}>{help.userName}</strong>
        <span className={ui.alarmTag}>{HELP_TYPE_LABELS[help.type] ?? `유형 ${help.type}`}</span>
        <span className={styles.time}>{formatServerTime(help.helpAt)}</span>
      </header>
      <dl className={styles.facts}>
        <dt>내용</dt>
        <dd>{help.message || '-'}</dd>
        <dt>부서</dt>
        <dd>{help.deptName ?? '-'}</dd>
        <dt>연락처</dt>
        <dd>{help.phone ? <a href={`tel:${help.phone}`}>{formatPhone(help.phone)}</a> : '-'}</dd>
        <dt>장소</dt>
        <dd>{help.geoName ?? '외부'}</dd>
        <dt>위치</dt>
        <dd data-testid="help-position">{formatPosition(help.latitude, help.longitude)}</dd>
      </dl>
      <div className={styles.media}>
        {photos.map((asset) => (
          <figure key={asset.uid} className={styles.photo}>
            <img src={mediaUrl(help, asset.uid)} alt={ASSET_LABELS[asset.type] ?? '사진'} />
            <figcaption>{ASSET_LABELS[asset.type] ?? '사진'}</figcaption>
          </figure>
        ))}
        {clips.map((asset) => (
          <figure key={asset.uid} className={styles.clip}>
            <figcaption>{ASSET_LABELS[asset.type] ?? '녹음'}</figcaption>
            <audio controls preload="none" src={mediaUrl(help, asset.uid)} />
          </figure>
        ))}
        {help.assets.length === 0 && <p className={ui.empty}>사진과 녹음을 기다리는 중입니다.</p>}
      </div>
      {completion.error && <p className={ui.error}>{completion.error}</p>}
      {confirming ? (
        <div ref={dialog} className={styles.confirm} role="dialog" aria-label="구조요청 완료">
          <p>{help.userName}님의 구조요청을 완료 처리할까요? 휴대폰의 구조 화면이 닫힙니다.</p>
          <textarea
            ref={memoField}
            className={ui.input}
            placeholder="처리 메모 (선택)"
            maxLength={1000}
            value={memo}
            onChange={(event) => setMemo(event.target.value)}
          />
          <div className={styles.buttons}>
            <button type="button" className={ui.secondary} onClick={() => setConfirming(false)}>
              취소
            </button>
            <button
              type="button"
              className={ui.primary}
              disabled={completion.busy}
              onClick={() => void complete()}
            >
              완료 처리
            </button>
          </div>
        </div>
      ) : (
        <div className={styles.buttons}>
          <button type="button" className={ui.primary} onClick={() => setConfirming(true)}>
            완료
          </button>
        </div>
      )}
    </article>
  );
}
