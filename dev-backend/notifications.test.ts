/*
 * Drives the inbox endpoints of a running test backend as a signed-in driver would: it reads
 * numbered pages, deletes by id and checks what remains. Two drivers, a contractor and an
 * employee, share one server state, so several cases also read the other driver's inbox to prove
 * that it was not touched. The expected numbers rest on a seeded inbox of 23 for the contractor.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';
import { fillInbox } from './routes/notifications';

const backend = useTestBackend();

const page = async (token: string, n: unknown) => backend.call('getNotification', { page: n } as Record<string, unknown>, { token, form: true });
const ids = (reply: any): string[] => reply.details.data.map((r: any) => r.notification_uuid);

describe('the notification inbox', () => {
  it('serves pages of ten, newest first, and refuses the page after the last', async () => {
    const token = await backend.tokenOf('contractor');
    const pages = [await page(token, 1), await page(token, 2), await page(token, 3)];
    expect(pages.map((p) => p.code)).toEqual([1, 1, 1]);
    expect(pages.map((p) => ids(p).length)).toEqual([10, 10, 3]);
    // 10 + 10 + 3 ids with 23 distinct values: no notification shows up on two pages and none is
    // skipped between them.
    expect(new Set(pages.flatMap(ids)).size).toBe(23);
    expect(await page(token, 4)).toMatchObject({ code: 0, msg: 'No more notifications' });
    const pictured = (pages[0]!.details as any).data.find((r: any) => r.image_type === 'image');
    expect(pictured.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dev-pictures\/insurance\.svg$/);
  });

  it('serves a long inbox given to a driver page by page to its end, and leaves the other driver\'s alone', async () => {
    const owner = backend.server.state.drivers.find((d) => d.employment_type === 'contractor')!;
    // The inbox holds 300 afterwards, not 23 + 300, so pages 1 to 30 are full and page 31 is the
    // first one refused.
    fillInbox(backend.server.state, owner, 300);
    const [token, other] = [await backend.tokenOf('contractor'), await backend.tokenOf('employee')];
    const all: string[] = [];
    for (let n = 1; n <= 30; n += 1) all.push(...ids(await page(token, n)));
    expect(new Set(all).size).toBe(300);
    expect(await page(token, 31)).toMatchObject({ code: 0, msg: 'No more notifications' });
    expect((await page(other, 3)).code).toBe(1);
    expect(await page(other, 4)).toMatchObject({ code: 0 });
  });

  it.each([['0'], ['-1'], ['1.5'], ['two'], ['']])('refuses the page %j', async (n) => {
    expect((await page(await backend.tokenOf('contractor'), n)).code).toBe(0);
  });

  it('deletes only the driver\'s own notifications, accepts an empty list, and refuses a list that is not one of ids', async () => {
    const token = await backend.tokenOf('contractor');
    const other = await backend.tokenOf('employee');
    const [first, second] = ids(await page(token, 1));
    const othersFirst = ids(await page(other, 1))[0]!;
    // The third id belongs to the other driver. It does not fail the call; it is left out, so
    // deleted is 2 for three ids sent.
    const reply = await backend.call('deleteNotifications', { data: [first, second, othersFirst] }, { token });
    expect(reply).toMatchObject({ code: 1, details: { deleted: 2 } });
    expect(ids(await page(token, 1))).not.toContain(first);
    expect(ids(await page(other, 1))).toContain(othersFirst);
    expect((await page(token, 3)).code).toBe(1);
    // 23 - 2 = 21 remain, so the third page shrinks from three entries to one.
    expect(ids(await page(token, 3))).toHaveLength(1);
    expect(await backend.call('deleteNotifications', { data: [] }, { token })).toMatchObject({ code: 1, details: { deleted: 0 } });
    for (const data of ['n1', [1], undefined]) expect((await backend.call('deleteNotifications', { data }, { token })).code).toBe(0);
  });

  it('answers only a signed-in driver', async () => {
    expect((await backend.call('getNotification', { page: 1 })).code).toBe(0);
  });
});
