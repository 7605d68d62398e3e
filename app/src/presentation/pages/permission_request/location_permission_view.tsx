import styles from './permission_request.module.css';

export function LocationPermissionView() {
  return (
    <section aria-label="위치 권한 설정">
      <h1 className={styles.title}>위치 권한 설정</h1>
      <p className={styles.note}>
        TALVO를 사용하려면 백그라운드 위치 권한
        <br />
        승인이 필요합니다.
      </p>
      <p className={styles.emphasis}>위치를 “항상허용”으로 변경해주세요.</p>
    </section>
  );
}
