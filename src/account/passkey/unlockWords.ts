/** How this device unlocks, in the words of the passkey offer (untranslated keys). */
export function unlockWords(userAgent: string, shellPlatform: string): string {
  if (shellPlatform === 'ios' || /iphone|ipad|macintosh/i.test(userAgent)) return 'Face ID or Touch ID';
  if (shellPlatform === 'android' || /android/i.test(userAgent)) return 'your fingerprint or face';
  return 'your device unlock';
}
