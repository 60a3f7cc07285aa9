import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, chevronForward, cloudOffline, locate } from 'ionicons/icons';
import type { HealthLine, HealthTone } from '../../services/locationHealth';
import './LocationHealthLine.css';

const ICON: Readonly<Record<HealthTone, string>> = {
  ok: checkmarkCircle,
  stale: locate,
  failing: cloudOffline,
  off: alertCircle,
  pending: locate,
};

interface LocationHealthLineProps {
  line: HealthLine;
  /** Opens the reporting's status screen; without it the line is plain text. */
  onOpen?: () => void;
  /** "Activar", shown while reporting is off. */
  onActivate?: () => void;
}

/**
 * One line on how the position reporting stands: green while reports go out, amber without GPS
 * signal, red when they fail, grey when reporting is off (with the way to switch it on).
 */
export function LocationHealthLine({ line, onOpen, onActivate }: LocationHealthLineProps) {
  const body = (
    <>
      <IonIcon icon={ICON[line.tone]} className="health-line-icon" aria-hidden="true" />
      <span className="health-line-words">
        <span className="health-line-text" data-testid="health-line-text">
          {line.text}
        </span>
        {line.detail ? (
          <span className="health-line-detail" data-testid="health-line-detail">
            {line.detail}
          </span>
        ) : null}
      </span>
    </>
  );
  return (
    <div className={`health-line health-line-${line.tone}`} data-testid="health-line" data-tone={line.tone}>
      {onOpen ? (
        <button type="button" className="health-line-main" onClick={onOpen}>
          {body}
          <span className="health-line-hidden">Ver estado de ubicación</span>
          <IonIcon icon={chevronForward} className="health-line-chevron" aria-hidden="true" />
        </button>
      ) : (
        <div className="health-line-main">{body}</div>
      )}
      {line.tone === 'off' && onActivate ? (
        <button type="button" className="health-line-activate" onClick={onActivate}>
          Activar
        </button>
      ) : null}
    </div>
  );
}
