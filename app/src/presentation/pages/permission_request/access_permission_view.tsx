import { PermissionRequestItem, type PermissionRequestItemProps } from './permission_request_item';
import styles from './permission_request.module.css';

// The list informs; the step itself asks only for the permissions the manager names.
const items: readonly PermissionRequestItemProps[] = [
  {
    icon: 'assets/icons/ic_camera.svg',
    name: '카메라 접근권한',
    explanation:
      '구조요청후 즉시 자동으로 전면과 후면 카메라로 사진을 찍기 위해 반드시 필요한 권한입니다.',
  },
  {
    icon: 'assets/icons/ic_mic.svg',
    name: '음성녹음 접근권한',
    explanation: '구조요청후 즉시 자동으로 음성녹음(10초,30초)을 위해 반드시 필요한 권한입니다.',
  },
  {
    icon: 'assets/icons/ic_storage.svg',
    name: '저장소 접근권한',
    explanation: '사진 선택 및 구조요청시 녹음파일과 사진파일 저장시 반드시 필요한 권한입니다.',
  },
  {
    icon: 'assets/icons/ic_activity.svg',
    name: '활동인식 접근권한',
    explanation: '위치수집시 배터리 소모를 효율적으로 수집하기 위해 나의 활동상태를 조회 합니다.',
  },
  {
    icon: 'assets/icons/ic_battery_saver.svg',
    name: '절전모드 접근권한',
    explanation: '백그라운드 위치수집을 위해 절전 모드를 해제 해야 합니다.',
  },
  {
    icon: 'assets/icons/ic_data_saver.svg',
    name: '절약모드시 데이터 사용 허용',
    explanation:
      '백그라운드 위치수집을 위해 데이터 절약모드 사용시 데이터 사용을 허용 해야 합니다.',
  },
  {
    icon: 'assets/icons/ic_exclude_saving.svg',
    name: '배터리 절전 제외 앱 등록',
    explanation:
      '백그라운드에서 위치를 항상 수집하기 위해 배터리 절전기능에 포함되지 않도록 등록해 주세요.',
  },
];

export function AccessPermissionView() {
  return (
    <section aria-label="접근 권한 요청">
      <h1 className={styles.title}>접근 권한 요청</h1>
      <p className={styles.subtitle}>TALVO 앱을 사용하려면 다음 접근 권한이 필요합니다.</p>
      <ul className={styles.items}>
        {items.map((item) => (
          <PermissionRequestItem key={item.name} {...item} />
        ))}
      </ul>
    </section>
  );
}
