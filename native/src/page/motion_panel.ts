import type { AccelerometerModule } from '../modules/accelerometer';
import { button, element, h } from './dom';

/**
 * The phone's posture for the man-down detection: the tilt it rests at, and a staged fall
 * (weightless, a hit, rolling, then lying on its edge).
 */
export function showMotionPanel(accelerometer: AccelerometerModule): void {
  const tilt = h('input', {
    type: 'number',
    min: '0',
    max: '180',
    step: '5',
    value: String(accelerometer.tilt.value),
    'aria-label': '기울기 (도)',
  });
  tilt.addEventListener('change', () => {
    const degrees = tilt.valueAsNumber;
    if (degrees >= 0 && degrees <= 180) accelerometer.setTilt(degrees);
    else tilt.setAttribute('aria-invalid', 'true');
  });
  accelerometer.tilt.subscribe((degrees) => {
    if (document.activeElement !== tilt) tilt.value = String(degrees);
    tilt.setAttribute('aria-invalid', 'false');
  });
  const sampling = h('output', { 'aria-label': '센서 사용' });
  accelerometer.listeners.subscribe((count) => {
    sampling.textContent = count > 0 ? '앱이 읽는 중' : '꺼짐';
  });
  element('device-controls').append(
    h(
      'section',
      { class: 'panel-section' },
      h('h3', {}, '움직임 센서'),
      h('div', { class: 'field' }, h('span', {}, '가속도 센서'), sampling),
      h(
        'label',
        { class: 'field' },
        h('span', {}, '기울기 (도, 0은 똑바로, 90은 옆으로 누움)'),
        tilt,
      ),
      button('넘어짐', () => accelerometer.fall()),
    ),
  );
}
