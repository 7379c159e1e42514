/*
 * Drives the finder composable through a fake network and checks what it sends, which lists it
 * starts again and what the driver is told. Each test gets a new Pinia and its own fake replies,
 * and notices are gathered in an array while the loading box is silenced. The scroll handle is a
 * set of mocks, so restarting the open shifts is seen as one `trigger` call and fetches nothing; a
 * test that needs a page calls `list.onLoad` itself. The first group covers take, delete and end,
 * the second the two lists and the shell title.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, ref } from 'vue';
import { ApiClient } from '@/core/api/ApiClient';
import { ApiHelper } from '@/core/api/ApiHelper';
import { useActivityStore } from '@/core/stores/ActivityStore';
import type { InfiniteScrollHandle } from '@/core/ui/pagedList';
import { useScheduleStore } from '@/delivery/shift/ScheduleStore';
import type { ShiftEntry } from '@/delivery/shift/ShiftRecords';
import { useShiftFinder } from '@/delivery/schedule/shiftFinder';
import { fakeNetwork, type FakeReply } from '@/test/fakeAdapter';

let net: ReturnType<typeof fakeNetwork>;
let notices: unknown[][];

beforeEach(() => {
  setActivePinia(createPinia());
  // The fake takes over the shared `ApiClient`, so `afterEach` has to restore it or it would reach
  // into the next test.
  net = fakeNetwork(ApiClient);
  notices = [];
  // Each notice is kept as its argument list, so expectations compare colour, text and icon in
  // that order.
  vi.spyOn(ApiHelper, 'notify').mockImplementation((...args: unknown[]) => void notices.push(args));
  vi.spyOn(ApiHelper, 'showLoadingBox').mockImplementation(() => undefined);
  vi.spyOn(ApiHelper, 'hideLoadingBox').mockImplementation(() => undefined);
});
afterEach(() => {
  net.restore();
  vi.restoreAllMocks();
});

const kit = () => ({ stop: vi.fn(), reset: vi.fn(), resume: vi.fn(), trigger: vi.fn() });
const endpoint = (index: number) => net.sent[index]!.url.split('/').pop();
const okReply = (details: unknown = null, msg = 'OK'): FakeReply => ({ data: { code: 1, msg, details } });

/**
 * The handle is returned beside the composable's own members, so a test can ask the same object
 * the finder was given whether it was triggered.
 */
function finder(is_home = true) {
  const scroll = ref<InfiniteScrollHandle>(kit());
  return { scroll, ...useShiftFinder({ is_home, scroll }) };
}

describe('changing a shift from the finder', () => {
  // A row holds the case name, the call, the endpoint, the exact body and the expected notice.
  // Take and delete post form text, while end posts JSON.
  const ACTIONS = [
    ['take', (f: ReturnType<typeof finder>) => f.take({ shift_uuid: 'open-1', zone_name: 'Kilimani', date_shift: '', time_start: '', time_end: '' }), 'takeShift', 'shift_uuid=open-1', 'Shift taken'],
    ['delete', (f: ReturnType<typeof finder>) => f.remove('sched-9'), 'deleteSchedule', 'schedule_id=sched-9', 'Shift deleted'],
    ['end', (f: ReturnType<typeof finder>) => f.end('sched-9'), 'endShift', JSON.stringify({ schedule_uuid: 'sched-9' }), undefined],
  ] as const;

  it.each(ACTIONS)('%s: once agreed, empties today\'s schedule and reloads both lists', async (_case, act, name, body, msg) => {
    const schedule = useScheduleStore();
    schedule.data = [{ schedule_uuid: 'today' } as ShiftEntry];
    const f = finder();
    // Replies are used in order: the first answers the change itself, the second the reload of the
    // own shifts. The open shifts need none, since the mocked `trigger` loads no page.
    net.reply(okReply(null, msg ?? 'OK'), okReply({ data: [{ schedule_id: 'x' }], total_shift: 1 }));
    await act(f);
    // `act` resolves before the reload is sent, because `refresh` does not wait for `loadCurrent`,
    // which first waits for the settings.
    await vi.waitFor(() => expect(net.sent).toHaveLength(2));
    expect([endpoint(0), net.sent[0]!.body]).toEqual([name, body]);
    expect(endpoint(1)).toBe('currentShift');
    expect(f.scroll.value.trigger).toHaveBeenCalledTimes(1);
    expect(schedule.data).toEqual([]);
    // take and delete tell the server's words; end says nothing
    expect(notices).toEqual(msg ? [['green-5', msg, 'check_circle']] : []);
  });

  // Crosses the three actions with three kinds of failure, nine cases in all. A refusal shows the
  // server's own words; the other two have fixed texts.
  it.each(ACTIONS.flatMap(([action, act]) => [
    [action, 'refused', act, { data: { code: 0, msg: 'Not allowed now', details: null } } as FakeReply, 'Not allowed now'],
    [action, 'an HTTP error', act, { status: 500, data: '' } as FakeReply, 'The server could not answer. Please try again. (HTTP 500)'],
    [action, 'no connection', act, 'network-error' as FakeReply, 'No connection. Check your network and try again.'],
  ]))('%s %s: says why and changes nothing', async (_action, _case, act, reply, text) => {
    const schedule = useScheduleStore();
    schedule.data = [{ schedule_uuid: 'today' } as ShiftEntry];
    const f = finder();
    net.reply(reply);
    await act(f);
    // One request means the failed change was not followed by a reload of the own shifts.
    expect(net.sent).toHaveLength(1);
    expect(f.scroll.value.trigger).not.toHaveBeenCalled();
    expect(schedule.data).toHaveLength(1);
    expect(notices).toEqual([['red-5', text, 'error_outline']]);
  });
});

describe('the finder\'s lists', () => {
  it('shows the own shifts of the day asked last, whatever order the answers come in', async () => {
    const answers: ((reply: unknown) => void)[] = [];
    // Every call leaves its resolver in `answers`, in the order asked, so the test decides which
    // day is answered first.
    vi.spyOn(ApiHelper, 'fetchDataByTokenPost').mockImplementation(() => new Promise((resolve) => answers.push(resolve as (reply: unknown) => void)));
    const f = finder();
    f.selectDate('2026-03-11');
    f.selectDate('2026-03-12');
    // each load first waits for the server's settings (its zone)
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!({ code: 1, msg: '', details: { data: [{ schedule_id: 'b', zone_name: 'B' }], total_shift: 1 } });
    await vi.waitFor(() => expect(f.loading_current.value).toBe(false));
    answers[0]!({ code: 1, msg: '', details: { data: [{ schedule_id: 'a' }, { schedule_id: 'a2' }], total_shift: 2 } });
    // A full turn of the event loop lets the late reply be handled; without it the checks could
    // pass before that reply had any chance to overwrite the list.
    await new Promise((resolve) => setTimeout(resolve));
    expect(f.current_shift_data.value.map((row) => row.schedule_id)).toEqual(['b']);
    expect(f.total_shift.value).toBe(1);
    expect(f.loading_current.value).toBe(false);
  });

  it('a zone filter starts the open shifts again for those zones and leaves the own shifts alone', async () => {
    const f = finder();
    f.applyZones([2, 3]);
    expect(f.scroll.value.trigger).toHaveBeenCalledTimes(1);
    net.reply(okReply({ data: [], count: 4, month_label: 'March 2026' }));
    await f.list.onLoad(1, () => undefined);
    // Mapping over everything sent also proves that the filter did not ask for the own shifts: a
    // second request would add a second row.
    expect(net.sent.map((r) => [endpoint(0), JSON.parse(String(r.body))])).toEqual([
      ['getAvailableShift', { page: 1, date: f.today_date.value, zone_ids: [2, 3] }],
    ]);
    expect(f.total.value).toBe(4);
  });

  // The title starts as "Status", so the last case shows it untouched, and the failed page shows
  // that the end of the list alone sets a title.
  it.each([
    ['inside the shell, a page names the month in the title', true, [okReply({ data: [], count: 3, month_label: 'March 2026' })], 'Shifts - March 2026'],
    ['inside the shell, a failed first page leaves plain "Shifts"', true, ['network-error' as FakeReply], 'Shifts'],
    ['on its own, the shell title is not touched', false, [okReply({ data: [], count: 3, month_label: 'March 2026' })], 'Status'],
  ])('%s', async (_case, is_home, replies, title) => {
    const activity = useActivityStore();
    activity.setTitle('Status');
    const f = finder(is_home);
    net.reply(...replies);
    await f.list.onLoad(1, () => undefined);
    await nextTick();
    expect(activity.title).toBe(title);
  });

  // The total is read from the last reply held, so emptying the replies gives 0, while the month
  // sits in its own ref that a reset leaves alone.
  it('keeps the month a page named after a reset, while the total falls to 0 until the next page', async () => {
    const f = finder();
    net.reply(okReply({ data: [{ shift_uuid: 's' }], count: 7, month_label: 'March 2026' }));
    await f.list.onLoad(1, () => undefined);
    await nextTick();
    expect([f.total.value, f.month_label.value]).toEqual([7, 'March 2026']);
    f.refresh();
    await nextTick();
    expect([f.total.value, f.month_label.value]).toEqual([0, 'March 2026']);
  });
});
