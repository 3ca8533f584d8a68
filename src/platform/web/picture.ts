/*
 * Picks images through a hidden file input, compresses them, and saves an image through a
 * temporary download link. Picked and compressed files take the same shape, with an object URL for
 * preview, so a pick result can go straight into compress.
 */
import type { AlbumService, PickedFile, PictureService } from '../types';

function toPicked(file: File | Blob, name: string): PickedFile {
  return { name, type: file.type, size: file.size, blob: file, previewUrl: URL.createObjectURL(file) };
}

export function createWebPicture(doc: Document): PictureService {
  return {
    pick({ count, source = 'both' }) {
      return new Promise<PickedFile[]>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.onchange = () => {
          // The input's multiple flag sets no upper limit: with count 3 and five files chosen, the
          // first three are kept.
          const files = Array.from(input.files ?? []).slice(0, count);
          input.remove();
          if (!files.length) reject(new Error('cancelled'));
          else resolve(files.map((f) => toPicked(f, f.name)));
        };
        input.addEventListener('cancel', () => {
          input.remove();
          reject(new Error('cancelled'));
        });
        doc.body.appendChild(input);
        input.click();
      });
    },
    async compress(file, quality = 0.7) {
      const { default: Compressor } = await import('compressorjs');
      return new Promise<PickedFile>((resolve) => {
        new Compressor(file.blob, {
          quality,
          maxWidth: 1600,
          success: (out: Blob) => resolve(toPicked(out, file.name)),
          // A failed compression hands back the original file instead of rejecting.
          error: () => resolve(file),
        });
      });
    },
  };
}

export function createWebAlbum(doc: Document): AlbumService {
  return {
    async saveImage(url) {
      const a = doc.createElement('a');
      a.href = url;
      // ".../a/b.png" is saved as "b.png"; an address ending in a slash falls back to "image.png".
      a.download = url.split('/').pop() || 'image.png';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
