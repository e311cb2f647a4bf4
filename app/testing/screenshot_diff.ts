import type { Page } from 'playwright-core';

/**
 * Share of pixels (0..1) whose colour differs by more than `threshold` (0..255, any channel)
 * between two PNG screenshots of the same size, decoded by the browser `page` runs in.
 */
export async function differingShare(page: Page, a: Buffer, b: Buffer, threshold: number): Promise<number> {
  return page.evaluate(
    async ({ a, b, threshold }) => {
      const decode = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        const d = Math.max(Math.abs(x.data[i] - y.data[i]), Math.abs(x.data[i + 1] - y.data[i + 1]), Math.abs(x.data[i + 2] - y.data[i + 2]));
        if (d > threshold) differing += 1;
      }
      return differing / (x.width * x.height);
    },
    { a: a.toString('base64'), b: b.toString('base64'), threshold },
  );
}
