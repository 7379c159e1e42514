/** One day of the server's `calendar_data` list; the app never builds these. */
export interface CalendarDay {
  /** small text above */
  label: string;
  /** bold text below */
  caption: string;
  /** the day, compared with the caller's selected day and sent to the back end as a date */
  value: string | number;
}
