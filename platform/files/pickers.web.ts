import type { PickedFile, PickRefused } from './pickers.types';

/**
 * Opens the browser's file chooser through a hidden file input. Resolves with the first chosen file,
 * or null when the chooser was dismissed or came back empty.
 */
function chooseFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (picked: PickedFile | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(
        file
          ? {
              uri: URL.createObjectURL(file),
              name: file.name || undefined,
              type: file.type || undefined,
              file,
            }
          : null,
      );
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** A browser asks no photo-library permission: the chooser is the staff member's consent. */
export function pickImage(): Promise<PickedFile | PickRefused | null> {
  return chooseFile('image/*');
}

export function pickPdf(): Promise<PickedFile | null> {
  return chooseFile('application/pdf');
}
