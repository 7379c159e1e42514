/*
 * Mounts the recorder component against a fake native recorder and a fake clock, and checks the
 * stop requests and events its buttons cause. Mounting already starts a recording, so a test
 * begins with a take running, which a button press or unmounting then ends. The fake stop answer
 * supplies the take's data and the mocked URL.createObjectURL its address, while the stubbed
 * playback child shows the preview's state through its props. Call counts and the URL counter are
 * shared, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const recorder = vi.hoisted(() => ({
  hasPermission: vi.fn(),
  requestPermission: vi.fn(),
  startRecording: vi.fn(async () => ({ value: true })),
  stopRecording: vi.fn(async () => ({ value: { recordDataBase64: btoa('take-1'), mimeType: 'audio/aac' } })),
}));
vi.mock('@/core/native/voice', () => ({ voiceRecorder: recorder }));

import AudioRecorder from '@/chat/voice/AudioRecorder.vue';

const mountRecorder = async () => {
  const wrapper = mount(AudioRecorder, { global: { stubs: { AudioPlayback: true } } });
  // Lets the asynchronous start request settle, so that a test does not press a button before its
  // answer is in.
  await flushPromises();
  return wrapper;
};
const press = async (wrapper: Awaited<ReturnType<typeof mountRecorder>>, id: string) => {
  await wrapper.get(`[data-testid="${id}"]`).trigger('click');
  await flushPromises();
};
const time = (wrapper: Awaited<ReturnType<typeof mountRecorder>>) => wrapper.get('[data-testid="recorder-time"]').text();
const preview = (wrapper: Awaited<ReturnType<typeof mountRecorder>>) => wrapper.findComponent({ name: 'AudioPlayback' });

let urls = 0;
beforeEach(() => {
  // Must come before mounting, so that the component's timer is created on the fake clock.
  vi.useFakeTimers();
  recorder.startRecording.mockClear();
  recorder.stopRecording.mockClear();
  urls = 0;
  // Numbers the URLs in order of creation: blob:take-2 proves that the second take got its own.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:take-' + ++urls);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AudioRecorder', () => {
  it('records from the moment it shows and counts the seconds: 65 s read 01:05', async () => {
    const wrapper = await mountRecorder();
    expect(recorder.startRecording).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(65000);
    expect(time(wrapper)).toBe('01:05');
  });

  it('counts even when the recorder says it did not start, and not at all when starting throws', async () => {
    recorder.startRecording.mockResolvedValueOnce({ value: false });
    const counting = await mountRecorder();
    await vi.advanceTimersByTimeAsync(3000);
    expect(time(counting)).toBe('00:03');

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    recorder.startRecording.mockRejectedValueOnce(new Error('busy'));
    // The first recorder is still mounted during these 3 s, so 00:00 also shows that the two do
    // not share a count.
    const failed = await mountRecorder();
    await vi.advanceTimersByTimeAsync(3000);
    expect(time(failed)).toBe('00:00');
  });

  it('stops into a preview of the take, typed as the recorder reported it', async () => {
    const created = vi.mocked(URL.createObjectURL);
    const wrapper = await mountRecorder();
    await press(wrapper, 'recorder-toggle');
    expect(preview(wrapper).props()).toMatchObject({ audio_path: 'blob:take-1', show_media: true, layout: '2' });
    expect((created.mock.calls[0]![0] as Blob).type).toBe('audio/aac');
  });

  it('a second press of the middle button records a new take: only that one is sent', async () => {
    const wrapper = await mountRecorder();
    await press(wrapper, 'recorder-toggle'); // take 1 stopped
    await press(wrapper, 'recorder-toggle'); // recording again: take 1 dropped
    expect(preview(wrapper).props('audio_path')).toBeNull();
    // Queued after take 1 has stopped; any earlier, that stop would have used up the one-time
    // answer.
    recorder.stopRecording.mockResolvedValueOnce({ value: { recordDataBase64: btoa('take-2'), mimeType: 'audio/aac' } });
    await press(wrapper, 'recorder-toggle');
    await press(wrapper, 'recorder-send');
    // The outer array holds one entry per emission, the inner one its arguments: URL, base64 data,
    // type.
    expect(wrapper.emitted('startUpload')).toEqual([['blob:take-2', btoa('take-2'), 'audio/aac']]);
  });

  it('send while recording stops the take and hands it over in one press', async () => {
    const wrapper = await mountRecorder();
    await vi.advanceTimersByTimeAsync(4000);
    await press(wrapper, 'recorder-send');
    expect(recorder.stopRecording).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('startUpload')).toEqual([['blob:take-1', btoa('take-1'), 'audio/aac']]);
    expect(preview(wrapper).props('show_media')).toBe(false);
  });

  it('a stop without recording data leaves no take: send hands over nulls', async () => {
    recorder.stopRecording.mockResolvedValueOnce({ value: { recordDataBase64: '', mimeType: 'audio/aac' } });
    const wrapper = await mountRecorder();
    await press(wrapper, 'recorder-send');
    // The type goes null together with the data, although the recorder did report audio/aac.
    expect(wrapper.emitted('startUpload')).toEqual([[null, null, null]]);
  });

  it('the trash while the preview shows closes without a stop request; while recording it stops and drops the take', async () => {
    const previewing = await mountRecorder();
    await press(previewing, 'recorder-toggle');
    // The toggle press already made one stop request; clearing it leaves the trash press alone to
    // be counted.
    recorder.stopRecording.mockClear();
    await press(previewing, 'recorder-trash');
    expect(recorder.stopRecording).not.toHaveBeenCalled();
    expect(previewing.emitted('cancelRecording')).toHaveLength(1);

    const recording = await mountRecorder();
    recorder.stopRecording.mockClear();
    await press(recording, 'recorder-trash');
    expect(recorder.stopRecording).toHaveBeenCalledTimes(1);
    expect(recording.emitted('cancelRecording')).toHaveLength(1);
    expect(recording.emitted('startUpload')).toBeUndefined();
  });

  it('going away mid-take stops the recorder and the timer', async () => {
    const wrapper = await mountRecorder();
    wrapper.unmount();
    expect(recorder.stopRecording).toHaveBeenCalledTimes(1);
    // The fake clock is new in each test, so a timer counted here could not come from an earlier
    // one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
