import { Component, type ErrorInfo, type ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { log } from '../utils/appLogger';
import { ErrorView } from './ErrorView';

export const FAULT_TEXT = 'Algo salió mal';
export const FAULT_BACK_TEXT = 'Volver';

interface FaultBoundaryProps {
  /** Names the part of the app in the log line. */
  name: string;
  /** What "Volver" does: leave the part that failed (pop the screen, close the sheet). */
  onBack: () => void;
  children: ReactNode;
}

interface FaultBoundaryState {
  failed: boolean;
}

/**
 * Keeps a fault while drawing one screen or sheet inside it: in its place "Algo salió mal" and
 * "Volver", and the error in the log, while every other screen goes on working. "Volver" first lets
 * the part draw again (a fault of one moment need not end it) and then runs `onBack`.
 */
export class FaultBoundary extends Component<FaultBoundaryProps, FaultBoundaryState> {
  override state: FaultBoundaryState = { failed: false };

  static getDerivedStateFromError(): FaultBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The innermost component names where it happened; the whole stack would not fit one log line.
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    log.error(`Fallo al dibujar ${this.props.name}${where ? ` (${where})` : ''}`, error);
  }

  private readonly back = () => {
    this.setState({ failed: false });
    this.props.onBack();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="fault-view" data-testid="fault-view">
        <ErrorView
          message={FAULT_TEXT}
          onRetry={this.back}
          retryText={FAULT_BACK_TEXT}
          retryIcon={arrowBack}
        />
      </div>
    );
  }
}
