/** Start-up, settings, zones and online status. */
import { app, driver, ok, type EndpointTable } from '../driver-api';
import { signJwt } from '../jwt';
import { JWT_KEY } from '../identity';
import type { DevState } from '../state/index';
import { onDemandZones } from '../state/shifts';

/** The vehicle forms choose from options: the name shown, the id sent. */
const asOption = ({ id, name }: { id: number; name: string }) => ({ label: name, value: id });

export const settingsEndpoints: EndpointTable = {
  getSettings: app(({ state }) => {
    const s = state.settings;
    return ok({
      maps_config: signJwt(s.maps_config, JWT_KEY, state.clock),
      phone_settings: signJwt(s.phone_settings, JWT_KEY, state.clock),
      lang_data: signJwt(s.lang_data, JWT_KEY, state.clock),
      realtime_data: signJwt(s.realtime_data, JWT_KEY, state.clock),
      server_time: new Date(state.clock.now()).toISOString(),
      data: s.data,
      calendar_data: calendarDays(s.timezone, state.clock.now()),
      timezone: s.timezone,
      break_duration: s.break_duration,
      money_config: s.money_config,
      cashin_denomination: s.cashin_denomination,
      legal_menu: s.legal_menu,
      vehicle_maker: s.vehicle_maker.map(asOption),
      vehicle_type: s.vehicle_type.map(asOption),
    });
  }),

  getZone: driver(({ state }) => ok({ data: zoneOptions(state) })),
  getZoneList: driver(({ state }) => ok({ data: zoneOptions(state) })),

  getOnlineStatus: driver(({ state, driver }) => ok({ is_online: state.online.get(driver.driver_uuid) ?? false })),
};

/** The zones a driver may filter open shifts by: the id sent back, the name shown. */
const zoneOptions = (state: DevState) => onDemandZones(state).zones.map((zone) => ({ value: zone.zone_id, label: zone.zone_name }));

/** The day strip: today and the next 13 days in the server's zone. */
function calendarDays(zone: string, now: number) {
  const days = [];
  const fmt = (d: Date, options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-GB', { timeZone: zone, ...options }).format(d);
  for (let i = 0; i < 14; i++) {
    const d = new Date(now + i * 86_400_000);
    const iso = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
    const [day, date] = [fmt(d, { weekday: 'short' }), fmt(d, { day: 'numeric' })];
    // label and caption are what the day strip shows
    days.push({ value: iso, label: day, caption: date, day, date, month: fmt(d, { month: 'short' }) });
  }
  return days;
}
