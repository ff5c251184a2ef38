// Drawing errors: each page of the navigation stack, and the root view, stands in its own error
// boundary. A page whose drawing fails shows the failure view in its place (with the way back
// and a retry that draws it anew, its state made afresh) and logs the error; the pages beneath
// it and the rest of the app go on working.
import { IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CustomAppBar } from './custom_app_bar';
import { PageFailedView } from './list_status_view';
import './shared_views.css';

interface BoundaryProps {
  /** What the boundary draws; called again at each retry. */
  build: () => ReactNode;
  /** Names the failure in the log. */
  what: string;
  /** Whether there is somewhere to go back to, asked when the failure view is drawn. */
  canGoBack: () => boolean;
  /** Goes back from the failed view. */
  goBack: () => void;
  /** Draws the content anew after going back (the root, whose content holds the stack). */
  retryAfterBack?: boolean;
  /** Draws the failure view: the page's own frame, or the whole screen for the root. */
  frame: (view: ReactNode) => ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** Raised at each retry: the content is built anew, with new state. */
  attempt: number;
}

function Built({ build }: { build: () => ReactNode }) {
  return build();
}

class DrawingBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.what} could not be drawn`, error, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <Built key={this.state.attempt} build={this.props.build} />;
    const back = this.props.canGoBack()
      ? () => {
          this.props.goBack();
          if (this.props.retryAfterBack === true) this.retry();
        }
      : undefined;
    return this.props.frame(<PageFailedView onBack={back} onRetry={this.retry} />);
  }
}

/** The failed page in the frame of a page: the title bar with its back arrow, and the view. */
function pageFrame(view: ReactNode): ReactNode {
  return (
    <IonPage data-page="PageFailed">
      <CustomAppBar title="" />
      <IonContent>{view}</IonContent>
    </IonPage>
  );
}

/** One page of the navigation stack inside its boundary; Back pops the top page. */
export function PageErrorBoundary({ build, canPop, pop }: { build: () => ReactNode; canPop: () => boolean; pop: () => void }) {
  return <DrawingBoundary build={build} what="a page" canGoBack={canPop} goBack={pop} frame={pageFrame} />;
}

/**
 * The root view inside its boundary: a failure outside every page shows the failure view over
 * the whole screen; Back pops the top page and draws the root anew, Retry only draws it anew.
 */
export function RootErrorBoundary({ children, canPop, pop }: { children: ReactNode; canPop: () => boolean; pop: () => void }) {
  return (
    <DrawingBoundary
      build={() => children}
      what="the app"
      canGoBack={canPop}
      goBack={pop}
      retryAfterBack
      frame={(view) => (
        <div className="widget-page-failed-root" data-page="AppFailed">
          {view}
        </div>
      )}
    />
  );
}
