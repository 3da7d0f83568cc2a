// Each facility of files lives in its own module (with a .web twin where the browser differs).
export { printToPdf } from './print';
export { canShare, shareFile } from './share';
export type { ShareOptions } from './types';
export { downloadToCache } from './download';
export { pickImage, pickPdf } from './pickers';
export { PICK_REFUSED, type PickedFile, type PickRefused } from './pickers.types';
