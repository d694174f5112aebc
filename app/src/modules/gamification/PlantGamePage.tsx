/*
 * Loads the game data through the controller and switches between a waiting screen and the garden
 * by one three-state flag: null while loading, false after a failure, true once ready. A retry
 * only raises a counter, and the effect that depends on it runs the load again.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import { GameDataController } from './GameDataController';
import { GameLoadingScreen } from './GameLoadingScreen';
import { GameResourceManagement, type GameResourceManagementImpl } from './GameResourceManagement';
import { PlantGameWidget } from './PlantGameWidget';

const FADE_MS = 500;

/** The garden: loads the game data on every visit, then shows the scene. */
export function PlantGamePage({
  game = GameDataController.shared,
  resources = GameResourceManagement,
}: {
  game?: GameDataController;
  resources?: GameResourceManagementImpl;
}) {
  const navigator = useNavigator();
  const [attempt, setAttempt] = useState(0);
  const [ready, setReady] = useState<boolean | null>(null);
  useEffect(() => {
    // Each effect run owns its flag, so a load that ends after unmount or after a newer attempt
    // can't overwrite the current state.
    let live = true;
    // Going back to null replaces the previous failure with the waiting state during a retry.
    setReady(null);
    void game.loadResource().then((ok) => {
      if (live) setReady(ok);
    });
    return () => {
      live = false;
    };
  }, [game, attempt]);
  // The loading layer stays mounted on top of the garden, so once transparent it must also give up
  // pointer events or it would swallow the taps.
  const fade = (shown: boolean) => ({
    position: 'absolute' as const,
    inset: 0,
    opacity: shown ? 1 : 0,
    transition: `opacity ${FADE_MS}ms`,
    pointerEvents: shown ? ('auto' as const) : ('none' as const),
  });
  return (
    <IonPage data-testid="plant-game" style={{ overflow: 'hidden' }}>
      {ready && (
        <div style={fade(true)}>
          <PlantGameWidget game={game} resources={resources} onClose={() => navigator.back()} />
        </div>
      )}
      <div style={fade(!ready)} aria-hidden={ready ? true : undefined}>
        <GameLoadingScreen
          failed={ready === false}
          onRetry={() => setAttempt((a) => a + 1)}
          onBack={() => navigator.back()}
        />
      </div>
    </IonPage>
  );
}
