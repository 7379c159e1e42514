export function trackEvent(_name: string, _params?: Record<string, unknown>): void {}
