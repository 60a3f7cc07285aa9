// The reference page of the size and paint benchmarks: an empty Ionic React page.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <h1>Blank</h1>
      </IonContent>
    </IonPage>
  </IonApp>,
);
