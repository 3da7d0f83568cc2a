export interface ShareOptions {
  mimeType: string;
  /** The title of the share sheet (Android). */
  dialogTitle: string;
}
