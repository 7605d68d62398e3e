import styles from './permission_request.module.css';

export function OverlayPermissionView() {
  return (
    <section aria-label="다른 앱 위에 그리기 설정">
      <h1 className={styles.title}>다른 앱 위에 그리기 설정</h1>
      <p className={styles.note}>
        위급상황 시 잠금화면에서도 블루투스 버튼을 이용하여
        <br />
        구조요청을 할 수 있도록
      </p>
      <p className={styles.emphasis}>다른 앱 위에 그리기 권한을 허용해주세요.</p>
    </section>
  );
}
