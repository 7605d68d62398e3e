// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Help } from '../../../../data/models/help';
import type { JsonObject } from '../../../../data/models/json';
import { SaveMePanel } from './save_me_panel';

afterEach(cleanup);

const dept = {
  id: 2,
  code: 'D200',
  name: '설비보전팀',
  phone: '0215881002',
  interval: 10,
  dashboard: 0,
  state: 1,
};

function helpOf(user: JsonObject | undefined): Help {
  return Help.fromJson({
    id: 7,
    type: 2,
    user_name: '무전기 1',
    geo_name: 'TALVO 제2사업소',
    latitude: 35.18,
    longitude: 129.07,
    message: '구조요청',
    help_at: '2026-12-20 10:00:00',
    state: 0,
    created_at: '2026-12-20T01:00:00Z',
    ...(user ? { user } : {}),
  });
}

const worker = (withDept: boolean): JsonObject => ({
  id: 5,
  type: 'user',
  kind: 1,
  userid: 'worker05',
  name: '한점검',
  phone: '01056789012',
  state: 1,
  ...(withDept ? { dept } : {}),
});

/** Each call row as [label, phone]. */
function callRows(): string[][] {
  const panel = screen.getByRole('region', { name: '구조요청자 정보' });
  return within(panel)
    .getAllByRole('button', { name: /전화$/ })
    .map((button) => {
      const row = button.parentElement as HTMLElement;
      return [...row.querySelectorAll('span')].map((span) => span.textContent ?? '');
    });
}

describe('the rescue map panel', () => {
  it.each([
    [
      'a user with a department: the user and the team',
      worker(true),
      [
        ['한점검', '010-5678-9012'],
        ['팀전화', '021-588-1002'],
      ],
    ],
    ['a user without a department: no team call', worker(false), [['한점검', '010-5678-9012']]],
    ['a request without a user: an empty row', undefined, [['', '']]],
  ])('shows %s', (_name, user, rows) => {
    render(<SaveMePanel help={helpOf(user)} visible onClose={() => undefined} />);
    expect(callRows()).toEqual(rows);
    expect(screen.getByText('TALVO 제2사업소')).toBeTruthy();
  });
});
