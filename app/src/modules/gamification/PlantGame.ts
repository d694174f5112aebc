import {
  Application,
  Container,
  Graphics,
  Particle,
  ParticleContainer,
  Sprite,
  Text,
  Texture,
  UPDATE_PRIORITY,
  type Ticker,
} from 'pixi.js';
import {
  FlowerModel,
  getRemainDisplayTime,
  getSprite,
  needWater,
  potState,
  type PotState,
} from '../../models/game/FlowerModel';
import type { SeedModel } from '../../models/game/FlowerModel';
import type { GameDataController } from './GameDataController';
import type { GameResourceManagementImpl } from './GameResourceManagement';
import {
  approach,
  bottomAnchor,
  bounceScale,
  CAMERA_SPEED,
  cameraYFor,
  flightAt,
  flingLevel,
  groundAnchor,
  groundCount,
  GROUND_SIZE,
  harvestFlight,
  hubButtonCentre,
  newSparkle,
  potCentreInGround,
  potsOnGround,
  POT_SIZE,
  settleBounce,
  settlePress,
  shineAlpha,
  sparkleTimer,
  stepSparkle,
  tickPot,
  treePosition,
  type HarvestFlight,
  type Sparkle,
} from './gameLayout';

/** What a pot shows under it: its state and label text, as the page's overlay mirrors it. */
export interface PotView {
  position: number;
  state: PotState;
  label: string;
}

export function potLabel(flower: FlowerModel): string {
  switch (potState(flower)) {
    case 'empty':
      return '';
    case 'growing':
      return 'Còn ' + getRemainDisplayTime(flower);
    case 'thirsty':
      return 'Cần tưới nước';
    case 'ripe':
      return 'Thu hoạch';
  }
}

export interface PlantGameOptions {
  host: HTMLElement;
  game: GameDataController;
  resources: Pick<GameResourceManagementImpl, 'load' | 'playMusic' | 'stopMusic'>;
  /** Opens the seed list for an empty pot; the seed picked, or null. */
  pickSeed: (position: number) => Promise<SeedModel | null>;
  openShop: () => void;
  /** A pot's state or label changed: the page redraws its overlay. */
  onPotsChanged: (pots: PotView[]) => void;
  /** The camera moved (the overlay follows it). */
  onCamera: (cameraY: number, level: number) => void;
  random?: () => number;
}

/** How far past the view's edges a ground still counts as on screen. */
const OFF_SCREEN_MARGIN = 240;

// The game loop's image cache: textures live as long as the app.
const textures = new Map<string, Promise<Texture | null>>();

function texture(resources: PlantGameOptions['resources'], name: string): Promise<Texture | null> {
  let t = textures.get(name);
  if (!t) {
    t = resources.load(name).then(
      (image) => Texture.from(image),
      (e: unknown) => {
        // A missing picture hides its component; the next scene tries again.
        console.warn('garden picture unavailable', name, e instanceof Error ? e.message : e);
        textures.delete(name);
        return null;
      },
    );
    textures.set(name, t);
  }
  return t;
}

/** Gives `target` a picture once it is loaded, unless the scene was torn down meanwhile. */
export function whenLoaded(
  target: Container,
  resources: PlantGameOptions['resources'],
  name: string,
  apply: (t: Texture) => void,
): void {
  void texture(resources, name).then((t) => {
    if (t && !target.destroyed) apply(t);
  });
}

function sparkleTexture(): Texture {
  // A white dot of radius 3 at alpha 100, softened as a blur of sigma 2 would.
  const c = document.createElement('canvas');
  c.width = c.height = 20;
  const g = c.getContext('2d')!;
  const glow = g.createRadialGradient(10, 10, 0, 10, 10, 9);
  glow.addColorStop(0, 'rgba(255,255,255,0.39)');
  glow.addColorStop(0.33, 'rgba(255,255,255,0.3)');
  glow.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, 20, 20);
  return Texture.from(c);
}

/** The flower in a pot: its frame, the drop when thirsty, and the bounce. */
class GameFlower {
  readonly node = new Container();
  private readonly sprite = new Sprite();
  private readonly drop = new Sprite();
  private frameName = '';
  bounce = 1;

  constructor(private readonly resources: PlantGameOptions['resources']) {
    this.sprite.anchor.set(0.5, 1);
    this.node.addChild(this.sprite, this.drop);
    whenLoaded(this.drop, resources, 'ic_water.png', (t) => {
      this.drop.texture = t;
    });
  }

  /** Shows `flower`'s current frame; a new frame is loaded when it changed. */
  show(flower: FlowerModel): void {
    const name = flower === FlowerModel.empty ? '' : getSprite(flower);
    if (name !== this.frameName) {
      this.frameName = name;
      this.sprite.visible = false;
      if (name) {
        whenLoaded(this.sprite, this.resources, name, (t) => {
          if (this.frameName !== name) return;
          this.sprite.texture = t;
          this.sprite.width = t.width / (flower.scale || 1);
          this.sprite.height = t.height / (flower.scale || 1);
          this.sprite.visible = true;
        });
      }
    }
    const thirsty = flower !== FlowerModel.empty && needWater(flower);
    this.drop.visible = thirsty && this.sprite.visible;
    if (this.drop.visible) this.drop.position.set(this.sprite.width / 2, -this.sprite.height - 20);
  }

  update(dt: number): void {
    this.bounce = settleBounce(this.bounce, dt);
    const s = bounceScale(this.bounce);
    this.node.scale.set(s.x, s.y);
  }
}

/** One pot on a ground: its sprite, label, flower and the countdown accumulator. */
class GamePot {
  readonly node = new Container();
  readonly flower: GameFlower;
  private readonly labelBox = new Graphics();
  private readonly labelText = new Text({
    text: '',
    style: { fontFamily: 'Nunito Sans, sans-serif', fontSize: 10, fontWeight: 'bold', fill: 0xffffff },
  });
  private accumulator = 1;
  private shown: FlowerModel = FlowerModel.empty;
  view: PotView;

  constructor(
    readonly position: number,
    column: number,
    resources: PlantGameOptions['resources'],
  ) {
    const centre = potCentreInGround(column);
    this.node.position.set(centre.x - POT_SIZE.width / 2, centre.y - POT_SIZE.height / 2);
    this.flower = new GameFlower(resources);
    this.flower.node.position.set(POT_SIZE.width / 2, 20);
    this.labelText.anchor.set(0.5, 0);
    this.labelText.position.set(30, 52);
    this.node.addChild(this.labelBox, this.labelText, this.flower.node);
    this.view = { position, state: 'empty', label: '' };
    this.labelBox.visible = false;
  }

  /** Advances the countdown and redraws the label; true when the state or label changed. */
  update(flower: FlowerModel, dt: number): boolean {
    if (flower !== this.shown) {
      // A new stage (planted, watered, or the server's answer) counts its first second in full,
      // so the pot never reads ripe before the server's clock does.
      this.shown = flower;
      this.accumulator = 1;
    }
    const state = potState(flower);
    const counting = state === 'growing' || state === 'thirsty';
    const { accumulator, ticks } = tickPot(this.accumulator, dt, counting);
    this.accumulator = accumulator;
    for (let i = 0; i < ticks; i++) flower.decTime();
    this.flower.show(flower);
    this.flower.update(dt);
    const now = potState(flower);
    const label = potLabel(flower);
    if (now === this.view.state && label === this.view.label) return false;
    this.view = { position: this.position, state: now, label };
    this.labelBox.clear();
    this.labelBox.visible = now !== 'empty';
    if (now !== 'empty') {
      this.labelBox
        .roundRect(-10, 50, 80, 17, 10)
        .fill({ color: now === 'ripe' ? 0xff0000 : 0x000000, alpha: 80 / 255 });
    }
    this.labelText.text = label;
    return true;
  }
}

function halfSizeSprite(t: Texture | null): Sprite {
  const s = new Sprite();
  if (t) {
    s.texture = t;
    s.width = t.width / 2;
    s.height = t.height / 2;
  }
  return s;
}

/** A strip of ground with up to three pots, emitting sparkles. */
class GroundComponent {
  readonly node = new Container();
  readonly pots: GamePot[] = [];
  particleTimer = 0;

  constructor(
    readonly row: number,
    pots: number,
    resources: PlantGameOptions['resources'],
    art: { ground: Texture | null; pot: Texture | null },
  ) {
    // The strip and the empty pots never change: drawn once into one texture, one quad a frame.
    const base = new Container();
    base.addChild(halfSizeSprite(art.ground));
    const count = potsOnGround(pots, row);
    for (let c = 0; c < count; c++) {
      const centre = potCentreInGround(c);
      const pot = halfSizeSprite(art.pot);
      pot.position.set(centre.x - POT_SIZE.width / 2, centre.y - POT_SIZE.height / 2);
      base.addChild(pot);
    }
    base.cacheAsTexture(true);
    this.node.addChild(base);
    for (let c = 0; c < count; c++) {
      const pot = new GamePot(row * 3 + c, c, resources);
      this.pots.push(pot);
      this.node.addChild(pot.node);
    }
  }
}

/** The "Nhà Kho" button: its sprites and the press scale. */
class MainButotnHub {
  readonly node = new Container();
  pressScale = 1;

  constructor(resources: PlantGameOptions['resources']) {
    this.node.pivot.set(30, 30);
    const back = new Sprite();
    const seed = new Sprite();
    seed.position.set(2, -6);
    whenLoaded(back, resources, 'ic_button.png', (t) => {
      back.texture = t;
      back.width = back.height = 60;
    });
    whenLoaded(seed, resources, 'ic_seed.png', (t) => {
      seed.texture = t;
      seed.width = seed.height = 50;
    });
    const text = new Text({
      text: 'Nhà Kho',
      style: { fontFamily: 'Nunito Sans, sans-serif', fontSize: 11, fontWeight: 'bold', fill: 0x561b0d },
    });
    text.anchor.set(0.5, 0.5);
    text.position.set(30, 51);
    this.node.addChild(back, seed, text);
  }

  press(): void {
    this.pressScale = 1.3;
  }

  update(dt: number): void {
    this.pressScale = settlePress(this.pressScale, dt);
    this.node.scale.set(this.pressScale);
  }
}

/** The fixed overlay: the swaying tree, the pulsing shine and the "Nhà Kho" button. */
class GameHub {
  readonly node = new Container();
  readonly button: MainButotnHub;
  private readonly tree = new Sprite();
  private readonly shine = new Sprite();
  elapsed = 0;

  constructor(resources: PlantGameOptions['resources']) {
    this.shine.anchor.set(0.5);
    this.shine.position.set(100, 100);
    this.shine.scale.set(3);
    this.shine.rotation = -0.5;
    this.shine.visible = false;
    this.tree.visible = false;
    whenLoaded(this.tree, resources, 'hub_tree.png', (t) => {
      this.tree.texture = t;
      this.tree.width = t.width / 2;
      this.tree.height = t.height / 2;
      this.tree.visible = true;
    });
    whenLoaded(this.shine, resources, 'shine_effect.png', (t) => {
      this.shine.texture = t;
      this.shine.visible = true;
    });
    this.button = new MainButotnHub(resources);
    this.node.addChild(this.tree, this.shine, this.button.node);
  }

  update(dt: number, width: number, height: number, cameraY: number): void {
    this.elapsed += dt;
    const tree = treePosition(width, this.elapsed, cameraY);
    this.tree.position.set(tree.x, tree.y);
    this.shine.alpha = shineAlpha(this.elapsed);
    const b = hubButtonCentre(height);
    this.button.node.position.set(b.x, b.y);
    this.button.update(dt);
  }
}

interface Flying {
  sprite: Sprite;
  flight: HarvestFlight;
  t: number;
}

/** Rising sparkles over every ground, drawn from one shared dot. */
class ParticelGenerator {
  private readonly dot = sparkleTexture();
  // One batch for every sparkle; only their positions change.
  readonly node = new ParticleContainer({ texture: this.dot, dynamicProperties: { position: true } });
  private readonly live: { s: Sparkle; sprite: Particle }[] = [];
  private readonly pool: Particle[] = [];

  constructor(private readonly random: () => number) {}

  emit(at: { x: number; y: number }): void {
    const s = newSparkle(at, this.random);
    const sprite = this.pool.pop() ?? new Particle({ texture: this.dot, anchorX: 0.5, anchorY: 0.5 });
    sprite.x = s.x;
    sprite.y = s.y;
    this.node.addParticle(sprite);
    this.live.push({ s, sprite });
  }

  update(dt: number): void {
    let kept = 0;
    for (let i = 0; i < this.live.length; i++) {
      const p = this.live[i]!;
      if (stepSparkle(p.s, dt)) {
        p.sprite.x = p.s.x;
        p.sprite.y = p.s.y;
        this.live[kept++] = p;
      } else {
        this.pool.push(p.sprite);
      }
    }
    if (kept !== this.live.length) {
      this.live.length = kept;
      // Keeps the drawing order (oldest first) without a search per removed sparkle.
      this.node.particleChildren.length = 0;
      for (const p of this.live) this.node.particleChildren.push(p.sprite);
      this.node.update();
    }
  }

  get count(): number {
    return this.live.length;
  }
}

/**
 * The garden scene: background and bottom on screen, the grounds with their pots and sparkles
 * under a camera that moves one ground per fling, and the hub above. Every update takes the
 * elapsed time, so the garden runs the same at any frame rate.
 */
export class PlantGame {
  level = 0;
  cameraY = 0;
  private readonly app = new Application();
  private readonly world = new Container();
  private readonly background = new Sprite();
  private readonly bottom = new Sprite();
  private grounds: GroundComponent[] = [];
  private hub!: GameHub;
  private particles!: ParticelGenerator;
  private readonly flying: Flying[] = [];
  private readonly random: () => number;
  private destroyed = false;
  private started = false;

  private constructor(private readonly o: PlantGameOptions) {
    this.random = o.random ?? Math.random;
  }

  static async create(o: PlantGameOptions): Promise<PlantGame> {
    const scene = new PlantGame(o);
    await scene.start();
    return scene;
  }

  get width(): number {
    return this.app.screen.width;
  }

  get height(): number {
    return this.app.screen.height;
  }

  get groundTotal(): number {
    return this.grounds.length;
  }

  private async start(): Promise<void> {
    // The pictures decode while the renderer starts.
    const art = Promise.all([
      texture(this.o.resources, 'gamebackground.png'),
      texture(this.o.resources, 'bottom.png'),
      texture(this.o.resources, 'grounds.png'),
      texture(this.o.resources, 'pot.png'),
    ]);
    await this.app.init({
      resizeTo: this.o.host,
      backgroundAlpha: 0,
      // The art is smooth already; multisampling only costs fill rate.
      antialias: false,
      autoDensity: true,
      resolution: Math.min(2, window.devicePixelRatio || 1),
      preference: 'webgl',
    });
    if (this.destroyed) {
      this.app.destroy(true);
      return;
    }
    this.started = true;
    const canvas = this.app.canvas;
    canvas.style.display = 'block';
    canvas.setAttribute('aria-hidden', 'true');
    this.o.host.appendChild(canvas);

    const [bg, bottom, ground, pot] = await art;
    if (this.destroyed) return;
    if (bg) this.background.texture = bg;
    this.background.visible = !!bg;
    if (bottom) this.bottom.texture = bottom;
    this.bottom.visible = !!bottom;
    this.bottom.anchor.set(0.5, 0);

    this.particles = new ParticelGenerator(this.random);
    const pots = this.o.game.flowers.length;
    for (let i = 0; i < groundCount(pots); i++) {
      const g = new GroundComponent(i, pots, this.o.resources, { ground, pot });
      this.grounds.push(g);
      this.world.addChild(g.node);
    }
    this.world.addChild(this.particles.node);
    this.hub = new GameHub(this.o.resources);
    this.app.stage.addChild(this.background, this.bottom, this.world, this.hub.node);

    this.update(0);
    this.app.ticker.add(this.tick);
    // After the first frame is drawn (the renderer runs at a higher priority than this).
    this.app.ticker.addOnce(
      () => {
        performance.mark('garden-first-frame');
        this.o.host.dataset.firstFrame = '1';
      },
      undefined,
      UPDATE_PRIORITY.UTILITY,
    );
    // Music: one of two tunes per visit; the browser may hold it until the first tap.
    const music = `background${this.random() < 0.5 ? 1 : 2}.wav`;
    this.o.resources.playMusic(music).catch((e: unknown) => console.warn('music unavailable', e));
  }

  private readonly tick = (ticker: Ticker) => {
    this.update(ticker.elapsedMS / 1000);
  };

  /** One frame of game time. */
  update(dt: number): void {
    const w = this.width;
    const h = this.height;
    const target = cameraYFor(this.level);
    const moved = target !== this.cameraY;
    this.cameraY = approach(this.cameraY, target, CAMERA_SPEED, dt);
    if (moved) this.o.onCamera(this.cameraY, this.level);
    this.world.y = -this.cameraY;

    const bgTex = this.background.texture;
    if (this.background.visible && bgTex.width > 0) {
      this.background.width = w;
      this.background.height = (w * bgTex.height) / bgTex.width;
    }
    const b = bottomAnchor(w, h, this.cameraY);
    this.bottom.position.set(b.x, b.y);

    let changed = false;
    for (const g of this.grounds) {
      const at = groundAnchor(w, h, g.row);
      g.node.position.set(at.x - GROUND_SIZE.width / 2, at.y);
      // Grounds off screen keep counting down but are not drawn; the margin covers the flowers
      // that rise above a ground.
      const top = at.y - this.cameraY;
      g.node.visible = top + GROUND_SIZE.height + OFF_SCREEN_MARGIN > 0 && top - OFF_SCREEN_MARGIN < h;
      const { timer, emit } = sparkleTimer(g.particleTimer, dt);
      g.particleTimer = timer;
      for (let i = 0; i < emit; i++) this.particles.emit(at);
      for (const pot of g.pots) {
        const flower = this.o.game.flowers[pot.position] ?? FlowerModel.empty;
        if (pot.update(flower, dt)) changed = true;
      }
    }
    this.particles.update(dt);
    for (let i = this.flying.length - 1; i >= 0; i--) {
      const f = this.flying[i]!;
      f.t += dt;
      const step = flightAt(f.flight, f.t);
      f.sprite.position.set(step.at.x, step.at.y);
      f.sprite.scale.set(0.5 * step.shrink);
      if (step.done) {
        this.world.removeChild(f.sprite);
        f.sprite.destroy();
        this.flying.splice(i, 1);
      }
    }
    this.hub.update(dt, w, h, this.cameraY);
    if (changed) this.o.onPotsChanged(this.pots());
  }

  pots(): PotView[] {
    return this.grounds.flatMap((g) => g.pots.map((p) => p.view));
  }

  get sparkleCount(): number {
    return this.particles.count;
  }

  /** A vertical drag ended at `velocityY` (pixels per second, positive downwards). */
  fling(velocityY: number): void {
    const next = flingLevel(this.level, velocityY, this.grounds.length);
    if (next === this.level) return;
    this.level = next;
    this.o.onCamera(this.cameraY, this.level);
  }

  private potAt(position: number): GamePot | undefined {
    return this.grounds[Math.floor(position / 3)]?.pots[position % 3];
  }

  private bounce(position: number): void {
    const pot = this.potAt(position);
    if (pot) pot.flower.bounce = 2;
  }

  /** A tap on the pot at `position` (or its flower): plant, water, harvest or bounce. */
  async tapPot(position: number): Promise<void> {
    const game = this.o.game;
    const flower = game.flowers[position] ?? FlowerModel.empty;
    switch (potState(flower)) {
      case 'empty': {
        const seed = await this.o.pickSeed(position);
        if (seed && !this.destroyed) {
          if (await game.dropSeed(seed, position)) this.bounce(position);
        }
        return;
      }
      case 'thirsty': {
        const watered = game.watering(flower);
        this.bounce(position);
        await watered;
        return;
      }
      case 'ripe': {
        const harvested = game.harverPot(flower);
        this.harvestEffect(position, flower);
        await harvested;
        return;
      }
      case 'growing':
        this.bounce(position);
    }
  }

  /** The "Nhà Kho" button was tapped. */
  tapHub(): void {
    this.hub.button.press();
    this.o.openShop();
  }

  private harvestEffect(position: number, flower: FlowerModel): void {
    void texture(this.o.resources, getSprite(flower, true)).then((t) => {
      if (!t || this.destroyed) return;
      const pot = this.potAt(position);
      if (!pot) return;
      const ground = groundAnchor(this.width, this.height, Math.floor(position / 3));
      const centre = potCentreInGround(position % 3);
      const sprite = new Sprite(t);
      sprite.anchor.set(0.5);
      sprite.scale.set(0.5);
      const flight = harvestFlight(
        { x: ground.x - GROUND_SIZE.width / 2 + centre.x, y: ground.y + centre.y },
        this.height,
        this.cameraY,
      );
      sprite.position.set(flight.start.x, flight.start.y);
      this.world.addChild(sprite);
      this.flying.push({ sprite, flight, t: 0 });
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.o.resources.stopMusic();
    if (this.started) {
      this.app.ticker.remove(this.tick);
      // Textures stay in the image cache for the next visit.
      this.app.destroy(true, { children: true, texture: false, textureSource: false });
    }
  }
}
