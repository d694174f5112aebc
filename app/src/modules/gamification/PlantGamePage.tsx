import { IonPage } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import { BackControl } from '../../app/view/BackControl';
import {
  FlowerModel,
  getRemainDisplayTime,
  potState,
  spriteFrame,
  type SeedModel,
} from '../../models/game/FlowerModel';
import { BottomSheet } from '../landingpage/BottomSheet';
import { GameDataController } from './GameDataController';
import { GameLoadingScreen } from './GameLoadingScreen';

const SEED_SHEET_COLOR = '#e12c4f';

/** The garden: loads the game data on every visit, then shows the pots row by row. */
export function PlantGamePage({ game = GameDataController.shared }: { game?: GameDataController }) {
  const navigator = useNavigator();
  const [attempt, setAttempt] = useState(0);
  const [ready, setReady] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    setReady(null);
    void game.loadResource().then((ok) => {
      if (live) setReady(ok);
    });
    return () => {
      live = false;
    };
  }, [game, attempt]);
  return (
    <IonPage data-testid="plant-game">
      {ready ? (
        <GardenView game={game} />
      ) : (
        <GameLoadingScreen
          failed={ready === false}
          onRetry={() => setAttempt((a) => a + 1)}
          onBack={() => navigator.back()}
        />
      )}
    </IonPage>
  );
}

function label(flower: FlowerModel): { text: string; ripe: boolean } | null {
  switch (potState(flower)) {
    case 'empty':
      return null;
    case 'growing':
      return { text: 'Còn ' + getRemainDisplayTime(flower), ripe: false };
    case 'thirsty':
      return { text: 'Cần tưới nước', ripe: false };
    case 'ripe':
      return { text: 'Thu hoạch', ripe: true };
  }
}

function GardenView({ game }: { game: GameDataController }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [seedFor, setSeedFor] = useState<number | null>(null);
  const [bounce, setBounce] = useState<Record<number, number>>({});

  // One second of game time for every planted pot that is still growing.
  useEffect(() => {
    const timer = setInterval(() => {
      for (const f of game.flowers) if (f !== FlowerModel.empty && f.time > 0) f.decTime();
      redraw();
    }, 1000);
    return () => clearInterval(timer);
  }, [game]);

  const bounceAt = (position: number) => setBounce((b) => ({ ...b, [position]: (b[position] ?? 0) + 1 }));

  const tap = (position: number) => {
    const flower = game.flowers[position];
    switch (potState(flower)) {
      case 'empty':
        setSeedFor(position);
        return;
      case 'thirsty':
        void game.watering(flower).then(redraw);
        bounceAt(position);
        redraw();
        return;
      case 'ripe':
        void game.harverPot(flower).then(redraw);
        redraw();
        return;
      case 'growing':
        bounceAt(position);
    }
  };

  const plant = (seed: SeedModel) => {
    const position = seedFor;
    setSeedFor(null);
    if (position !== null) void game.dropSeed(seed, position).then(redraw);
  };

  const rows = Math.ceil(game.flowers.length / 3);
  const thumbOf = (type: string) => game.resources.find((r) => r.type === type)?.thumb ?? '';

  return (
    <div
      data-testid="garden"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: 'linear-gradient(#9be7ff, #c5f3a8)',
      }}
    >
      <style>{'@keyframes kivo-bounce{0%{transform:scale(1.41,2)}100%{transform:scale(1,1)}}'}</style>
      <div
        style={{
          margin: '5px 20px',
          height: 60,
          borderRadius: 10,
          background: 'rgba(255,255,255,0.5)',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          paddingRight: 12,
        }}
      >
        <BackControl bare color="#18191f" />
        <span style={{ fontSize: 16, fontWeight: 600, color: '#000' }}>Vườn cây của bạn</span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column-reverse', gap: 24, padding: '24px 12px 48px' }}>
        {Array.from({ length: rows }, (_, row) => (
          <div
            key={row}
            data-testid={`ground-${row}`}
            style={{
              display: 'flex',
              justifyContent: 'center',
              gap: 12,
              padding: '12px 0',
              borderRadius: 40,
              background: 'rgba(121, 85, 72, 0.35)',
            }}
          >
            {game.flowers.slice(row * 3, row * 3 + 3).map((flower, c) => {
              const position = row * 3 + c;
              const tag = label(flower);
              const planted = flower !== FlowerModel.empty;
              const size = planted ? 36 + spriteFrame(flower) * 10 : 0;
              return (
                <button
                  key={position}
                  type="button"
                  data-testid={`pot-${position}`}
                  data-state={potState(flower)}
                  onClick={() => tap(position)}
                  style={{
                    width: 100,
                    height: 140,
                    border: 'none',
                    background: 'transparent',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'flex-end',
                    gap: 4,
                    position: 'relative',
                  }}
                >
                  {planted && (
                    <img
                      key={bounce[position] ?? 0}
                      src={thumbOf(flower.name)}
                      alt=""
                      style={{
                        width: size,
                        height: size,
                        transformOrigin: 'bottom center',
                        animation: bounce[position] ? 'kivo-bounce 0.1s ease-out' : undefined,
                      }}
                    />
                  )}
                  {potState(flower) === 'thirsty' && (
                    <span aria-hidden style={{ position: 'absolute', top: 0, right: 8, fontSize: 20 }}>
                      💧
                    </span>
                  )}
                  <span
                    style={{ width: 56, height: 28, borderRadius: '0 0 16px 16px', background: '#8d4b2b' }}
                  />
                  <span
                    style={{
                      minHeight: 17,
                      padding: '0 8px',
                      borderRadius: 10,
                      fontSize: 10,
                      fontWeight: 700,
                      color: '#fff',
                      background: tag
                        ? tag.ripe
                          ? 'rgba(255,0,0,0.31)'
                          : 'rgba(0,0,0,0.31)'
                        : 'transparent',
                    }}
                  >
                    {tag?.text ?? ''}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
      <BottomSheet
        isOpen={seedFor !== null}
        height={320}
        onDismiss={() => setSeedFor(null)}
        testId="seed-list"
      >
        <div
          style={{
            height: '100%',
            background: SEED_SHEET_COLOR,
            padding: 20,
            boxSizing: 'border-box',
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: 8,
            alignContent: 'start',
          }}
        >
          {game.seeds.map((seed) => (
            <button
              key={seed.type}
              type="button"
              data-testid={`seed-${seed.type}`}
              onClick={() => plant(seed)}
              style={{
                aspectRatio: '1',
                borderRadius: 20,
                border: 'none',
                background: 'rgba(0,0,0,0.08)',
                position: 'relative',
                color: '#fff',
              }}
            >
              <span style={{ position: 'absolute', top: 6, left: 10, fontSize: 12 }}>x{seed.count}</span>
              <img src={seed.thumb} alt="" style={{ width: '50%', height: '50%' }} />
              <span
                style={{
                  position: 'absolute',
                  bottom: 6,
                  left: 4,
                  right: 4,
                  fontSize: 14,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {seed.name}
              </span>
            </button>
          ))}
        </div>
      </BottomSheet>
    </div>
  );
}
