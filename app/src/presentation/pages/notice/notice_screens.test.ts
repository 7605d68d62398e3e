import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentPhone, type ContentPhone } from '../../../../test/content_fixture';
import { Article, Asset, Attachment } from '../../../data/models/article';
import { attachmentDownload, downloadFileName } from './detail/attachment_download';
import { NoticeDetailCubit } from './detail/notice_detail_cubit';
import { NoticeListCubit } from './list/notice_list_cubit';
import { NoticeListState } from './list/notice_list_state';

let phone: ContentPhone;
const holders: { close(): Promise<void> }[] = [];

beforeEach(async () => {
  phone = await contentPhone();
});

afterEach(async () => {
  await Promise.all(holders.splice(0).map((holder) => holder.close()));
  await phone.close();
});

function listCubit(): NoticeListCubit {
  const cubit = new NoticeListCubit(phone.container.articleRepository);
  holders.push(cubit);
  return cubit;
}

const noticeRequests = () => phone.requests.filter((url) => url.startsWith('/api/board/notice?'));

describe('notice list paging', () => {
  it('passes each page cursor back, and asks nothing more after the last page', async () => {
    const cubit = listCubit();

    await cubit.onStarted();
    expect(cubit.state.notices).toHaveLength(10);
    await cubit.onScrollBottomReached();
    await cubit.onScrollBottomReached();

    const total = cubit.state.notices.length;
    expect(total).toBeGreaterThan(10);
    expect(new Set(cubit.state.notices.map((notice) => notice.id)).size).toBe(total);
    const [first, second, ...rest] = noticeRequests();
    expect(first).not.toContain('cursor=');
    expect(second).toMatch(/cursor=[^&]+/);
    expect(rest).toEqual([]);
  });

  it('asks once for a burst of bottom signals while a page is on its way', async () => {
    const cubit = listCubit();
    await cubit.onStarted();

    await Promise.all([cubit.onScrollBottomReached(), cubit.onScrollBottomReached()]);

    expect(noticeRequests()).toHaveLength(2);
  });

  it('keeps list and cursor when a later page fails, so the next signal asks for it again', async () => {
    const cubit = listCubit();
    await cubit.onStarted();
    phone.failNext('/api/board/notice?');

    await expect(cubit.onScrollBottomReached()).rejects.toThrow('잠시 후 다시 시도해주세요.');
    expect(cubit.state.notices).toHaveLength(10);
    await cubit.onScrollBottomReached();

    const [, failed, retried] = noticeRequests();
    expect(retried).toBe(failed);
    expect(cubit.state.notices.length).toBeGreaterThan(10);
    expect(phone.navigator.shown.map((dialog) => dialog.title)).toEqual(['오류']);
  });

  it('ends the spinner of a failed first page with a retry that loads it', async () => {
    const cubit = listCubit();
    phone.failNext('/api/board/notice?');

    await expect(cubit.onStarted()).rejects.toThrow();
    expect(cubit.state).toMatchObject({ isLoading: false, loadFailed: true, notices: [] });
    await cubit.onStarted();

    expect(cubit.state).toMatchObject({ isLoading: false, loadFailed: false });
    expect(cubit.state.notices).toHaveLength(10);
  });
});

describe('new mark', () => {
  const day = 86_400_000;
  const notice = (id: number, ageMs: number | undefined) =>
    new Article({
      id,
      boardId: 1,
      subject: `공지 ${id}`,
      createdAt: ageMs === undefined ? undefined : new Date(Date.now() - ageMs),
      assets: [],
    });

  it.each([
    ['posted an hour ago, not opened', notice(1, 3_600_000), [], true],
    ['posted an hour ago, opened', notice(1, 3_600_000), [1], false],
    ['just under three days old', notice(2, 3 * day - 60_000), [], true],
    ['three days old', notice(3, 3 * day), [], false],
    ['dated in the future', notice(4, -day), [], true],
    ['without a date', notice(5, undefined), [], false],
  ])('%s', (_name, article, readIds, expected) => {
    expect(new NoticeListState([article], readIds).isNew(article)).toBe(expected);
  });

  it('goes when the notice is opened, without reloading the list', async () => {
    const cubit = listCubit();
    await cubit.onStarted();
    const recent = cubit.state.notices.find((row) => cubit.state.isNew(row));
    if (!recent) throw new Error('the demo board has a recent notice');
    const detail = new NoticeDetailCubit(
      phone.container.articleRepository,
      recent.id,
      phone.container.settingsRepository,
    );
    holders.push(detail);

    await detail.onStarted();

    expect(cubit.state.isNew(recent)).toBe(false);
    expect(noticeRequests()).toHaveLength(1);
  });
});

describe('notice detail', () => {
  const detailCubit = (id: number) => {
    const cubit = new NoticeDetailCubit(
      phone.container.articleRepository,
      id,
      phone.container.settingsRepository,
    );
    holders.push(cubit);
    return cubit;
  };
  const readIds = () => firstValueFrom(phone.container.articleRepository.readNoticeIdsStream);

  it('records the notice as read only after it has loaded', async () => {
    const list = listCubit();
    await list.onStarted();
    const id = list.state.notices[0].id;
    phone.failNext(`/api/board/notice/${id}`);

    await expect(detailCubit(id).onStarted()).rejects.toThrow();
    expect(await readIds()).toEqual([]);
    const opened = detailCubit(id);
    await opened.onStarted();

    expect(opened.state.notice?.id).toBe(id);
    expect(await readIds()).toEqual([id]);
  });

  it('downloads an attachment by uid into the downloads folder under its name, without headers', async () => {
    const list = listCubit();
    await list.onStarted();
    const withFiles = list.state.notices.find((notice) => notice.subject.includes('비상연락망'));
    if (!withFiles) throw new Error('the demo board has a notice with attachments');
    const cubit = detailCubit(withFiles.id);
    await cubit.onStarted();
    const [attachment] = cubit.state.notice?.assets ?? [];

    // A second tap while the first is on its way starts nothing more.
    await Promise.all([cubit.downloadAttachment(attachment), cubit.downloadAttachment(attachment)]);
    expect(cubit.state.downloads).toEqual({ [attachment.uid]: 'started' });
    await cubit.downloadAttachment(attachment);
    await phone.native.flush();
    await phone.native.standIns.downloads.idle();
    expect(phone.native.standIns.downloads.tasks.value).toHaveLength(1);

    const [task] = phone.native.standIns.downloads.tasks.value;
    const downloads = phone.native.standIns.files.directory('downloads');
    expect(task).toMatchObject({
      url: `${phone.container.settingsRepository.baseUrl}/file/${attachment.uid}`,
      path: `${downloads}/${attachment.asset.origin}`,
      state: 'complete',
    });
    const [call] = phone.native.calls('platform/file_downloader');
    expect(call.args).toMatchObject({ headers: {}, timeout: 15_000, showNotification: true });
    const kept = await phone.native.standIns.files.readFile(task.path);
    expect(new TextDecoder().decode(kept)).toContain('관제실');
    const [shown] = phone.native.standIns.notifications.shade.value;
    expect(shown).toMatchObject({ title: attachment.asset.origin, body: '다운로드 완료' });
  });

  it.each([
    ['비상연락망.txt', '비상연락망.txt'],
    ['../../files/token', '.._.._files_token'],
    ['a\\b.txt', 'a_b.txt'],
    ['..', 'uid-1'],
    ['', 'uid-1'],
  ])('keeps the attachment name %j as the plain file name %j', (origin, expected) => {
    const attachment = new Attachment('uid-1', new Asset(origin));
    expect(downloadFileName(attachment)).toBe(expected);
    expect(attachmentDownload('https://api.example', attachment, '/d').fileName).toBe(expected);
  });
});
