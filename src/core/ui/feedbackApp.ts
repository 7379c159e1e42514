/** The app the kit's notice and dialog plugins install into once their chunk is there (set by main.ts before the mount). */
import type { App } from 'vue';

let feedbackApp: App | undefined;

export function registerFeedbackApp(app: App): void {
  feedbackApp = app;
}

export const registeredFeedbackApp = (): App | undefined => feedbackApp;
