// The round white bubble with one emoji that floats over a figure's head, on a 128x128 canvas;
// each game names its own emoji font.

export function paintEmojiBubble(ctx: CanvasRenderingContext2D, emoji: string, font: string): void {
  ctx.clearRect(0, 0, 128, 128);
  ctx.globalAlpha = 0.94;
  ctx.beginPath();
  ctx.arc(64, 64, 52, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.strokeStyle = '#0f172a';
  ctx.lineWidth = 6;
  ctx.stroke();
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(emoji, 64, 68);
}
