// The scrolling element of a page's IonContent, which a virtualised list follows.
import { useEffect, useRef, useState } from 'react';

/** A ref for the IonContent, and its scroll element once Ionic has made it (null before). */
export function useContentScroller() {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => live && setScroller(el));
    return () => {
      live = false;
    };
  }, []);
  return { content, scroller };
}
