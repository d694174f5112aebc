/*
 * Paints the garden's pictures onto a canvas context that the caller supplies. Fixed scenery is a
 * set of Draw functions with absolute pixel coordinates, listed in sceneSprites with the size each
 * one expects. Flowers are computed instead: flowerFrame takes a look, a frame number and a stage
 * count, asks frameSize for the canvas size and returns a Draw closure. Shapes go through the
 * shared fill helper, which starts a fresh path, runs the callback and paints the result once, so
 * within each function later shapes cover earlier ones.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { fill, roundRect, type Draw } from '../generator/art.js';

/*
 * The garden's sprites, drawn as simple vector shapes at twice their layout size (grounds, pots and
 * the tree are drawn at half their pixel size; flowers at their pixel size divided by their scale).
 */

export interface Sprite {
  /**
   * File name of the picture, extension included.
   */
  name: string;
  /**
   * Canvas size in pixels. The draw function uses absolute coordinates, so changing a size here
   * crops or pads the picture and does not scale it.
   */
  width: number;
  height: number;
  draw: Draw;
}

const TAU = Math.PI * 2;

/**
 * The three puffs share one path and one fill, so the translucent white is not laid on twice where
 * they overlap. Each moveTo begins a new subpath inside the cloud, which keeps the joining line to
 * the next ellipse hidden.
 */
function cloud(g: SKRSContext2D, x: number, y: number, s: number): void {
  fill(g, 'rgba(255,255,255,0.9)', () => {
    g.ellipse(x, y, 46 * s, 22 * s, 0, 0, TAU);
    g.moveTo(x + 30 * s, y - 8 * s);
    g.ellipse(x + 22 * s, y - 14 * s, 28 * s, 22 * s, 0, 0, TAU);
    g.moveTo(x - 10 * s, y - 12 * s);
    g.ellipse(x - 18 * s, y - 10 * s, 24 * s, 18 * s, 0, 0, TAU);
  });
}

/**
 * Painted back to front: sky, clouds, far hills, near hills. Both hill shapes run down to the
 * bottom edge, so the nearer one simply covers the lower part of the farther one.
 */
const background: Draw = (g) => {
  const w = 480;
  const h = 1040;
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#7fd3ff');
  sky.addColorStop(0.55, '#c9efff');
  sky.addColorStop(1, '#e9fbd8');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  cloud(g, 110, 150, 1.2);
  cloud(g, 360, 260, 0.9);
  cloud(g, 220, 420, 0.7);
  // Far and near hills.
  fill(g, '#9ad97a', () => {
    g.moveTo(0, 700);
    g.bezierCurveTo(120, 600, 240, 640, 300, 690);
    g.bezierCurveTo(380, 620, 450, 630, w, 660);
    g.lineTo(w, h);
    g.lineTo(0, h);
    g.closePath();
  });
  fill(g, '#6cc25a', () => {
    g.moveTo(0, 820);
    g.bezierCurveTo(140, 740, 300, 800, w, 760);
    g.lineTo(w, h);
    g.lineTo(0, h);
    g.closePath();
  });
};

const bottom: Draw = (g) => {
  const w = 600;
  fill(g, '#4fa845', () => {
    g.moveTo(0, 40);
    // Each step adds one 30-pixel tuft. The control point at y 10 pulls the curve only halfway, so
    // a tuft peaks at y 25. The last tuft starts at x = 600 and falls outside the picture.
    for (let x = 0; x <= w; x += 30) g.quadraticCurveTo(x + 15, 10, x + 30, 40);
    g.lineTo(w, 140);
    g.lineTo(0, 140);
    g.closePath();
  });
  // A low fence.
  g.fillStyle = '#c98b4f';
  g.fillRect(0, 62, w, 10);
  // Posts stand 48 pixels apart in front of the rail. Their feet end at y 106, and the green strip
  // painted afterwards from y 100 hides them.
  for (let x = 12; x < w; x += 48) {
    fill(g, '#e0a766', () => roundRect(g, x, 36, 18, 70, 6));
  }
  fill(g, '#3f8f38', () => g.rect(0, 100, w, 40));
};

const grounds: Draw = (g) => {
  // 680 × 120: a strip of tilled earth with grass along its top.
  fill(g, '#8a5a35', () => roundRect(g, 10, 30, 660, 84, 40));
  fill(g, '#a8713f', () => roundRect(g, 18, 24, 644, 66, 34));
  g.fillStyle = 'rgba(90,55,30,0.35)';
  // Each furrow gets its own path. With one shared path the earlier translucent ellipses would be
  // filled again on every pass and grow darker.
  for (let x = 60; x < 640; x += 70) {
    g.beginPath();
    g.ellipse(x, 58, 18, 5, 0, 0, TAU);
    g.fill();
  }
  fill(g, '#5cbf4a', () => {
    g.moveTo(24, 34);
    // The tufts peak at y 21, halfway between the ends at 34 and the control point at 8, and so
    // rise above the earth, which starts at y 24.
    for (let x = 24; x < 656; x += 24) g.quadraticCurveTo(x + 12, 8, x + 24, 34);
    g.lineTo(656, 40);
    g.lineTo(24, 40);
    g.closePath();
  });
};

/**
 * The order matters: the rim spans y 18 to 40 and hides the top of the body and of the highlight,
 * and the soil is then laid over the rim.
 */
const pot: Draw = (g) => {
  // 120 × 100: a terracotta pot with a rim and its soil.
  fill(g, '#b4532a', () => {
    g.moveTo(18, 34);
    g.lineTo(102, 34);
    g.lineTo(90, 98);
    g.lineTo(30, 98);
    g.closePath();
  });
  fill(g, 'rgba(255,255,255,0.18)', () => {
    g.moveTo(30, 40);
    g.lineTo(42, 40);
    g.lineTo(40, 92);
    g.lineTo(34, 92);
    g.closePath();
  });
  fill(g, '#d3693a', () => roundRect(g, 8, 18, 104, 22, 8));
  fill(g, '#5a3a22', () => g.ellipse(60, 22, 44, 7, 0, 0, TAU));
};

/**
 * The shapes are laid out on a grid twice the picture's size and halved by the scale call. The
 * scale is not undone, so anything drawn later on the same context would be halved too.
 */
const water: Draw = (g) => {
  // 24 × 30, drawn at its natural size: a drop.
  g.scale(0.5, 0.5);
  fill(g, '#2f9bff', () => {
    g.moveTo(24, 2);
    g.bezierCurveTo(30, 20, 46, 30, 46, 40);
    // With y pointing down, going from angle 0 to PI sweeps the lower half: from (46, 40) through
    // (24, 62) to (2, 40).
    g.arc(24, 40, 22, 0, Math.PI);
    g.bezierCurveTo(2, 30, 18, 20, 24, 2);
    g.closePath();
  });
  fill(g, 'rgba(255,255,255,0.7)', () => g.ellipse(16, 40, 5, 9, -0.4, 0, TAU));
};

const tree: Draw = (g) => {
  // 160 × 200
  fill(g, '#8a5a35', () => roundRect(g, 68, 110, 24, 88, 8));
  const crown: [number, number, number][] = [
    [80, 70, 58],
    [40, 100, 38],
    [120, 100, 38],
    [80, 120, 40],
  ];
  for (const [x, y, r] of crown) fill(g, '#3fa34d', () => g.arc(x, y, r, 0, TAU));
  for (const [x, y] of [
    [56, 70],
    [104, 92],
    [76, 46],
    [92, 128],
  ]) {
    fill(g, '#ff5f6d', () => g.arc(x, y, 8, 0, TAU));
  }
};

const shine: Draw = (g) => {
  // 64 × 64: a soft glow with rays.
  const glow = g.createRadialGradient(32, 32, 0, 32, 32, 32);
  glow.addColorStop(0, 'rgba(255,250,200,1)');
  glow.addColorStop(0.4, 'rgba(255,230,120,0.6)');
  // The glow is fully transparent at radius 32, half the picture's width, so the square filled
  // below shows no edges.
  glow.addColorStop(1, 'rgba(255,230,120,0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, 64, 64);
  g.fillStyle = 'rgba(255,255,230,0.5)';
  // Eight rays, 45 degrees apart, each narrowing from 4 pixels at the centre to a point at radius
  // 32. Without save and restore the shift and the turn would add up from ray to ray.
  for (let i = 0; i < 8; i++) {
    g.save();
    g.translate(32, 32);
    g.rotate((i * TAU) / 8);
    g.beginPath();
    g.moveTo(0, -2);
    g.lineTo(32, 0);
    g.lineTo(0, 2);
    g.fill();
    g.restore();
  }
};

/**
 * The face is smaller than the dark disc and sits 4 pixels higher, leaving a 2-pixel rim at the
 * top and 10 pixels at the bottom, which reads as thickness.
 */
const button: Draw = (g) => {
  // 120 × 120: a wooden round button.
  fill(g, '#9a5b2a', () => g.arc(60, 62, 56, 0, TAU));
  fill(g, '#f4c064', () => g.arc(60, 58, 50, 0, TAU));
  fill(g, '#ffe29a', () => g.ellipse(60, 40, 34, 16, 0, 0, TAU));
};

const seedBag: Draw = (g) => {
  // 100 × 100: a seed sack.
  fill(g, '#c9894a', () => {
    g.moveTo(30, 30);
    g.bezierCurveTo(10, 60, 14, 96, 50, 96);
    g.bezierCurveTo(86, 96, 90, 60, 70, 30);
    g.closePath();
  });
  fill(g, '#8a5a35', () => roundRect(g, 32, 20, 36, 12, 5));
  fill(g, '#6cc25a', () => {
    g.ellipse(42, 12, 8, 14, -0.5, 0, TAU);
    g.moveTo(66, 12);
    g.ellipse(58, 12, 8, 14, 0.5, 0, TAU);
  });
  for (const [x, y] of [
    [40, 64],
    [56, 70],
    [48, 80],
  ]) {
    fill(g, '#5a3a22', () => g.ellipse(x, y, 4, 6, 0.3, 0, TAU));
  }
};

export interface FlowerLook {
  petals: string;
  centre: string;
  petalCount: number;
  /** Petal length relative to the bloom's radius. */
  petalLength: number;
}

/**
 * Looks by flower name. The key type is any string, so a name that is not listed gives undefined
 * at run time.
 */
export const flowerLooks: Record<string, FlowerLook> = {
  rose: { petals: '#e5304d', centre: '#a3122c', petalCount: 7, petalLength: 1 },
  sunflower: { petals: '#ffc61a', centre: '#6b3d14', petalCount: 14, petalLength: 1.3 },
  tulip: { petals: '#ff6fb5', centre: '#ffd23f', petalCount: 3, petalLength: 1.2 },
};

/** Frame size of growth stage `frame` (1 … stages, then stages + 1, the harvested look). */
export function frameSize(frame: number): { width: number; height: number } {
  // Frames grow with the plant: frame 1 is 52 × 72 and frame 4 is 88 × 138.
  return { width: 40 + frame * 12, height: 50 + frame * 22 };
}

/**
 * One growth frame: a sprout at frame 1, a taller stem with leaves next, a bud before the last
 * stage, the bloom at the last and a picked bunch with a ribbon for the harvested look.
 */
export function flowerFrame(look: FlowerLook, frame: number, stages: number): Draw {
  const { width: w, height: h } = frameSize(frame);
  const picked = frame > stages;
  // The harvested frame is capped at full progress, so it repeats the bloom on a larger canvas.
  // With 3 stages, frames 1 to 4 give 1/3, 2/3, 1 and 1.
  const progress = Math.min(frame, stages) / stages;
  return (g) => {
    const x = w / 2;
    // Bloom radius. A petal reaches r * (0.6 + 0.5 * petalLength) from the bloom's centre, which
    // is the lower limit for top below. For a rose at frame 3 of 3, r is 24.7 and top becomes
    // 29.2, not the 23.2 that the stem height alone would give.
    const r = 8 + progress * (w * 0.22);
    // Low enough that the bloom's petals stay inside the frame.
    const top = Math.max(h * (0.55 - 0.35 * progress), r * (0.6 + 0.5 * look.petalLength) + 2);
    g.strokeStyle = '#3c9a3a';
    g.lineWidth = 4 + progress * 3;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(x, h);
    g.quadraticCurveTo(x - 8, (h + top) / 2, x, top);
    g.stroke();
    // Progress of 1/3, 2/3 and 1 gives 2, 2 and 3 leaves.
    const leaves = 1 + Math.round(progress * 2);
    for (let i = 0; i < leaves; i++) {
      // Dividing by leaves + 1 spaces the leaves evenly and keeps them off both ends of the stem;
      // two leaves sit at one third and two thirds.
      const y = h - ((i + 1) * (h - top)) / (leaves + 1);
      const side = i % 2 === 0 ? 1 : -1;
      fill(g, '#55b94a', () => g.ellipse(x + side * 12, y, 12, 5, side * 0.5, 0, TAU));
    }
    // A plant with a single stage must bloom in frame 1, so the bare sprout is skipped for it.
    if (frame === 1 && stages > 1) return;
    if (progress < 1 && !picked) {
      fill(g, look.petals, () => g.ellipse(x, top, r * 0.6, r, 0, 0, TAU));
      return;
    }
    for (let i = 0; i < look.petalCount; i++) {
      const a = (i * TAU) / look.petalCount;
      fill(g, look.petals, () =>
        g.ellipse(
          x + Math.cos(a) * r * 0.6,
          top + Math.sin(a) * r * 0.6,
          r * 0.5 * look.petalLength,
          r * 0.32,
          a,
          0,
          TAU,
        ),
      );
    }
    // Painted after the petals to cover their inner ends, which lie closer to the middle than this
    // disc's edge.
    fill(g, look.centre, () => g.arc(x, top, r * 0.42, 0, TAU));
    if (picked) {
      fill(g, '#ff4f7b', () => roundRect(g, x - 14, h - 30, 28, 12, 5));
    }
  };
}

/**
 * Each size must match the coordinates used by its draw function. The pack's test looks these
 * pictures up by the same names.
 */
export const sceneSprites: Sprite[] = [
  { name: 'gamebackground.png', width: 480, height: 1040, draw: background },
  { name: 'bottom.png', width: 600, height: 140, draw: bottom },
  { name: 'grounds.png', width: 680, height: 120, draw: grounds },
  { name: 'pot.png', width: 120, height: 100, draw: pot },
  { name: 'ic_water.png', width: 24, height: 30, draw: water },
  { name: 'hub_tree.png', width: 160, height: 200, draw: tree },
  { name: 'shine_effect.png', width: 64, height: 64, draw: shine },
  { name: 'ic_button.png', width: 120, height: 120, draw: button },
  { name: 'ic_seed.png', width: 100, height: 100, draw: seedBag },
];
