import { describe, expect, it } from 'vitest';
import { ApiException, ServerException } from '../network/api_exception';
import { refusedEntriesOf, ReportAnswer } from './report_answer';

describe('the entries a report answer refuses', () => {
  it.each([
    ['none named', {}, []],
    ['entries by index', { refused: [{ index: 3, errors: {} }, { index: 0 }] }, [3, 0]],
    ['what is not an entry skipped', { refused: [{ index: -1 }, { index: 1.5 }, 'x', {}] }, []],
    ['a "refused" that is not a list', { refused: { index: 1 } }, []],
  ])('an answer with %s', (_case, json, refused) => {
    const answer = ReportAnswer.fromJson({ name: '외부', inactive_yn: 1, ...json });
    expect(answer.refused).toEqual(refused);
    expect(answer.position.inactiveYn).toBe(1);
  });

  it.each<[string, ApiException, number[]]>([
    [
      'entry fields of a whole refusal',
      new ServerException('bad', {
        'data.1.gps_time': ['x'],
        'data.1.latitude': ['y'],
        'data.12': ['z'],
      }),
      [1, 12],
    ],
    [
      'a refusal of the body itself',
      new ServerException('bad', { data: ['x'], report_keys: ['y'] }),
      [],
    ],
    ['a failure without fields', new ApiException(), []],
  ])('%s', (_case, error, refused) => {
    expect(refusedEntriesOf(error)).toEqual(refused);
  });
});
