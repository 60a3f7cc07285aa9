import { IonContent, IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList, IonMenu } from '../widgets/ionicParts';
import { car, home, locate, logOut, notifications, person, settings } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppLocalizations } from '../generated/appLocalizations';
import {
  overlays,
  useBackHandler,
  useIsTopScreen,
  useMounted,
  useDestinations,
  useNavigator,
  useScreenKey,
} from '../navigation';
import { RouteNames } from '../navigation/routeNames';
import { SecureStorageService } from '../services/secureStorageService';
import { signOut } from '../services/signOut';
import { AppColors } from '../theme';
import { errorText } from '../utils/errorText';
import { confirmar } from '../widgets/ConfirmDialog';
import './SideMenu.css';
import { httpAddress } from '../models/answerFields';

/** The ids a screen gives its drawer and its page, unique per screen in the stack. */
export function useDrawerIds(): { menuId: string; contentId: string } {
  const key = useScreenKey();
  return { menuId: `side-menu-${key}`, contentId: `side-menu-content-${key}` };
}

export const NOTIFICATIONS_ROUTE = RouteNames.notificaciones;

interface SideMenuProps {
  menuId: string;
  contentId: string;
}

/** The display name and photo of the signed-in driver, as the drawer shows them. */
interface Header {
  name: string;
  photo: string | null;
}

const BEFORE_READ: Header = { name: '', photo: null };

/**
 * Gives the focus back to the button that opens this drawer, so a keyboard or screen-reader user
 * goes on from where the drawer was opened instead of from the top of the page.
 */
function focusMenuButton(menuId: string) {
  const buttons = document.querySelectorAll<HTMLIonMenuButtonElement>('ion-menu-button');
  const host = Array.from(buttons).find((b) => b.menu === menuId);
  const inner = host?.shadowRoot?.querySelector<HTMLElement>('button');
  (inner ?? host)?.focus();
}

/** The stored photo address, kept only when it is a real address (not empty, not the text "null"). */
export function usablePhoto(url: string | null): string | null {
  // Only an http(s) address is loaded; anything else (kept by an older version) shows the letter.
  return httpAddress(url);
}

/** The avatar's letter: the name's first character in upper case, "U" without a name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : 'U';
}

/**
 * The navigation drawer of the main screens: who is signed in, the way to each main screen, and the
 * sign-out. It reads the session store anew every time it opens.
 */
export function SideMenu({ menuId, contentId }: SideMenuProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useDestinations();
  const mounted = useMounted();
  const isTop = useIsTopScreen();
  const menu = useRef<HTMLIonMenuElement>(null);
  const [header, setHeader] = useState<Header>(BEFORE_READ);
  const [open, setOpen] = useState(false);
  const reads = useRef(0);
  // Set when an entry leads away: the screen below is going, so the focus is not handed back to it.
  const leaving = useRef(false);

  const obtenerUsuario = useCallback(async () => {
    const read = ++reads.current;
    try {
      const storage = SecureStorageService.instance;
      const name = await storage.getNombreCompleto();
      // The id and the signed-in flag are read as well, in this order, though the drawer shows neither.
      await storage.getUserId();
      await storage.isLoggedIn();
      const photo = await storage.getFotoUrl();
      if (!mounted.current || read !== reads.current) return;
      setHeader({ name: name ?? 'MENU', photo: usablePhoto(photo) });
    } catch (error) {
      console.log('❌ Menú - No se pudo leer el usuario:', errorText(error));
      if (mounted.current && read === reads.current) setHeader({ name: 'MENU', photo: null });
    }
  }, [mounted]);

  // The phone's back button closes an open drawer before anything else happens.
  useBackHandler(() => {
    if (!open) return false;
    void menu.current?.close();
    return true;
  }, open);

  useEffect(() => () => void (reads.current = -1), []);

  const close = () => menu.current?.close() ?? Promise.resolve(false);

  /** Opens a main screen in place of the whole stack. */
  const replaceAll = (build: () => ReactElement) => {
    leaving.current = true;
    void close();
    void navigator.pushAndRemoveAll(build());
  };

  /** Opens a screen on top of the current one (back returns). */
  const pushOnTop = (build: () => ReactElement) => {
    leaving.current = true;
    void close();
    void navigator.push(build());
  };
  const openNotifications = () => pushOnTop(() => destinations.notificaciones());

  const logout = async () => {
    const yes = await confirmar({
      title: texts.confirmLogout,
      message: texts.logoutConfirmation,
      cancel: texts.cancel,
      confirm: texts.logout,
      destructive: true,
      cssClass: 'logout-alert',
    });
    if (!yes) return;
    try {
      await signOut();
    } catch (error) {
      console.log('❌ Menú - No se pudo cerrar la sesión:', errorText(error));
      overlays.showSnackBar('Error: No se pudo cerrar la sesión', { background: AppColors.errorRed });
      return;
    }
    leaving.current = true;
    void close();
    // With the session gone, the first screen leads to the login screen.
    void navigator.pushAndRemoveAll(destinations.splash());
  };

  return (
    <IonMenu
      ref={menu}
      menuId={menuId}
      contentId={contentId}
      type="overlay"
      // Screens below the top one keep their drawer shut: only the shown screen answers the edge swipe.
      disabled={!isTop}
      className="side-menu"
      data-testid="side-menu"
      data-open={open ? 'true' : undefined}
      onIonWillOpen={() => void obtenerUsuario()}
      // The back button is the drawer's only once it is fully open: a drawer still moving ignores a close.
      onIonDidOpen={() => setOpen(true)}
      onIonWillClose={() => setOpen(false)}
      onIonDidClose={() => {
        reads.current++;
        setHeader(BEFORE_READ);
        if (!leaving.current && mounted.current) focusMenuButton(menuId);
        leaving.current = false;
      }}
    >
      <IonContent className="side-menu-content">
        <div className="side-menu-header">
          <div className="side-menu-avatar" data-testid="side-menu-avatar">
            {header.photo ? (
              <img
                src={header.photo}
                alt=""
                onError={() => setHeader((h) => (h.photo === header.photo ? { ...h, photo: null } : h))}
              />
            ) : (
              <span className="side-menu-initial">{initialOf(header.name)}</span>
            )}
          </div>
          <div className="side-menu-name" data-testid="side-menu-name">
            {header.name}
          </div>
        </div>
        {/* A list holds only its entries: the dividers stand between three lists. */}
        <IonList lines="none" className="side-menu-entries">
          <MenuEntry icon={home} title={texts.home} onTap={() => replaceAll(destinations.home)} />
          <MenuEntry icon={car} title={texts.myTrips} onTap={() => replaceAll(destinations.misViajes)} />
          <MenuEntry icon={person} title="Mi Perfil" onTap={() => replaceAll(destinations.profile)} />
          <MenuEntry icon={notifications} title="Notificaciones" onTap={openNotifications} />
          <MenuEntry
            icon={locate}
            title="Estado de ubicación"
            onTap={() => pushOnTop(destinations.estadoUbicacion)}
          />
        </IonList>
        <div className="side-menu-divider" role="separator" />
        <IonList lines="none" className="side-menu-entries">
          <MenuEntry icon={settings} title="Configuración" onTap={() => replaceAll(destinations.settings)} />
        </IonList>
        <div className="side-menu-divider" role="separator" />
        <IonList lines="none" className="side-menu-entries">
          <MenuEntry icon={logOut} title={texts.logout} onTap={() => void logout()} danger />
        </IonList>
      </IonContent>
    </IonMenu>
  );
}

function MenuEntry({
  icon,
  title,
  onTap,
  danger = false,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  danger?: boolean;
}) {
  return (
    <IonItem
      button
      detail={false}
      onClick={onTap}
      className={danger ? 'side-menu-entry danger' : 'side-menu-entry'}
    >
      <IonIcon slot="start" icon={icon} className="side-menu-icon" aria-hidden="true" />
      <IonLabel className="side-menu-title">{title}</IonLabel>
    </IonItem>
  );
}
