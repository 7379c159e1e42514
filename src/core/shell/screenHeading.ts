import type { InjectionKey } from 'vue';

/** Provided by a layout whose header shows the screen's title as the heading. */
export const shellHeadingKey: InjectionKey<true> = Symbol('shell heading');
