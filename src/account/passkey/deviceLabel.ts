/** The name a new passkey is filed under, read from the browser's user-agent text. */
export function deviceLabel(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  if (ua.includes('iphone')) return 'iPhone';
  if (ua.includes('ipad')) return 'iPad';
  if (ua.includes('macintosh')) return 'Mac';
  if (ua.includes('android')) return androidModel(userAgent) || 'Android device';
  if (ua.includes('windows')) return 'Windows PC';
  return 'This device';
}

/** The text after the first ";" that follows "Android", up to the next "Build" or ")". */
function androidModel(userAgent: string): string {
  const at = userAgent.toLowerCase().indexOf('android');
  const semicolon = userAgent.indexOf(';', at);
  if (semicolon < 0) return '';
  const rest = userAgent.slice(semicolon + 1);
  const end = rest.search(/Build|\)/);
  return (end < 0 ? rest : rest.slice(0, end)).trim().slice(0, 40);
}
