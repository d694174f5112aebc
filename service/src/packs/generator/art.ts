/*
 * Builds the drawing functions for avatar parts and the logo. The exported part functions take a
 * style and return a Draw closure, usually as a pair: a base layer in flat white and a detail
 * layer with outlines and shading. Both layers call the same path helper, which is what keeps an
 * outline on the edge of its tinted shape. Path helpers only add to the current path; fill and
 * stroke start that path and paint it. Coordinates are absolute within each part's image, so a
 * shape cannot be moved by changing the image size.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';

/*
 * The avatar parts, drawn as simple vector shapes. Tinted layers are drawn flat white: the app
 * replaces the colour of every visible pixel with the bound colour, so only their shape counts.
 * Detail layers (outlines, shading, highlights) stay untinted and lie on top.
 */

export type Draw = (g: SKRSContext2D) => void;

const INK = '#3a2a2a';
const WHITE = '#ffffff';

/**
 * Everything the callback adds is painted in one go. The callback must not call fill or stroke
 * itself, since their beginPath would discard what it has added so far. The fill colour stays set
 * on the context afterwards.
 */
export function fill(g: SKRSContext2D, color: string, path: () => void): void {
  g.beginPath();
  path();
  g.fillStyle = color;
  g.fill();
}

/**
 * Works like fill, but round caps and joins also stay set on the context afterwards.
 */
function stroke(g: SKRSContext2D, color: string, width: number, path: () => void): void {
  g.beginPath();
  path();
  g.strokeStyle = color;
  g.lineWidth = width;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.stroke();
}

/**
 * Adds a closed subpath of its own, so several can share one path. The radius is not clamped to
 * the size: a box 60 wide with radius 30 already has fully round ends.
 */
export function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

// ---- body: a head, ears, neck and shoulders; the part image is 400 × 690 ---------------

type HeadShape = 'round' | 'oval' | 'square' | 'elf';

/**
 * Round and elf heads share the last ellipse; only the ears tell them apart.
 */
function headPath(g: SKRSContext2D, shape: HeadShape): void {
  if (shape === 'square') roundRect(g, 60, 50, 280, 320, 110);
  else if (shape === 'oval') g.ellipse(200, 210, 135, 180, 0, 0, Math.PI * 2);
  else g.ellipse(200, 210, 150, 165, 0, 0, Math.PI * 2);
}

function earsPath(g: SKRSContext2D, shape: HeadShape): void {
  if (shape === 'elf') {
    g.moveTo(62, 200);
    g.lineTo(8, 150);
    g.lineTo(58, 270);
    g.closePath();
    g.moveTo(338, 200);
    g.lineTo(392, 150);
    g.lineTo(342, 270);
    g.closePath();
    return;
  }
  // The oval head is narrower, with its left edge at x 65 where the round one has 50, so its ears
  // move inwards to stay attached.
  const dx = shape === 'oval' ? 68 : 52;
  g.ellipse(dx, 235, 28, 40, 0, 0, Math.PI * 2);
  // Jumps to the point where the second ellipse starts. Without it a line would run across the
  // face from one ear to the other and show up when stroked.
  g.moveTo(400 - dx + 28, 235);
  g.ellipse(400 - dx, 235, 28, 40, 0, 0, Math.PI * 2);
}

/**
 * The neck starts at y 330, above the lowest point of every head shape, so no gap opens between
 * the two.
 */
function torsoPath(g: SKRSContext2D): void {
  g.moveTo(160, 330);
  g.lineTo(240, 330);
  g.lineTo(240, 470);
  g.bezierCurveTo(320, 480, 370, 500, 385, 690);
  g.lineTo(15, 690);
  g.bezierCurveTo(30, 500, 80, 480, 160, 470);
  g.closePath();
}

/**
 * Torso, ears and head overlap, but all are opaque white and merge into one silhouette.
 */
export function bodyBase(shape: HeadShape): Draw {
  return (g) => {
    fill(g, WHITE, () => torsoPath(g));
    fill(g, WHITE, () => earsPath(g, shape));
    fill(g, WHITE, () => headPath(g, shape));
  };
}

export function bodyDetail(shape: HeadShape): Draw {
  return (g) => {
    // Shadow under the chin, so the neck reads behind the head.
    fill(g, 'rgba(120, 60, 40, 0.25)', () => g.ellipse(200, 380, 45, 18, 0, 0, Math.PI * 2));
    stroke(g, INK, 5, () => headPath(g, shape));
    stroke(g, INK, 4, () => earsPath(g, shape));
    fill(g, 'rgba(255, 120, 120, 0.35)', () => {
      g.ellipse(110, 290, 30, 16, 0, 0, Math.PI * 2);
      // The starting point of the second cheek, 290 + 30, so no line joins the two.
      g.moveTo(320, 290);
      g.ellipse(290, 290, 30, 16, 0, 0, Math.PI * 2);
    });
    stroke(g, 'rgba(90, 50, 40, 0.6)', 4, () => {
      g.moveTo(195, 250);
      g.quadraticCurveTo(185, 275, 200, 280);
    });
  };
}

// ---- eyes: the part image is 200 × 70, eye centres at (50, 35) and (150, 35) -------------

type EyeShape = 'round' | 'almond' | 'happy' | 'sparkle';

/**
 * Each branch starts with moveTo, which lets callers put both eyes in one path. The almond's
 * curves reach only halfway to their control points, so the eye spans y 17.5 to 50.5.
 */
function eyeWhitePath(g: SKRSContext2D, shape: EyeShape, cx: number): void {
  if (shape === 'almond') {
    g.moveTo(cx - 36, 35);
    g.quadraticCurveTo(cx, 0, cx + 36, 35);
    g.quadraticCurveTo(cx, 66, cx - 36, 35);
    g.closePath();
  } else if (shape === 'sparkle') {
    g.moveTo(cx + 32, 35);
    g.ellipse(cx, 35, 32, 34, 0, 0, Math.PI * 2);
  } else {
    g.moveTo(cx + 28, 35);
    g.ellipse(cx, 35, 28, 28, 0, 0, Math.PI * 2);
  }
}

export function eyeWhites(shape: EyeShape): Draw {
  return (g) => {
    // Closed, smiling eyes have no white. The layer is still a valid Draw that leaves its image
    // blank, so callers need no special case.
    if (shape === 'happy') return;
    fill(g, WHITE, () => {
      eyeWhitePath(g, shape, 50);
      eyeWhitePath(g, shape, 150);
    });
    stroke(g, INK, 3, () => {
      eyeWhitePath(g, shape, 50);
      eyeWhitePath(g, shape, 150);
    });
  };
}

export function eyeIris(shape: EyeShape): Draw {
  // Stays smaller than the matching eye white: 24 inside a 32 × 34 ellipse for sparkle, and 17 for
  // the others.
  const r = shape === 'sparkle' ? 24 : 17;
  return (g) => {
    if (shape === 'happy') return;
    fill(g, WHITE, () => {
      g.moveTo(50 + r, 37);
      g.arc(50, 37, r, 0, Math.PI * 2);
      g.moveTo(150 + r, 37);
      g.arc(150, 37, r, 0, Math.PI * 2);
    });
  };
}

export function eyeDetail(shape: EyeShape): Draw {
  return (g) => {
    // The happy eye consists of these two arcs alone, as the white and iris layers draw nothing
    // for it.
    if (shape === 'happy') {
      stroke(g, INK, 6, () => {
        g.moveTo(24, 42);
        g.quadraticCurveTo(50, 12, 76, 42);
        g.moveTo(124, 42);
        g.quadraticCurveTo(150, 12, 176, 42);
      });
      return;
    }
    const pupil = shape === 'sparkle' ? 12 : 9;
    // The highlights go on after the pupil so that they stay visible. Offsets are the same for
    // both eyes, not mirrored, so the light seems to come from one side.
    for (const cx of [50, 150]) {
      fill(g, '#1d1414', () => g.arc(cx, 37, pupil, 0, Math.PI * 2));
      fill(g, WHITE, () => g.arc(cx + 6, 30, shape === 'sparkle' ? 7 : 4, 0, Math.PI * 2));
      if (shape === 'sparkle') fill(g, WHITE, () => g.arc(cx - 7, 45, 3, 0, Math.PI * 2));
      if (shape === 'almond') {
        stroke(g, INK, 4, () => {
          g.moveTo(cx + 30, 26);
          g.lineTo(cx + 40, 18);
        });
      }
    }
  };
}

// ---- hair: the part image is 360 wide, 360 high (560 for long hair) ----------------------

type HairStyle = 'short' | 'bob' | 'spiky' | 'long' | 'bun';

/**
 * Both branches travel from the left edge to the right one, because the fringe below continues
 * from there back to the left and closes the shape.
 */
function capPath(g: SKRSContext2D, style: HairStyle): void {
  // The crown over the head (centre (180, 260) in this part), ending in a fringe above the eyes.
  if (style === 'spiky') {
    g.moveTo(12, 250);
    const tips = 9;
    // Ten points from x 12 to 348, alternating between tips and notches. The sine lifts the middle
    // most: the tip at i = 0 is at y 100, the one at i = 4 near y 41, and the notch at i = 5 near
    // y 110.
    for (let i = 0; i <= tips; i++) {
      const x = 12 + (336 * i) / tips;
      const y =
        i % 2 === 0 ? 120 - Math.sin((Math.PI * i) / tips) * 60 : 150 - Math.sin((Math.PI * i) / tips) * 20;
      g.lineTo(x, y - 20);
    }
    g.lineTo(348, 250);
  } else {
    g.moveTo(12, 255);
    g.bezierCurveTo(0, 60, 360, 60, 348, 255);
  }
  // Fringe: a wavy lower edge.
  g.quadraticCurveTo(300, 170, 250, 200);
  g.quadraticCurveTo(200, 160, 150, 205);
  g.quadraticCurveTo(90, 165, 12, 255);
  g.closePath();
}

/**
 * Short and spiky hair match no branch and add nothing, so filling the path paints nothing for
 * them. The long locks mirror each other around x 180.
 */
function sidesPath(g: SKRSContext2D, style: HairStyle): void {
  if (style === 'bob') {
    roundRect(g, 8, 180, 60, 180, 30);
    roundRect(g, 292, 180, 60, 180, 30);
  } else if (style === 'long') {
    g.moveTo(14, 200);
    g.bezierCurveTo(-10, 400, 30, 520, 20, 560);
    g.lineTo(90, 560);
    g.bezierCurveTo(70, 420, 70, 300, 70, 230);
    g.closePath();
    g.moveTo(346, 200);
    g.bezierCurveTo(370, 400, 330, 520, 340, 560);
    g.lineTo(270, 560);
    g.bezierCurveTo(290, 420, 290, 300, 290, 230);
    g.closePath();
  } else if (style === 'bun') {
    g.moveTo(225, 80);
    // The bun reaches down to y 125, below the crown's top at about y 109, so it joins the cap.
    g.arc(180, 80, 45, 0, Math.PI * 2);
  }
}

export function hairBase(style: HairStyle): Draw {
  return (g) => {
    fill(g, WHITE, () => {
      sidesPath(g, style);
    });
    fill(g, WHITE, () => capPath(g, style));
  };
}

export function hairDetail(style: HairStyle): Draw {
  return (g) => {
    stroke(g, 'rgba(40, 20, 20, 0.55)', 4, () => capPath(g, style));
    // The two styles without side hair have nothing to outline here.
    if (style !== 'short' && style !== 'spiky')
      stroke(g, 'rgba(40, 20, 20, 0.55)', 4, () => sidesPath(g, style));
    // A highlight streak across the crown.
    stroke(g, 'rgba(255, 255, 255, 0.55)', 12, () => {
      g.moveTo(90, 130);
      g.quadraticCurveTo(150, 95, 215, 110);
    });
  };
}

// ---- mouth: the part image is 70 × 40 ----------------------------------------------------

type MouthShape = 'smile' | 'open' | 'o' | 'smirk';

/**
 * Apart from the ellipse, each mouth is an upper curve drawn one way and a lower curve coming
 * back. For the smile they pass the middle at y 21 and y 28, which makes the lips 7 pixels thick.
 * Any shape not named above the last branch gets the smile.
 */
function lipsPath(g: SKRSContext2D, shape: MouthShape): void {
  if (shape === 'open') {
    g.moveTo(6, 10);
    g.quadraticCurveTo(35, 14, 64, 10);
    g.quadraticCurveTo(60, 40, 35, 38);
    g.quadraticCurveTo(10, 40, 6, 10);
    g.closePath();
  } else if (shape === 'o') {
    g.moveTo(47, 20);
    g.ellipse(35, 20, 12, 15, 0, 0, Math.PI * 2);
  } else if (shape === 'smirk') {
    g.moveTo(10, 20);
    g.quadraticCurveTo(40, 26, 62, 8);
    g.quadraticCurveTo(44, 36, 10, 24);
    g.closePath();
  } else {
    g.moveTo(8, 12);
    g.quadraticCurveTo(35, 30, 62, 12);
    g.quadraticCurveTo(35, 44, 8, 12);
    g.closePath();
  }
}

export function mouthBase(shape: MouthShape): Draw {
  return (g) => fill(g, WHITE, () => lipsPath(g, shape));
}

export function mouthDetail(shape: MouthShape): Draw {
  return (g) => {
    // Teeth and tongue are painted before the outline, so the line stays on top where they meet
    // it.
    if (shape === 'open') {
      fill(g, WHITE, () => roundRect(g, 14, 11, 42, 8, 3));
      fill(g, 'rgba(200, 60, 80, 0.8)', () => g.ellipse(35, 31, 12, 5, 0, 0, Math.PI * 2));
    }
    if (shape === 'o') fill(g, 'rgba(60, 10, 20, 0.7)', () => g.ellipse(35, 21, 6, 9, 0, 0, Math.PI * 2));
    stroke(g, INK, 3, () => lipsPath(g, shape));
  };
}

// ---- clothes: the part image is 380 × 240 ------------------------------------------------

type ClothStyle = 'tee' | 'hoodie' | 'shirt' | 'stripes';

function shirtPath(g: SKRSContext2D, style: ClothStyle): void {
  // Depth of the neckline. The control point lies twice as far down because the curve reaches only
  // halfway to it: the collar dips to y 68 for a shirt and y 50 for the rest.
  const neck = style === 'shirt' ? 40 : 22;
  g.moveTo(10, 240);
  g.bezierCurveTo(15, 90, 60, 40, 140, 28);
  g.quadraticCurveTo(190, 28 + neck * 2, 240, 28);
  g.bezierCurveTo(320, 40, 365, 90, 370, 240);
  g.closePath();
}

export function clothBase(style: ClothStyle): Draw {
  return (g) => {
    fill(g, WHITE, () => shirtPath(g, style));
    if (style === 'hoodie') {
      // A crescent above the collar: its upper curve passes the middle at y 15 and its lower one
      // at y 30.
      fill(g, WHITE, () => {
        g.moveTo(110, 40);
        g.quadraticCurveTo(190, -10, 270, 40);
        g.quadraticCurveTo(190, 20, 110, 40);
        g.closePath();
      });
    }
  };
}

export function clothDetail(style: ClothStyle): Draw {
  return (g) => {
    if (style === 'stripes') {
      // The clip keeps the stripes inside the shirt and lasts until restore; left in place it
      // would also cut off the outer half of the outline drawn later.
      g.save();
      g.beginPath();
      // Called directly, since the clip needs the path without any paint. The stripes' own fill
      // calls start new paths but leave the clip alone.
      shirtPath(g, style);
      g.clip();
      for (let y = 80; y < 240; y += 40) fill(g, 'rgba(255, 255, 255, 0.45)', () => g.rect(0, y, 380, 16));
      g.restore();
    }
    if (style === 'hoodie') {
      stroke(g, 'rgba(255, 255, 255, 0.9)', 5, () => {
        g.moveTo(170, 60);
        g.lineTo(166, 130);
        g.moveTo(210, 60);
        g.lineTo(214, 130);
      });
      stroke(g, 'rgba(30, 30, 40, 0.45)', 4, () => roundRect(g, 120, 170, 140, 60, 20));
    }
    if (style === 'shirt') {
      // Two collar flaps, mirrored around x 190 and meeting at (190, 108), just above the first
      // button.
      fill(g, WHITE, () => {
        g.moveTo(140, 28);
        g.lineTo(190, 108);
        g.lineTo(150, 90);
        g.lineTo(128, 40);
        g.closePath();
        g.moveTo(240, 28);
        g.lineTo(190, 108);
        g.lineTo(230, 90);
        g.lineTo(252, 40);
        g.closePath();
      });
      for (const y of [130, 165, 200])
        fill(g, 'rgba(30, 30, 40, 0.6)', () => g.arc(190, y, 6, 0, Math.PI * 2));
    }
    // Drawn after the stripes, pocket and collar so that the shirt's edge stays unbroken over
    // them.
    stroke(g, 'rgba(30, 30, 40, 0.6)', 4, () => shirtPath(g, style));
    // Shading under the arms.
    fill(g, 'rgba(0, 0, 0, 0.12)', () => {
      g.moveTo(60, 240);
      g.quadraticCurveTo(70, 150, 80, 120);
      g.lineTo(90, 240);
      g.closePath();
      g.moveTo(320, 240);
      g.quadraticCurveTo(310, 150, 300, 120);
      g.lineTo(290, 240);
      g.closePath();
    });
  };
}

// ---- the logo stamped on every picture: 160 × 64 -----------------------------------------

export const drawLogo: Draw = (g) => {
  // The bubble and its tail share one path and so fill as a single shape.
  fill(g, '#222222', () => {
    roundRect(g, 4, 4, 120, 48, 22);
    g.moveTo(30, 50);
    g.lineTo(22, 62);
    g.lineTo(46, 50);
    g.closePath();
  });
  fill(g, WHITE, () => {
    for (const x of [38, 64, 90]) {
      // Starts each dot at its own rightmost point, so no line links it to the previous one. The
      // dots are 26 apart around x 64, the middle of the bubble.
      g.moveTo(x + 7, 28);
      g.arc(x, 28, 7, 0, Math.PI * 2);
    }
  });
  // A small heart beside the bubble.
  fill(g, '#eb194d', () => {
    // The two curves mirror each other around x 142, from the point at the bottom to the notch at
    // the top and back.
    g.moveTo(142, 56);
    g.bezierCurveTo(112, 36, 128, 14, 142, 28);
    g.bezierCurveTo(156, 14, 172, 36, 142, 56);
    g.closePath();
  });
};
