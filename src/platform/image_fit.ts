/**
 * The size of a width × height picture scaled down, aspect kept, no further than the minimum
 * width and height allow: the side that reaches its minimum first stops the scaling, so the
 * result still covers minWidth × minHeight. Never scaled up.
 */
export function scaleDownTo(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/**
 * Picks one of the camera's picture sizes ("4000x3000" texts): the largest for
 * 'max', the one nearest to 720 × 480 pixels for 'medium'. Undefined leaves the
 * camera's own choice.
 */
export function choosePictureSize(sizes: string[], resolution: 'max' | 'medium'): string | undefined {
  const pixels = (size: string) => {
    const [width, height] = size.split('x').map(Number);
    return width * height || 0;
  };
  const usable = sizes.filter((size) => pixels(size) > 0);
  if (usable.length === 0) return undefined;
  const score = resolution === 'max' ? (size: string) => -pixels(size) : (size: string) => Math.abs(pixels(size) - 720 * 480);
  return usable.reduce((best, size) => (score(size) < score(best) ? size : best));
}
