/*
 * Opens the browser's file chooser through a temporary input element and resolves once, with the
 * first chosen file or with null when the user cancels.
 */
import type { ImagePicker } from './barcode_scanner';

/** A hidden file input limited to images; the gallery on Android Chrome. */
export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (file: File | null) => {
        // Both outcomes pass through here, so the input leaves the page either way.
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
