/** The time texts of voice notes. */

const wholeSeconds = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0);

/** The player's time: unpadded minutes and two-digit seconds (7.4 s gives "0:07", 750 s "12:30"). */
export function formatTime(seconds: number): string {
  const total = wholeSeconds(seconds);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The recorder's elapsed time: minutes and seconds, both two digits (65 s gives "01:05"). */
export function formattedTime(seconds: number): string {
  const total = wholeSeconds(seconds);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** An object URL of a take for the preview, typed as the recorder reported it (WAV when it did not say). */
export function previewUrlOf(base64: string, mimeType: string | null): string {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const type = mimeType && mimeType.trim() !== '' ? mimeType : 'audio/wav';
  return URL.createObjectURL(new Blob([bytes], { type }));
}
