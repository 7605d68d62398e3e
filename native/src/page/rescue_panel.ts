import type { Observable } from 'rxjs';
import type { DeviceState } from '../device/device_state';
import type { RescueView } from '../device/rescue_monitor';
import { element, h } from './dom';

/** What raised the running rescue, by the argument the emergency worker got. */
function raisedBy(service: RescueView['service']): string {
  if (!service) return '진행 중인 구조 요청 없음';
  const source = service.args?.[0];
  if (source === 'ring') return 'SOS 링으로 시작';
  if (source === 'inactivity') return '무활동 감지로 시작';
  return 'SOS 버튼으로 시작';
}

const mediaNames: Readonly<Record<string, string>> = {
  front: '전면 사진',
  photo: '후면 사진',
  audio: '녹음 10초',
  audio2: '녹음 30초',
};

function lines(view: RescueView): string[] {
  const captured = [
    ...view.pictures.map((picture) => `${picture.lens === 'front' ? '전면' : '후면'} 사진 촬영`),
    ...view.clips.map((clip) => `녹음 ${Math.round(clip.seconds)}초 저장`),
  ];
  return [
    `오버레이 ${view.overlayShown ? '표시 중' : '없음'}`,
    `사이렌 ${view.siren ? '재생 중' : '꺼짐'}`,
    `진동 ${view.pulses}회${view.vibrating ? ' (진동 중)' : ''}`,
    view.recording ? '녹음 중' : '녹음 안 함',
    ...captured,
    view.delivered ? '관제실 접수됨' : '관제실 접수 전',
    ...view.uploaded.map((type) => `${mediaNames[type] ?? type} 업로드됨`),
  ];
}

function failureSwitch(label: string, onChange: (fails: boolean) => void): HTMLLabelElement {
  const box = h('input', { type: 'checkbox', 'aria-label': label });
  box.addEventListener('change', () => onChange(box.checked));
  return h('label', { class: 'field' }, h('span', {}, label), box);
}

/** The panel's rescue section: the running rescue's traces, and failing camera and microphone. */
export function showRescuePanel(device: DeviceState, rescue: Observable<RescueView>): void {
  const summary = h('output', { 'aria-label': '구조 요청' });
  const details = h('ol', { class: 'reports', 'aria-label': '구조 진행' });
  const camera = failureSwitch('사진 촬영 실패', (fails) => device.setCameraFailing(fails));
  const microphone = failureSwitch('녹음 실패', (fails) => device.setMicrophoneFailing(fails));
  element('device-controls').append(
    h(
      'section',
      { class: 'panel-section' },
      h('h3', {}, '구조 요청'),
      summary,
      details,
      camera,
      microphone,
    ),
  );
  rescue.subscribe((view) => {
    summary.textContent = raisedBy(view.service);
    details.replaceChildren(...(view.service ? lines(view) : []).map((line) => h('li', {}, line)));
  });
  device.changes.subscribe((snapshot) => {
    (camera.querySelector('input') as HTMLInputElement).checked = snapshot.cameraFails;
    (microphone.querySelector('input') as HTMLInputElement).checked = snapshot.microphoneFails;
  });
}
