/** Why the media store could not do what was asked. */
export type MediaStoreFailure = 'permission' | 'missing' | 'storage';

/** A media store failure with a message a screen can show as it is. */
export class MediaStoreError extends Error {
  constructor(
    readonly reason: MediaStoreFailure,
    message: string,
  ) {
    super(message);
    this.name = 'MediaStoreError';
  }
}
