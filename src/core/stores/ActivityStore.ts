/**
 * Store "activity": what the server tells every screen (the settings of `getSettings`), the zone list,
 * the driver's online status and the app-wide flags that the settings screens change for this run.
 * Not persisted: every start begins from the defaults below.
 */
import { defineStore } from 'pinia';
import { ApiHelper } from '@/core/api/ApiHelper';
import type { NetworkWay } from '@/core/api/http';
import { decodeTokenPayload } from '@/core/jwt';
import { empty, isRecord } from '@/core/truth';
import { applyServerZone, settingsLoadStarted } from '@/core/stores/serverZone';

export { applyServerZone, settingsReady } from '@/core/stores/serverZone';

/** Switches of the server's `data` member; a missing switch counts as off. */
export type SettingsData = Record<string, unknown>;

export interface ActivityState {
  title: string;
  settings_loading: boolean;
  maps_config: Record<string, any> | '';
  phone_settings: Record<string, any> | '';
  lang_data: Record<string, any> | '';
  app_language: string;
  rtl: boolean;
  settings_data: SettingsData | never[];
  calendar_data: any[];
  zone_data: any[];
  zone_loading: boolean;
  timezone: string;
  break_duration: any[];
  realtime_data: Record<string, any> | never[];
  money_config: Record<string, any> | never[];
  legal_menu: Record<string, any> | any[];
  vehicle_maker: any[];
  vehicle_type: any[];
  server_time: unknown;
  cashin_denomination: unknown;
  dark_mode: boolean;
  choose_language: boolean;
  push_off: boolean;
  push_notifications: boolean;
  keep_awake: boolean;
  is_online: boolean | null;
}

export function activityDefaults(): ActivityState {
  return {
    title: '',
    settings_loading: false,
    maps_config: '',
    phone_settings: '',
    lang_data: '',
    app_language: 'en',
    rtl: false,
    settings_data: [],
    calendar_data: [],
    zone_data: [],
    zone_loading: false,
    timezone: '',
    break_duration: [],
    realtime_data: [],
    money_config: [],
    legal_menu: [],
    vehicle_maker: [],
    vehicle_type: [],
    server_time: undefined,
    cashin_denomination: undefined,
    dark_mode: false,
    choose_language: false,
    push_off: false,
    push_notifications: false,
    keep_awake: false,
    is_online: null,
  };
}

/**
 * The members of a `getSettings` reply in the server's order: the store field, the reply's member,
 * and whether it is a signed token whose payload is the value.
 */
const SETTINGS_MEMBERS: ReadonlyArray<readonly [keyof ActivityState, string, 'signed'?]> = [
  ['maps_config', 'maps_config', 'signed'],
  ['phone_settings', 'phone_settings', 'signed'],
  ['lang_data', 'lang_data', 'signed'],
  ['server_time', 'server_time'],
  ['settings_data', 'data'],
  ['calendar_data', 'calendar_data'],
  ['timezone', 'timezone'],
  ['break_duration', 'break_duration'],
  ['realtime_data', 'realtime_data', 'signed'],
  ['money_config', 'money_config'],
  ['cashin_denomination', 'cashin_denomination'],
  ['legal_menu', 'legal_menu'],
  ['vehicle_maker', 'vehicle_maker'],
  ['vehicle_type', 'vehicle_type'],
];

/**
 * Applies a `getSettings` reply in the server's order. A signed member that cannot be decoded throws,
 * which stops the assignments where they stand: the earlier fields keep their new values.
 */
function applySettings(state: ActivityState, details: Record<string, any>): void {
  const fields = state as unknown as Record<string, unknown>;
  for (const [field, member, signed] of SETTINGS_MEMBERS) {
    fields[field] = signed ? decodeTokenPayload(details[member]) : details[member];
  }
  applyServerZone(details.timezone);
}

/** The zone list from one of its two endpoints: the `data` member of `details`, an empty list after a failure. */
async function loadZones(state: ActivityState, endpoint: 'getZone' | 'getZoneList'): Promise<void> {
  state.zone_loading = true;
  try {
    const reply = await ApiHelper.fetchDataByTokenPost(endpoint, '');
    state.zone_data = reply.details?.data;
  } catch {
    state.zone_data = [];
  } finally {
    state.zone_loading = false;
  }
}

export const useActivityStore = defineStore('activity', {
  state: activityDefaults,
  actions: {
    setTitle(text: string) {
      this.title = text;
    },

    /** `way`: the start's call may take over the start script's reply to the same request. */
    async getSettings(options: { way?: NetworkWay } = {}) {
      this.settings_loading = true;
      const load = (async () => {
        try {
          const reply = await ApiHelper.fetchData('getSettings', '', options.way ? { way: options.way } : {});
          if (!isRecord(reply.details)) throw new TypeError('settings without details');
          applySettings(this.$state, reply.details);
        } catch {
          this.legal_menu = [];
        } finally {
          this.settings_loading = false;
        }
      })();
      settingsLoadStarted(load);
      await load;
    },

    getZone() {
      return loadZones(this.$state, 'getZone');
    },

    getZoneList() {
      return loadZones(this.$state, 'getZoneList');
    },

    async getOnlineStatus(callback?: (() => void) | null) {
      try {
        const reply = await ApiHelper.fetchDataByTokenPost('getOnlineStatus', '');
        this.is_online = reply.details?.is_online;
      } catch {
        this.is_online = false;
      } finally {
        if (!empty(callback)) callback!();
      }
    },
  },
});
