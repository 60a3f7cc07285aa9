import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './StatusViews.css';

interface EmptyStateProps {
  /** An ionicon, drawn large and light. */
  icon: string;
  message: string;
  /** Anything below the message (a hint, a button). */
  children?: ReactNode;
  className?: string;
}

/** What a list shows when it has nothing to show. */
export function EmptyState({ icon, message, children, className }: EmptyStateProps) {
  return (
    <div className={['empty-state', className ?? ''].join(' ').trim()}>
      <IonIcon icon={icon} aria-hidden="true" />
      <p>{message}</p>
      {children}
    </div>
  );
}
