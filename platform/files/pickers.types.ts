/**
 * A file the staff member picked. The platform does not always know the name or the type, so the
 * caller fills what is missing with fallbacks of its own.
 */
export interface PickedFile {
  uri: string;
  name?: string;
  type?: string;
  /** The browser's own `File`, for uploads that can send it as it is. */
  file?: Blob;
}

/** The photo-library permission was refused; nothing was opened. */
export const PICK_REFUSED = 'refused';
export type PickRefused = typeof PICK_REFUSED;
