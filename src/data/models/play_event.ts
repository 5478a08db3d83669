/** One row of the play log as the app reads it. */
export class PlayEvent {
  constructor(
    readonly songId: number,
    /** Milliseconds since the epoch when the play or skip was recorded. */
    readonly timestamp: number,
  ) {}

  /** Builds an event from a `play_events` row; "songId" and "timestamp" must be integers. */
  static fromMap(row: Record<string, unknown>): PlayEvent {
    const { songId, timestamp } = row;
    if (!Number.isInteger(songId) || !Number.isInteger(timestamp)) {
      throw new TypeError('A play event needs integer "songId" and "timestamp"');
    }
    return new PlayEvent(songId as number, timestamp as number);
  }

  /** The instant in local time; hour and weekday buckets read this. */
  get time(): Date {
    return new Date(this.timestamp);
  }
}
