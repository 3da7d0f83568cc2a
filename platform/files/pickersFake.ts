import { PICK_REFUSED, type PickedFile, type PickRefused } from './pickers.types';

/** What the next pick does: hand over a file, be cancelled, or (pictures only) have the permission refused. */
export type ScriptedPick = PickedFile | 'cancel' | PickRefused;

/** The scripts, oldest first; a pick with nothing scripted is cancelled. */
export const picks: { image: ScriptedPick[]; pdf: ScriptedPick[] } = { image: [], pdf: [] };

export function scriptImagePick(...next: ScriptedPick[]): void {
  picks.image.push(...next);
}

export function scriptPdfPick(...next: ScriptedPick[]): void {
  picks.pdf.push(...next);
}

const outcome = (next: ScriptedPick | undefined): PickedFile | null =>
  next === undefined || next === 'cancel' || next === PICK_REFUSED ? null : next;

export const pickImage = jest.fn(async (): Promise<PickedFile | PickRefused | null> => {
  const next = picks.image.shift();
  return next === PICK_REFUSED ? PICK_REFUSED : outcome(next);
});

export const pickPdf = jest.fn(async (): Promise<PickedFile | null> => outcome(picks.pdf.shift()));

export function resetPickers(): void {
  picks.image.length = 0;
  picks.pdf.length = 0;
  pickImage.mockClear();
  pickPdf.mockClear();
}
