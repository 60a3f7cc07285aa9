import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { Lottie } from '../widgets/lottie';
import { AppColors } from '../theme';
import './SplashScreen.css';

export const SPLASH_ANIMATION = 'assets/animations/splashconductores.json';
export const SPLASH_DURATION_MS = 2000;

interface SplashScreenProps {
  /** Runs once, when the opening animation has played to its end. */
  onAnimationDone?: () => void;
}

/** The first screen of every run: the animation plays once over two seconds. */
export function SplashScreen({ onAnimationDone }: SplashScreenProps) {
  const done = useRef(onAnimationDone);
  done.current = onAnimationDone;

  // The 2-second controller: the animation's own clock may stall (hidden tab, missing file), the
  // session check must not.
  useEffect(() => {
    const timer = setTimeout(() => done.current?.(), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <IonPage className="splash-screen" data-screen="splash">
      <IonContent fullscreen style={{ '--background': AppColors.brandRed } as React.CSSProperties}>
        <div className="splash-column">
          <div className="splash-animation" data-testid="splash-animation">
            <Lottie
              src={import.meta.env.BASE_URL + SPLASH_ANIMATION}
              loop={false}
              autoplay
              style={{ width: 300, height: 300 }}
              rendererSettings={{ preserveAspectRatio: 'xMidYMid meet' }}
            />
          </div>
          <h1 className="splash-title">Travina (Conductor)</h1>
          <p className="splash-subtitle">Transporte personalizado</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
