/** One calendar of the device, as the calendar bridge lists it and the preferences offer it. */
export interface SystemCalendarAccount {
  readonly id: string;
  readonly name: string;
  readonly accountName: string;
}
