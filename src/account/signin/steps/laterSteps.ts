/** The sign-in steps after the first (how, code, pick, new), which load once the first step is drawn. */
export { default as LoginHow } from '@/account/signin/steps/LoginHow.vue';
export { default as LoginCode } from '@/account/signin/steps/LoginCode.vue';
export { default as LoginPick } from '@/account/signin/steps/LoginPick.vue';
export { default as LoginNew } from '@/account/signin/steps/LoginNew.vue';
