import { useEffect, useRef } from 'react';
import type { TankWorkerMessage } from './tank_frames';

/** Whether this browser can draw a canvas from a worker. */
export const canDrawInWorker = (): boolean =>
  typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof HTMLCanvasElement === 'function' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype;

export interface WorkerTankProps {
  percentage: number;
  color: string;
  width: number;
  height: number;
  /** Canvas pixels per logical pixel; a new ratio needs a new canvas (key the element by it). */
  ratio: number;
  /** Wall time the screen was shown at: the waves and bubbles run from then. */
  startedAt: number;
  'aria-label': string;
}

/**
 * The tank's canvas, drawn by a worker of its own for as long as it is shown. A canvas is handed to
 * a worker once: each start makes its own (a new pixel ratio, a remount).
 */
export function WorkerTank({ percentage, color, width, height, ratio, startedAt, ...aria }: WorkerTankProps) {
  const holderRef = useRef<HTMLDivElement>(null);
  const workerRef = useRef<Worker | null>(null);
  const levelRef = useRef(percentage);
  levelRef.current = percentage;

  useEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    const canvas = document.createElement('canvas');
    canvas.style.display = 'block';
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    holder.appendChild(canvas);
    const worker = new Worker(new URL('./tank_worker.ts', import.meta.url), { type: 'module' });
    const offscreen = canvas.transferControlToOffscreen();
    const start: TankWorkerMessage = { type: 'start', canvas: offscreen, width, height, ratio, color, percentage: levelRef.current, startedAt };
    worker.postMessage(start, [offscreen]);
    workerRef.current = worker;
    return () => {
      worker.terminate();
      workerRef.current = null;
      canvas.remove();
    };
  }, [width, height, ratio, color, startedAt]);

  useEffect(() => {
    const level: TankWorkerMessage = { type: 'level', percentage };
    workerRef.current?.postMessage(level);
  }, [percentage]);

  return <div ref={holderRef} role="img" aria-label={aria['aria-label']} style={{ width, height, flexShrink: 0 }} />;
}
