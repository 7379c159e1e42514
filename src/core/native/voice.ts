/**
 * Voice notes: the shell's voice-recorder plugin (reached by its registered name, "VoiceRecorder"),
 * the shell's page of this app in the phone's settings ("NativeSettings") and, in a plain browser or
 * a shell built without the recorder, the browser's own microphone through MediaRecorder.
 *
 * Every operation answers in the plugin's form, so callers never know which of the two recorded.
 */
import { registerPlugin } from '@capacitor/core';
import { hasPlugin, isNative } from '@/core/native/platform';

/** A finished take: base64 content and the type the recorder reports. */
export interface RecordingData {
  recordDataBase64: string;
  mimeType: string;
}

interface VoiceRecorderPlugin {
  hasAudioRecordingPermission(): Promise<{ value: boolean }>;
  requestAudioRecordingPermission(): Promise<{ value: boolean }>;
  startRecording(): Promise<{ value: boolean }>;
  stopRecording(): Promise<{ value: RecordingData }>;
}

interface NativeSettingsPlugin {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>;
}

const RECORDER_PLUGIN = 'VoiceRecorder';
const SETTINGS_PLUGIN = 'NativeSettings';

const recorderPlugin = registerPlugin<VoiceRecorderPlugin>(RECORDER_PLUGIN);
const settingsPlugin = registerPlugin<NativeSettingsPlugin>(SETTINGS_PLUGIN);

const presentInShell = (name: string): boolean => isNative() && hasPlugin(name);

/** The reason given when neither the shell nor the browser can record. */
export const NO_MICROPHONE = 'Voice notes are not available on this device';

// ---- the browser's microphone ----

let browserTake: { recorder: MediaRecorder; chunks: Blob[] } | null = null;

function canRecordInBrowser(): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia);
}

/** The microphone's stream; a phone or computer without one rejects with `NO_MICROPHONE`. */
async function microphone(): Promise<MediaStream> {
  if (!canRecordInBrowser()) throw new Error(NO_MICROPHONE);
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'OverconstrainedError')) throw new Error(NO_MICROPHONE);
    throw error;
  }
}

const release = (stream: MediaStream): void => stream.getTracks().forEach((track) => track.stop());

const refusedByDriver = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');

async function browserHasPermission(): Promise<boolean> {
  if (!canRecordInBrowser()) throw new Error(NO_MICROPHONE);
  try {
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state === 'granted';
  } catch {
    // a browser that cannot say: asking is the way to find out
    return false;
  }
}

async function browserRequestPermission(): Promise<boolean> {
  try {
    release(await microphone());
    return true;
  } catch (error) {
    if (refusedByDriver(error)) return false;
    throw error;
  }
}

async function browserStart(): Promise<boolean> {
  browserStop(); // a take left running is dropped, as the plugin drops it
  const stream = await microphone();
  const recorder = new MediaRecorder(stream);
  const take = { recorder, chunks: [] as Blob[] };
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) take.chunks.push(event.data);
  };
  recorder.onstop = () => release(stream);
  recorder.start();
  browserTake = take;
  return true;
}

/** Ends the running take; its recorded bytes once the recorder has flushed them. */
function browserStop(): Promise<Blob | null> {
  const take = browserTake;
  browserTake = null;
  if (!take || take.recorder.state === 'inactive') return Promise.resolve(null);
  return new Promise((resolve) => {
    take.recorder.addEventListener('stop', () => {
      resolve(take.chunks.length ? new Blob(take.chunks, { type: take.recorder.mimeType }) : null);
    });
    take.recorder.stop();
  });
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function browserStopRecording(): Promise<{ value: RecordingData }> {
  const blob = await browserStop();
  if (!blob) return { value: { recordDataBase64: '', mimeType: '' } };
  return { value: { recordDataBase64: await base64Of(blob), mimeType: blob.type } };
}

// ---- the voice recorder ----

const useShell = (): boolean => presentInShell(RECORDER_PLUGIN);

export const voiceRecorder = {
  hasPermission: (): Promise<{ value: boolean }> =>
    useShell() ? recorderPlugin.hasAudioRecordingPermission() : browserHasPermission().then((value) => ({ value })),
  requestPermission: (): Promise<{ value: boolean }> =>
    useShell() ? recorderPlugin.requestAudioRecordingPermission() : browserRequestPermission().then((value) => ({ value })),
  startRecording: (): Promise<{ value: boolean }> =>
    useShell() ? recorderPlugin.startRecording() : browserStart().then((value) => ({ value })),
  stopRecording: (): Promise<{ value: RecordingData }> => (useShell() ? recorderPlugin.stopRecording() : browserStopRecording()),
};

// ---- the phone's settings page of this app ----

/** Opens this app's page in the phone's settings; false when the shell has no settings plugin. */
export async function openAppDetailsSettings(): Promise<boolean> {
  if (!presentInShell(SETTINGS_PLUGIN)) return false;
  await settingsPlugin.open({ optionAndroid: 'application_details', optionIOS: 'app' });
  return true;
}
