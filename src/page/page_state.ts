// The base of every page's state: a plain class that holds what the page shows and does, which
// tests drive without a DOM, and which the page's view reads and redraws from.
//
//   class FooPageState extends PageState<FooPageProps> { ... }
//   function FooPage(props: FooPageProps) {
//     const state = usePageState(() => new FooPageState(), props);
//     return <IonPage>...{state.something}...</IonPage>;
//   }
import { useLayoutEffect, useState } from 'react';
import { ChangeNotifier, useNotifier } from '../provider/change_notifier';

export abstract class PageState<W = void> extends ChangeNotifier {
  private _mounted = false;
  private _widget: W | undefined;

  /** The page's arguments, as its view was last built with. */
  get widget(): W {
    return this._widget as W;
  }

  set widget(value: W) {
    this._widget = value;
  }

  /** True from `initState` until `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once when the page is shown, before it is first seen. */
  initState(): void {}

  /** Runs once when the page is removed: cancel timers and subscriptions here. */
  dispose(): void {}

  /** Runs `fn` (if any) and redraws the page; does nothing more once the page is gone. */
  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this.notifyListeners();
  }

  /** Starts the state: `initState`, then a redraw with what it set. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
    this.notifyListeners();
  }

  /** Ends the state: `dispose`; later `setState` calls change no view. */
  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
  }
}

/** The arguments of the page a state belongs to. */
export type WidgetOf<S> = S extends PageState<infer W> ? W : never;

/**
 * The state of the calling page view: made once by `create`, started when the view is shown and
 * ended when it is removed; the view is drawn again on every `setState`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function usePageState<S extends PageState<any>>(create: () => S, widget?: WidgetOf<S>): S {
  const [state] = useState(create);
  if (widget !== undefined) state.widget = widget;
  useNotifier(state);
  useLayoutEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
