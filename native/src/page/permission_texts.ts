import type { DevicePermission, PermissionState, PromptMode } from '../device/device_state';

/** What each permission's system dialog asks. */
export const promptQuestions: Readonly<Record<DevicePermission, string>> = {
  camera: 'TALVO에서 사진을 찍고 동영상을 녹화하도록 허용하시겠습니까?',
  microphone: 'TALVO에서 오디오를 녹음하도록 허용하시겠습니까?',
  location: 'TALVO에서 이 기기의 위치에 액세스하도록 허용하시겠습니까?',
  locationAlways: 'TALVO에서 항상 이 기기의 위치에 액세스하도록 허용하시겠습니까?',
  activityRecognition: 'TALVO에서 신체 활동에 액세스하도록 허용하시겠습니까?',
  ignoreBatteryOptimizations: 'TALVO가 백그라운드에서 항상 실행되도록 허용하시겠습니까?',
  systemAlertWindow: 'TALVO가 다른 앱 위에 표시되도록 허용하시겠습니까?',
  phone: 'TALVO에서 전화를 걸고 관리하도록 허용하시겠습니까?',
  sms: 'TALVO에서 SMS 메시지를 전송하고 보도록 허용하시겠습니까?',
  notification: 'TALVO에서 알림을 보내도록 허용하시겠습니까?',
  bluetoothScan: 'TALVO에서 근처 기기를 찾도록 허용하시겠습니까?',
  bluetoothConnect: 'TALVO에서 근처 기기에 연결하도록 허용하시겠습니까?',
};

export const permissionNames: Readonly<Record<DevicePermission, string>> = {
  camera: '카메라',
  microphone: '마이크',
  location: '위치',
  locationAlways: '항상 위치',
  activityRecognition: '활동 인식',
  ignoreBatteryOptimizations: '배터리 최적화 제외',
  systemAlertWindow: '다른 앱 위에 표시',
  phone: '전화',
  sms: 'SMS',
  notification: '알림',
  bluetoothScan: '근처 기기 검색',
  bluetoothConnect: '근처 기기 연결',
};

export const permissionStateNames: Readonly<Record<PermissionState, string>> = {
  granted: '허용됨',
  denied: '거부됨',
  permanentlyDenied: '영구 거부됨',
};

export const promptModeNames: Readonly<Record<PromptMode, string>> = {
  ask: '사람이 답함',
  allow: '자동 허용',
  deny: '자동 거부',
  denyForever: '자동 거부 및 다시 묻지 않음',
};
