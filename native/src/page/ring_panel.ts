import type { BluetoothStandIn, NewRing, SimulatedRing } from '../modules/bluetooth';
import { ringKinds, type RingKind } from '../modules/bluetooth_gatt_profile';
import { button, element, h, select } from './dom';
import './ring_panel.css';

const kindNames: Readonly<Record<RingKind, string>> = {
  white: '라모링 화이트',
  black: '라모링 블랙',
  ring: '라모링',
  button: '라모버튼',
  foreign: '다른 기기 (표식 없음)',
};

/** The rings near the phone outlive a reload of the page, as they would in the room. */
const storageKey = 'talvo.stand-in.rings';

interface StoredRing extends Required<Omit<NewRing, 'model'>> {
  readonly model: string | null;
  readonly inRange: boolean;
}

function restore(bluetooth: BluetoothStandIn): void {
  let stored: StoredRing[];
  try {
    stored = JSON.parse(localStorage.getItem(storageKey) ?? '[]') as StoredRing[];
  } catch {
    return;
  }
  for (const ring of stored) {
    if (!ringKinds.includes(ring.kind)) continue;
    bluetooth.addRing(ring);
    if (!ring.inRange) bluetooth.setInRange(ring.address, false);
  }
}

function keep(rings: readonly SimulatedRing[]): void {
  const stored: StoredRing[] = rings.map(
    ({ address, kind, model, distance, battery, inRange }) => ({
      address,
      kind,
      model,
      distance,
      battery,
      inRange,
    }),
  );
  localStorage.setItem(storageKey, JSON.stringify(stored));
}

function stateText(bluetooth: BluetoothStandIn, ring: SimulatedRing): string {
  if (!ring.inRange) return '범위 밖';
  if (!ring.connected) return '연결 안 됨';
  return bluetooth.isButtonWatched(ring.address) ? '연결됨 · 버튼 감시 중' : '연결됨';
}

function ringRow(bluetooth: BluetoothStandIn, ring: SimulatedRing): HTMLElement {
  const distance = h('input', {
    type: 'range',
    min: '0',
    max: '40',
    step: '0.5',
    'aria-label': `${ring.address} 거리`,
  });
  distance.valueAsNumber = ring.distance;
  distance.addEventListener('change', () =>
    bluetooth.moveRing(ring.address, distance.valueAsNumber),
  );
  const battery = h('input', {
    type: 'number',
    min: '0',
    max: '100',
    'aria-label': `${ring.address} 배터리`,
  });
  battery.valueAsNumber = ring.battery;
  battery.addEventListener('change', () => {
    const level = battery.valueAsNumber;
    const valid = Number.isInteger(level) && level >= 0 && level <= 100;
    battery.setAttribute('aria-invalid', String(!valid));
    if (valid) bluetooth.setBattery(ring.address, level);
  });
  return h(
    'li',
    { class: 'ring', 'data-address': ring.address },
    h('strong', {}, `${kindNames[ring.kind]} ${ring.address}`),
    h('span', { class: 'ring-state' }, stateText(bluetooth, ring)),
    h('label', { class: 'field' }, h('span', {}, `거리 ${ring.distance} m`), distance),
    h('label', { class: 'field' }, h('span', {}, '배터리 %'), battery),
    h(
      'div',
      { class: 'buttons' },
      button('버튼 누르기', () => bluetooth.pressButton(ring.address), {
        'aria-label': `${ring.address} 버튼 누르기`,
      }),
      button(ring.inRange ? '범위 밖으로' : '가까이', () =>
        bluetooth.setInRange(ring.address, !ring.inRange),
      ),
      button('치우기', () => bluetooth.removeRing(ring.address)),
    ),
  );
}

/** Puts back the rings that were near the phone before a reload, and keeps them from now on. */
export function keepRingsNearby(bluetooth: BluetoothStandIn): void {
  restore(bluetooth);
  bluetooth.state.subscribe((state) => keep(state.rings));
}

/** The panel's Bluetooth part: the adapter, and the rings that can be added, moved and pressed. */
export function showRingControls(bluetooth: BluetoothStandIn): void {
  const adapter = h('input', { type: 'checkbox', 'aria-label': '블루투스' });
  adapter.addEventListener('change', () => bluetooth.setAdapter(adapter.checked));
  let kind: RingKind = 'white';
  const kindChoice = select<RingKind>('종류', kindNames, (value) => (kind = value));
  const add = button('기기 추가', () => bluetooth.addRing({ kind }));
  const list = h('ol', { class: 'rings' });
  element('device-controls').append(
    h(
      'section',
      { class: 'panel-section', 'aria-label': '블루투스 기기' },
      h('h3', {}, '블루투스 기기'),
      h('label', { class: 'field' }, h('span', {}, '블루투스'), adapter),
      kindChoice.field,
      add,
      list,
    ),
  );
  kindChoice.show(kind);
  bluetooth.state.subscribe((state) => {
    adapter.checked = state.adapterOn;
    // A field being typed into keeps its row; buttons lose nothing by a rebuild.
    const typing = document.activeElement instanceof HTMLInputElement;
    if (!typing || !list.contains(document.activeElement)) {
      list.replaceChildren(...state.rings.map((ring) => ringRow(bluetooth, ring)));
    }
  });
}
