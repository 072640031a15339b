/** A range of local calendar days, both ends included. */
export interface DayRange {
  start: Date;
  end: Date;
}
