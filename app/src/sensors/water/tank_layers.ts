import { LayerCache } from '../../ui/layer_cache';

/**
 * The tank's layer cache: its layers are canvas elements, as Chromium clips without anti-aliasing
 * on an offscreen canvas (the rounded corners of the still water and of the gloss would be
 * jagged). Two layers a level, and the previous level's two while the level changes.
 */
export function createTankLayers(): LayerCache {
  return new LayerCache((width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }, 4);
}
