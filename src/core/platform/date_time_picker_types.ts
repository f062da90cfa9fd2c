/** A time of day on the device's clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface DatePickRequest {
  /** The day the picker opens on. */
  readonly initial: Date;
  /** The first and last moments that may be chosen; only days within them are offered. */
  readonly first: Date;
  readonly last: Date;
}

/** The system's date and time pickers. */
export interface DateTimePicker {
  /** A day at local midnight; null when the user cancels. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /** A time of day, in the device's 12- or 24-hour form; null when the user cancels. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /** Whether times are shown on a 24-hour clock. */
  uses24HourClock(): boolean;
}
