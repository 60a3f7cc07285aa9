/*
 * Draws the notifications from `webBannerFeed` as a stack of buttons, newest last, and nothing
 * while there are none. One subscription, made on mount, appends each banner under its own key and
 * starts a timer that takes it out after six seconds; a tap takes it out sooner and then runs its
 * `tap`.
 */
import { useEffect, useState } from 'react';
import { webBannerFeed, type WebBanner } from '../platform/localNotifications';

const SHOW_MS = 6000;

/** The browser build's local notifications: a banner at the top that opens the notification on tap. */
export function WebBannerHost() {
  const [banners, setBanners] = useState<Array<WebBanner & { key: number }>>([]);

  useEffect(() => {
    let key = 0;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const off = webBannerFeed.on((banner) => {
      const entry = { ...banner, key: ++key };
      // The effect runs once, so `banners` read here would stay the empty first list; the updater
      // gets the current one.
      setBanners((list) => [...list, entry]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setBanners((list) => list.filter((b) => b.key !== entry.key));
      }, SHOW_MS);
      timers.add(timer);
    });
    return () => {
      off();
      for (const t of timers) clearTimeout(t);
    };
  }, []);

  if (banners.length === 0) return null;
  return (
    <div className="web-banners" role="status">
      {banners.map((b) => (
        <button
          key={b.key}
          type="button"
          className="web-banner"
          data-channel={b.request.android.channelId}
          data-importance={b.request.android.importance}
          onClick={() => {
            // The banner's timer runs on after a tap; its filter then finds no such key and
            // removes nothing.
            setBanners((list) => list.filter((x) => x.key !== b.key));
            b.tap();
          }}
        >
          <span className="web-banner-channel">{b.request.android.channelName}</span>
          <strong>{b.request.title}</strong>
          {b.request.body ? <span>{b.request.body}</span> : null}
        </button>
      ))}
    </div>
  );
}
