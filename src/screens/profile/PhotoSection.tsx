/*
 * Draws the profile photo with its buttons, and the sheet that asks for the source of a new one.
 * PhotoSection holds no photo itself: the picked photo and the stored address come in as props,
 * and picking or discarding goes back through callbacks. A picked photo wins over the stored one,
 * and the person icon stands in when there is neither. PhotoSourceSheet reports the choice through
 * its close function.
 */
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../../widgets/ionicParts';
import { useEffect, useState } from 'react';
import type { PhotoSource, PickedPhoto } from '../../platform/camera';
import { MaterialIcons } from '../../widgets/icons';

/** An object address for the picked photo while it is shown, released afterwards. */
function usePreview(photo: PickedPhoto | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Clears the address of a discarded photo, which the cleanup below has already revoked.
    if (!photo) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(photo.data);
    setUrl(next);
    // Runs when the photo changes and on unmount. Without it the browser would keep each picked
    // image in memory until the page goes away.
    return () => URL.revokeObjectURL(next);
  }, [photo]);
  return url;
}

/**
 * The photo at its address, loaded once (the browser keeps it in its cache for the next time). The
 * person icon shows while it loads and when it cannot be loaded.
 */
function RemotePhoto({ url }: { url: string }) {
  // The img stays mounted but hidden while loading, because its load event is what moves the state
  // to 'loaded'; on failure it is removed. The caller keys this component by the address, so a new
  // address starts again at 'loading' and does not inherit an earlier failure.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state === 'loaded' ? null : <PersonIcon />}
      {state === 'failed' ? null : (
        <img
          src={url}
          alt="Foto de perfil"
          data-testid="profile-photo"
          hidden={state !== 'loaded'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}

function PersonIcon() {
  return <IonIcon icon={MaterialIcons.person} className="profile-avatar-icon" aria-hidden="true" />;
}

interface PhotoSectionProps {
  picked: PickedPhoto | null;
  photoUrl: string | null;
  onPick: () => void;
  onDiscard: () => void;
}

export function PhotoSection({ picked, photoUrl, onPick, onDiscard }: PhotoSectionProps) {
  const preview = usePreview(picked);
  // The preview address is set in an effect, so on the first render after a pick it is still null
  // and the stored photo or the icon shows for that moment.
  let content;
  if (picked && preview) content = <img src={preview} alt="Foto nueva" data-testid="profile-photo-new" />;
  else if (photoUrl) content = <RemotePhoto key={photoUrl} url={photoUrl} />;
  else content = <PersonIcon />;
  return (
    <div className="profile-photo-section">
      <div className="profile-avatar-wrap">
        <button
          type="button"
          className="profile-avatar"
          data-testid="profile-avatar"
          aria-label="Cambiar foto de perfil"
          onClick={onPick}
        >
          {content}
        </button>
        <button
          type="button"
          className="profile-badge camera"
          aria-label="Tomar o elegir foto"
          onClick={onPick}
        >
          <IonIcon icon={MaterialIcons.camera_alt} aria-hidden="true" />
        </button>
        {picked ? (
          <button
            type="button"
            className="profile-badge discard"
            aria-label="Descartar foto nueva"
            onClick={onDiscard}
          >
            <IonIcon icon={MaterialIcons.close} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The bottom sheet that asks where the new photo comes from. */
export function PhotoSourceSheet({ close }: { close: (source?: PhotoSource) => void }) {
  // Each row closes the sheet with its source; the argument is optional, so a close without one
  // means that nothing was chosen.
  return (
    <IonList lines="none" className="profile-source-sheet">
      <IonItem button detail={false} onClick={() => close('camera')}>
        <IonIcon slot="start" icon={MaterialIcons.camera_alt} className="brand-icon" aria-hidden="true" />
        <IonLabel>Tomar foto</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => close('gallery')}>
        <IonIcon slot="start" icon={MaterialIcons.photo_library} className="brand-icon" aria-hidden="true" />
        <IonLabel>Elegir de galería</IonLabel>
      </IonItem>
    </IonList>
  );
}
