/// <reference lib="webworker" />
// Draws the water tank on a canvas handed over by the screen, on every frame, off the main thread:
// the screen's own frames (a new reading among them) do not wait for the waves.
import { LayerCache } from '../../ui/layer_cache';
import { EnhancedWaterTankPainter } from './enhanced_water_tank_painter';
import { tankPhases, type TankWorkerMessage } from './tank_frames';

type Start = Extract<TankWorkerMessage, { type: 'start' }>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Two layers a level, and the previous level's two while the level changes.
const layers = new LayerCache(undefined, 4);
let tank: { start: Start; ctx: CanvasRenderingContext2D } | null = null;

function frame(): void {
  if (!tank) return;
  const { start, ctx } = tank;
  const { wave, bubble } = tankPhases(performance.timeOrigin + performance.now(), start.startedAt);
  ctx.setTransform(start.ratio, 0, 0, start.ratio, 0, 0);
  ctx.clearRect(0, 0, start.width, start.height);
  ctx.save();
  try {
    new EnhancedWaterTankPainter(start.percentage, start.color, wave, bubble, layers).paint(ctx, { width: start.width, height: start.height });
  } finally {
    ctx.restore();
  }
  scope.requestAnimationFrame(frame);
}

scope.onmessage = (event: MessageEvent<TankWorkerMessage>) => {
  const message = event.data;
  if (message.type === 'start') {
    const { canvas, width, height, ratio } = message;
    canvas.width = Math.max(0, Math.round(width * ratio));
    canvas.height = Math.max(0, Math.round(height * ratio));
    const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
    if (!ctx) return;
    const running = tank !== null;
    tank = { start: message, ctx };
    if (!running) scope.requestAnimationFrame(frame);
  } else if (tank) {
    tank = { ...tank, start: { ...tank.start, percentage: message.percentage } };
  }
};
